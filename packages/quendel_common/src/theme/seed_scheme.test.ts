/*
 * Covers where seed schemes come from: the table answers from schemes added beforehand and
 * otherwise needs its loader to have run. The second half follows the JSON that carries built
 * schemes in the page, through decoding and into a table. Each test makes its own table, so
 * neither schemes nor load counts leak between tests.
 */
import log from 'loglevel';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addBuiltSeedSchemes, decodeBuiltSeedSchemes } from './built_seed_schemes';
import { SeedSchemeTable, type SeedScheme } from './seed_scheme';
import { tonalSchemes } from './tonal_schemes';

const built = tonalSchemes('FF1565C0');

function lazyTable() {
  // An object, because callers destructure the result and a bare number would stay at 0.
  const loads = { count: 0 };
  const table = new SeedSchemeTable(async () => {
    loads.count++;
    return (await import('./tonal_schemes')).tonalSchemes;
  });
  return { table, loads };
}

describe('the seed scheme table', () => {
  it('answers the seed the build computed without loading the colour library', async () => {
    const { table, loads } = lazyTable();
    // Added in lower case and asked for in upper case: the lookup must ignore letter case.
    table.add('ff1565c0', built);
    await table.load('FF1565C0');
    expect(table.schemesOf('FF1565C0')).toBe(built);
    expect(loads.count).toBe(0);
  });

  it('loads the colour library once for another seed, with the same colours', async () => {
    const { table, loads } = lazyTable();
    table.add('FF1565C0', built);
    // Lookup is synchronous and cannot wait for the library, so it throws until load has finished.
    expect(() => table.schemesOf('FF6750A4')).toThrow(/"FF6750A4" are not loaded/);
    await table.load('FF6750A4');
    await table.load('FFE53935');
    expect(table.schemesOf('FF6750A4')).toEqual(tonalSchemes('FF6750A4'));
    expect(table.schemesOf('FF6750A4').light.primary).toBe('#65558f');
    expect(loads.count).toBe(1);
  });

  it('refuses a seed that is not hexadecimal where its colours are used', async () => {
    const { table } = lazyTable();
    // Loading resolves even for a bad seed; the error appears at the lookup.
    await table.load('blue');
    expect(() => table.schemesOf('blue')).toThrow(/"blue" is not a hexadecimal ARGB value/);
  });
});

describe('the schemes the build writes into the page', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The spread puts light and dark beside colorSeed at the top level, the shape the decoder reads.
  const text = JSON.stringify({ colorSeed: 'FF1565C0', ...built });

  it('read back as they were computed', () => {
    expect(decodeBuiltSeedSchemes(text)).toEqual({ colorSeed: 'FF1565C0', schemes: built });
    const { table, loads } = lazyTable();
    addBuiltSeedSchemes(text, table);
    expect(table.schemesOf('FF1565C0')).toEqual(built);
    expect(loads.count).toBe(0);
  });

  // The light scheme with one colour changed; undefined leaves it out.
  const broken = (key: keyof SeedScheme, value: string | undefined): string =>
    JSON.stringify({
      colorSeed: 'FF1565C0',
      light: { ...built.light, [key]: value },
      dark: built.dark,
    });

  // The rows fail at successive checks: JSON parsing, the seed, then single colours, where both a
  // missing value and "blue" miss the "#rrggbb" pattern.
  it.each([
    ['not JSON', '{', /JSON/],
    ['without a seed', JSON.stringify(built), /"colorSeed"/],
    ['with a colour missing', broken('surface', undefined), /light scheme's surface/],
    ['with a colour name', broken('primary', 'blue'), /light scheme's primary/],
  ])('are left out, with a warning, when %s', (_, page, reason) => {
    expect(() => decodeBuiltSeedSchemes(page)).toThrow(reason);
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    const { table } = lazyTable();
    addBuiltSeedSchemes(page, table);
    // Decoding finishes before anything is added, so a page with one bad colour leaves no partial
    // entry, not even its valid dark scheme.
    expect(() => table.schemesOf('FF1565C0')).toThrow(/not loaded/);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/computed instead/));
  });

  // These return before decoding, so the table simply stays empty.
  it.each([null, undefined, ''])('are absent in development (%j)', (page) => {
    const { table } = lazyTable();
    addBuiltSeedSchemes(page, table);
    expect(() => table.schemesOf('FF1565C0')).toThrow(/not loaded/);
  });
});
