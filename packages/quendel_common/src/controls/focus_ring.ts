/** A ring around a focused control on the primary colour, shown for keyboard focus only. */
export const focusRingSx = {
  outline: 'none',
  '&:focus-visible': { outline: '3px solid white', outlineOffset: '3px' },
} as const;
