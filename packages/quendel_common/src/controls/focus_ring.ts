import { cardColors } from '../theme/card_colors';

/** A ring around a focused control on the cards' stage, shown for keyboard focus only. */
export const focusRingSx = {
  outline: 'none',
  '&:focus-visible': { outline: `3px solid ${cardColors.onStage}`, outlineOffset: '3px' },
} as const;
