import { cardColors } from '../theme/card_colors';

/** The outcome colours of answer cards, following the scheme of the quiz page. */
export const answerColors = {
  correct: cardColors.correct,
  incorrect: cardColors.incorrect,
  warning: cardColors.warning,
  /** A right answer written in text. */
  correctText: cardColors.correctText,
  /** Overlay on a wrongly picked card. */
  wrongPickOverlay: 'rgba(255, 255, 255, 0.1)',
} as const;
