/**
 * The outcome colours of answers, which do not follow the seed: green, red and amber in both
 * schemes. The plain ones mark borders and icons; the text ones are darker (lighter in the dark
 * scheme) so that a right or wrong answer written in them reads on the cards' faces.
 */
export const outcomeColors = {
  light: {
    correct: '#43a047',
    incorrect: '#e53935',
    warning: '#ffb300',
    correctText: '#2e7d32',
    incorrectText: '#a31515',
  },
  dark: {
    correct: '#81c784',
    incorrect: '#e57373',
    warning: '#ffd54f',
    correctText: '#81c784',
    incorrectText: '#ef9a9a',
  },
} as const;
