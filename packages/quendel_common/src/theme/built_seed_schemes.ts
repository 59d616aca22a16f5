import { errorText } from 'quendel_core';
import log from 'loglevel';
import {
  seedSchemes,
  type SeedScheme,
  type SeedSchemeTable,
  type SeedSchemes,
} from './seed_scheme';

/** The id of the page element that holds the schemes the build computed. */
export const builtSeedSchemesId = 'seed-schemes';

const cssHex = /^#[0-9a-f]{6}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function decodeScheme(value: unknown, mode: string): SeedScheme {
  if (!isRecord(value)) throw new Error(`the ${mode} scheme is not an object`);
  const colour = (key: keyof SeedScheme): string => {
    const text = value[key];
    if (typeof text !== 'string' || !cssHex.test(text)) {
      throw new Error(`the ${mode} scheme's ${key} is not a "#rrggbb" colour`);
    }
    return text;
  };
  return {
    primary: colour('primary'),
    onPrimary: colour('onPrimary'),
    secondary: colour('secondary'),
    onSecondary: colour('onSecondary'),
    error: colour('error'),
    onError: colour('onError'),
    surface: colour('surface'),
    onSurface: colour('onSurface'),
  };
}

/** Reads `{ colorSeed, light, dark }` as the build writes it. */
export function decodeBuiltSeedSchemes(text: string): {
  colorSeed: string;
  schemes: SeedSchemes;
} {
  const value: unknown = JSON.parse(text);
  if (!isRecord(value) || typeof value.colorSeed !== 'string') {
    throw new Error('it has no "colorSeed"');
  }
  return {
    colorSeed: value.colorSeed,
    schemes: { light: decodeScheme(value.light, 'light'), dark: decodeScheme(value.dark, 'dark') },
  };
}

/**
 * Adds the schemes the build wrote into the page (`text`, none in development) to the table. A
 * table that does not read is left out: the colours are then computed, as for any other seed.
 */
export function addBuiltSeedSchemes(
  text: string | null | undefined,
  table: SeedSchemeTable = seedSchemes,
): void {
  if (text === null || text === undefined || text.trim() === '') return;
  try {
    const { colorSeed, schemes } = decodeBuiltSeedSchemes(text);
    table.add(colorSeed, schemes);
  } catch (error) {
    log.warn(
      `The built colour schemes were left out (${errorText(error)}); the colours are computed instead`,
    );
  }
}
