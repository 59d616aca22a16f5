import { describe, expect, it } from 'vitest';
import { buildAppTheme, seedScheme } from './app_theme';
import { cssHexOfArgb, parseColorSeed } from './seed_color';

describe('parseColorSeed', () => {
  it.each([
    ['FF6750A4', 0xff6750a4],
    ['ff6750a4', 0xff6750a4],
    ['6750A4', 0x6750a4],
    ['0', 0],
  ])('reads %s', (text, argb) => {
    expect(parseColorSeed(text)).toBe(argb);
  });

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
    expect(seedScheme('FFE53935').primary).not.toBe(scheme.primary);
  });

  it('defines the text roles', () => {
    const theme = buildAppTheme('FF1E88E5');
    const primary = theme.palette.primary.main;
    const role = (
      name: 'titleLarge' | 'titleMedium' | 'bodyMedium' | 'bodySmall' | 'labelMedium',
    ) => {
      const { fontSize, fontWeight, color } = theme.typography[name];
      return { fontSize, fontWeight, color };
    };
    expect(role('titleLarge')).toEqual({ fontSize: 30, fontWeight: 700, color: undefined });
    expect(role('titleMedium')).toEqual({ fontSize: 24, fontWeight: 600, color: primary });
    expect(role('bodyMedium')).toEqual({ fontSize: 20, fontWeight: 400, color: primary });
    expect(role('bodySmall')).toEqual({
      fontSize: 16,
      fontWeight: 400,
      color: 'rgba(0, 0, 0, 0.87)',
    });
    expect(role('labelMedium')).toEqual({
      fontSize: 18,
      fontWeight: 500,
      color: 'rgba(0, 0, 0, 0.87)',
    });
    expect(theme.typography.bodyLarge.fontFamily).toContain('Source Sans Pro');
  });

  it('fails for a seed that is not hexadecimal', () => {
    expect(() => buildAppTheme('not-a-colour')).toThrow(/"not-a-colour"/);
  });
});

describe('cssHexOfArgb', () => {
  it('drops the alpha channel', () => {
    expect(cssHexOfArgb(0xff00a0b1)).toBe('#00a0b1');
  });
});
