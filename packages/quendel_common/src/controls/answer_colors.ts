/** The outcome colours of answer cards. */
export const answerColors = {
  correct: '#43a047',
  incorrect: '#e53935',
  warning: '#ffb300',
  /** Overlay on a wrongly picked card. */
  wrongPickOverlay: 'rgba(255, 255, 255, 0.1)',
} as const;
