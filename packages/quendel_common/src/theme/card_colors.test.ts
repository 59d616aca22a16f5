/*
 * Checks the card colours on two levels: the concrete values computed from a seed and mode, and
 * the CSS custom properties through which styles refer to them. Some values are pinned exactly,
 * while readability is tested as contrast ratios over each pairing of seed and mode, so a new seed
 * in the list is covered without further code.
 */
import { describe, expect, it } from 'vitest';
import { buildAppTheme } from './app_theme';
import { cardColorProperties, cardColors, cardSchemeColors } from './card_colors';
import { contrastRatio } from '../testing/contrast';

// The seeds of the three apps and of the tests.
const seeds = ['FF6A1B9A', 'FF2E7D32', 'FF1565C0', 'FF6750A4'];
const modes = ['light', 'dark'] as const;

describe('cardSchemeColors', () => {
  it('keeps the classic light look: white faces on the primary colour', () => {
    const light = cardSchemeColors('FF6750A4', 'light');
    // Compares only the fields listed; others, such as onFaceMuted, may differ without failing
    // here.
    expect(light).toMatchObject({
      stage: buildAppTheme('FF6750A4').palette.primary.main,
      onStage: '#ffffff',
      face: '#ffffff',
      onFace: 'rgba(0, 0, 0, 0.87)',
      faceOutline: '#e0e0e0',
      givenAnswer: 'rgb(208, 208, 208)',
      keyBar: 'rgb(235, 235, 235)',
      correct: '#43a047',
      incorrect: '#e53935',
      warning: '#ffb300',
    });
  });

  it('draws the dark scheme from the same seed at dark tones', () => {
    const dark = cardSchemeColors('FF6750A4', 'dark');
    const theme = buildAppTheme('FF6750A4', 'dark');
    // The dark theme's surface is the face; the stage is a dark tone of the primary hue.
    expect(dark.face).toBe(theme.palette.background.paper);
    // White serves as a yardstick for darkness, not as the text colour: by the WCAG formula a
    // ratio above 7 means a luminance below 0.1, and above 15 one below 0.02.
    expect(contrastRatio('#ffffff', dark.stage)).toBeGreaterThan(7);
    expect(contrastRatio('#ffffff', dark.face)).toBeGreaterThan(15);
    expect(cardSchemeColors('FF2E7D32', 'dark').stage).not.toBe(dark.stage);
  });

  // Four seeds in two modes give eight suites.
  describe.each(seeds.flatMap((seed) => modes.map((mode) => [seed, mode] as const)))(
    'seed %s, %s scheme',
    (seed, mode) => {
      // Computed while tests are collected, because the it.each tables below need the values
      // before any test runs.
      const colors = cardSchemeColors(seed, mode);

      it.each([
        ['onStage', colors.onStage, colors.stage],
        ['onFace', colors.onFace, colors.face],
        ['onFaceMuted', colors.onFaceMuted, colors.face],
        ['onFace on the given answer', colors.onFace, colors.givenAnswer],
        ['correctText', colors.correctText, colors.face],
        ['incorrectText', colors.incorrectText, colors.face],
        ['incorrectText on the given answer', colors.incorrectText, colors.givenAnswer],
      ])('text %s reads at 4.5:1', (_name, text, background) => {
        expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
      });

      // Marks are graphics, for which WCAG asks 3:1 instead of the 4.5:1 for text.
      it.each([
        ['correct', colors.correct],
        ['incorrect', colors.incorrect],
      ])('the %s mark stands out from the face at 3:1', (_name, color) => {
        expect(contrastRatio(color, colors.face)).toBeGreaterThanOrEqual(3);
      });

      it('tells the stage from the faces on it', () => {
        expect(colors.stage).not.toBe(colors.face);
        expect(contrastRatio(colors.onStageDisabled, colors.stage)).toBeLessThan(
          contrastRatio(colors.onStage, colors.stage),
        );
      });
    },
  );
});

describe('cardColorProperties', () => {
  it('gives every reference of cardColors its value', () => {
    const colors = cardSchemeColors('FF6750A4', 'dark');
    const properties = cardColorProperties(colors);
    for (const name of Object.keys(colors) as (keyof typeof colors)[]) {
      // Takes "--card-stage" out of "var(--card-stage)", so a reference and its definition are
      // matched by the name actually written.
      const property = /^var\((--[\w-]+)\)$/.exec(cardColors[name])?.[1];
      expect(property, name).toBeDefined();
      expect(properties[property ?? ''], name).toBe(colors[name]);
    }
  });
});
