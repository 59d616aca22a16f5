/*
 * Checks the way from a configured seed text to a finished MUI theme: parsing the seed, taking
 * colours from its scheme, then text roles, contrast and tap targets. Themes are built
 * synchronously, so the schemes of the seeds used here must be computable at once, as the
 * tonal_schemes_setup module arranges.
 */
import { describe, expect, it } from 'vitest';
import { buildAppTheme, minTapTargetPx } from './app_theme';
import { seedScheme } from './seed_scheme';
import { cssHexOfArgb, parseColorSeed } from './seed_color';
import { contrastRatio as contrast, relativeLuminance as luminance } from '../testing/contrast';

describe('parseColorSeed', () => {
  // Letter case does not matter, and missing leading digits count as zero: "6750A4" becomes
  // 0x006750a4, with alpha 0.
  it.each([
    ['FF6750A4', 0xff6750a4],
    ['ff6750a4', 0xff6750a4],
    ['6750A4', 0x6750a4],
    ['0', 0],
  ])('reads %s', (text, argb) => {
    expect(parseColorSeed(text)).toBe(argb);
  });

  // Number.parseInt alone would let these through: "blue" would read as 11 from its "b", and the
  // nine-digit value would lose its top digit in the 32-bit conversion. The anchored pattern of
  // one to eight digits stops them first.
  it.each(['', 'blue', '0xFF6750A4', '#6750A4', 'FF6750A4 ', '-1', '1FF6750A4'])(
    'refuses %j',
    (text) => {
      expect(() => parseColorSeed(text)).toThrow(/not a hexadecimal ARGB value/);
    },
  );
});

describe('buildAppTheme', () => {
  it('takes the primary colour from the seed scheme', () => {
    // Light tonal spot: the primary is tone 40 of the seed's hue at chroma 36.
    const scheme = seedScheme('FF6750A4');
    expect(scheme.primary).toBe('#65558f');
    const theme = buildAppTheme('FF6750A4');
    expect(theme.palette.primary.main).toBe(scheme.primary);
    // A second seed shows that the primary really depends on the seed.
    expect(seedScheme('FFE53935').primary).not.toBe(scheme.primary);
  });

  it('defines the text roles', () => {
    const theme = buildAppTheme('FF1E88E5');
    const primary = theme.palette.primary.main;
    // Picks three properties, so that others in the variant, such as line height, cannot break the
    // exact comparisons below.
    const role = (
      name: 'titleLarge' | 'titleMedium' | 'bodyMedium' | 'bodySmall' | 'labelMedium',
    ) => {
      const { fontSize, fontWeight, color } = theme.typography[name];
      return { fontSize, fontWeight, color };
    };
    // Sizes in rem (of a 16 px root), so that the browser's text size scales them.
    expect(role('titleLarge')).toEqual({ fontSize: '1.875rem', fontWeight: 700, color: undefined });
    // With a 16 px root, 1.5rem is 24 px and 1.25rem is 20 px.
    expect(role('titleMedium')).toEqual({ fontSize: '1.5rem', fontWeight: 600, color: primary });
    expect(role('bodyMedium')).toEqual({ fontSize: '1.25rem', fontWeight: 400, color: primary });
    expect(role('bodySmall')).toEqual({
      fontSize: '1rem',
      fontWeight: 400,
      color: 'rgba(0, 0, 0, 0.87)',
    });
    expect(role('labelMedium')).toEqual({
      fontSize: '1.125rem',
      fontWeight: 500,
      color: 'rgba(0, 0, 0, 0.87)',
    });
    expect(theme.typography.bodyLarge.fontFamily).toContain('Source Sans Pro');
  });

  it('builds a dark scheme from the same seed', () => {
    const light = buildAppTheme('FF6750A4');
    const dark = buildAppTheme('FF6750A4', 'dark');
    expect(dark.palette.mode).toBe('dark');
    // Dark tonal spot: the primary is the lighter tone 80 of the same hue, on a dark surface.
    expect(dark.palette.primary.main).toBe(seedScheme('FF6750A4', 'dark').primary);
    expect(dark.palette.primary.main).not.toBe(light.palette.primary.main);
    // Relative luminance runs from 0 for black to 1 for white, so these bounds demand a nearly
    // black and a nearly white surface.
    expect(luminance(dark.palette.background.default)).toBeLessThan(0.05);
    expect(luminance(light.palette.background.default)).toBeGreaterThan(0.8);
    expect(dark.typography.bodySmall.color).toBe('rgba(255, 255, 255, 0.87)');
    expect(dark.typography.bodyMedium.color).toBe(dark.palette.primary.main);
    // Body text in the primary colour stays readable on the surface in both schemes.
    for (const theme of [light, dark]) {
      expect(
        contrast(theme.palette.primary.main, theme.palette.background.default),
      ).toBeGreaterThanOrEqual(4.5);
      // Covers the reverse case, text drawn on a primary-coloured area such as a filled button.
      expect(
        contrast(theme.palette.primary.main, theme.palette.primary.contrastText),
      ).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('gives icon buttons, buttons and list rows tap targets of 48 px', () => {
    const components = buildAppTheme('FF1E88E5').components;
    expect(components?.MuiIconButton?.styleOverrides?.root).toEqual({
      minWidth: minTapTargetPx,
      minHeight: minTapTargetPx,
    });
    // The literal 48 pins the constant's value; the icon button check above would follow a changed
    // constant. Only the height is set here.
    expect(components?.MuiButton?.styleOverrides?.root).toEqual({ minHeight: 48 });
    expect(components?.MuiListItemButton?.styleOverrides?.root).toEqual({ minHeight: 48 });
  });

  it('fails for a seed that is not hexadecimal', () => {
    expect(() => buildAppTheme('not-a-colour')).toThrow(/"not-a-colour"/);
  });
});

describe('cssHexOfArgb', () => {
  it('drops the alpha channel', () => {
    // Masking leaves 0xa0b1, which prints as "a0b1"; without padding to six digits the result
    // would be "#a0b1", a different CSS colour.
    expect(cssHexOfArgb(0xff00a0b1)).toBe('#00a0b1');
  });
});
