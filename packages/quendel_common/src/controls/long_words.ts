/**
 * Lets a word wider than its card break across lines instead of being cut off; the card texts
 * set `overflow-wrap` on themselves, so this overrides it on their elements. A text in a flex
 * box would otherwise grow to its longest word.
 */
export const wrapLongWordsSx = {
  '& .styled-text, & .auto-size-text': {
    overflowWrap: 'break-word !important',
    minWidth: 0,
    maxWidth: '100%',
  },
} as const;
