import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import type { PaletteMode } from '@mui/material/styles';
import { cssHexOfArgb, parseColorSeed } from './seed_color';
import { outcomeColors } from './outcome_colors';
import { dimmedTextColors } from './text_roles';

/**
 * The colours of the quiz and study pages. The cards sit on a "stage" (the primary colour in the
 * light scheme); their faces are white in the light scheme and dark surfaces in the dark one.
 */
export interface CardColors {
  /** The page behind the cards. */
  readonly stage: string;
  /** Texts, icons and bars drawn on the stage. */
  readonly onStage: string;
  readonly onStageDisabled: string;
  /** The base of a bar on the stage. */
  readonly onStageDim: string;
  /** The glow around a pressed thumb on the stage. */
  readonly onStageGlow: string;
  /** A card's face. */
  readonly face: string;
  readonly onFace: string;
  readonly onFaceMuted: string;
  /** The titles of a list on faces. */
  readonly onFaceStrong: string;
  readonly faceOutline: string;
  /** The box of an answer as the student typed it. */
  readonly givenAnswer: string;
  /** The buttons of the character bar. */
  readonly keyBar: string;
  /** Outcome colours for borders and icons. */
  readonly correct: string;
  readonly incorrect: string;
  readonly warning: string;
  /** Outcome colours for text, darker (or, dark, lighter) so that they read on faces. */
  readonly correctText: string;
  readonly incorrectText: string;
}

type CardColorName = keyof CardColors;

/** The custom property that carries a card colour on the quiz and study pages. */
function cardColorProperty(name: string): string {
  return `--card-${name}`;
}

const ref = (name: CardColorName): string => `var(${cardColorProperty(name)})`;

/**
 * The card colours as references, for styles and for question providers that are drawn on the
 * quiz and study pages; `CardScheme` gives them their values for the scheme on screen.
 */
export const cardColors: CardColors = {
  stage: ref('stage'),
  onStage: ref('onStage'),
  onStageDisabled: ref('onStageDisabled'),
  onStageDim: ref('onStageDim'),
  onStageGlow: ref('onStageGlow'),
  face: ref('face'),
  onFace: ref('onFace'),
  onFaceMuted: ref('onFaceMuted'),
  onFaceStrong: ref('onFaceStrong'),
  faceOutline: ref('faceOutline'),
  givenAnswer: ref('givenAnswer'),
  keyBar: ref('keyBar'),
  correct: ref('correct'),
  incorrect: ref('incorrect'),
  warning: ref('warning'),
  correctText: ref('correctText'),
  incorrectText: ref('incorrectText'),
};

/** "rgba(…)" of a "#rrggbb" colour at the given opacity. */
function withOpacity(hex: string, opacity: number): string {
  const channel = (i: number) => Number.parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  return `rgba(${String(channel(0))}, ${String(channel(1))}, ${String(channel(2))}, ${String(opacity)})`;
}

/**
 * The card colours of a scheme from the seed. The light ones are the pages' classic look: white
 * faces on the primary colour. The dark ones take the same hues at dark tones: the stage is the
 * primary container, the faces the dark surface.
 */
export function cardSchemeColors(colorSeed: string, mode: PaletteMode): CardColors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(parseColorSeed(colorSeed)), mode === 'dark', 0);
  if (mode === 'light') {
    return {
      stage: cssHexOfArgb(scheme.primary),
      onStage: '#ffffff',
      onStageDisabled: 'rgba(255, 255, 255, 0.38)',
      onStageDim: 'rgba(255, 255, 255, 0.24)',
      onStageGlow: 'rgba(255, 255, 255, 0.16)',
      face: '#ffffff',
      onFace: dimmedTextColors.light,
      onFaceMuted: 'rgba(0, 0, 0, 0.6)',
      onFaceStrong: '#000000',
      faceOutline: '#e0e0e0',
      givenAnswer: 'rgb(208, 208, 208)',
      keyBar: 'rgb(235, 235, 235)',
      ...outcomeColors.light,
    };
  }
  const onStage = cssHexOfArgb(scheme.onPrimaryContainer);
  return {
    stage: cssHexOfArgb(scheme.primaryContainer),
    onStage,
    onStageDisabled: withOpacity(onStage, 0.38),
    onStageDim: withOpacity(onStage, 0.24),
    onStageGlow: withOpacity(onStage, 0.16),
    face: cssHexOfArgb(scheme.surface),
    onFace: dimmedTextColors.dark,
    onFaceMuted: 'rgba(255, 255, 255, 0.6)',
    onFaceStrong: '#ffffff',
    faceOutline: cssHexOfArgb(scheme.outlineVariant),
    givenAnswer: cssHexOfArgb(scheme.surfaceContainerHighest),
    keyBar: cssHexOfArgb(scheme.surfaceContainerHigh),
    ...outcomeColors.dark,
  };
}

/** The custom properties that give `cardColors` their values. */
export function cardColorProperties(colors: CardColors): Record<string, string> {
  return Object.fromEntries(
    Object.entries(colors).map(([name, value]) => [cardColorProperty(name), value]),
  );
}
