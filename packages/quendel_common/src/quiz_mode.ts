/** How a quiz asks for answers; the member names are the quiz route's `quizMode` values. */
export const QuizMode = {
  spelling: 'spelling',
  multipleChoice: 'multipleChoice',
} as const;
export type QuizMode = (typeof QuizMode)[keyof typeof QuizMode];

/** The members in declaration order. */
export const quizModes: readonly QuizMode[] = [QuizMode.spelling, QuizMode.multipleChoice];

/** The member with the given name; fails for any other text. */
export function quizModeByName(name: string): QuizMode {
  const mode = quizModes.find((m) => m === name);
  if (mode === undefined) {
    throw new Error(`Unknown quiz mode "${name}": expected one of ${quizModes.join(', ')}`);
  }
  return mode;
}
