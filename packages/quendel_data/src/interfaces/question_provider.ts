/**
 * One question on screen, shared by its card and its quiz controller. This is the data side
 * only (what is asked, what counts as correct, what the user gave); the presentation
 * operations (borders, colours, icons, subtitles) live on the provider classes of the UI
 * package, which implement this contract. A provider is a snapshot: an answer makes a new one.
 */
export interface QuestionProvider {
  /** Database id of the underlying item; the cards use it as their identity key. */
  readonly id: number;
  /** The correct answer (for proofreading, the misspelled form that must be picked). */
  readonly answer: string;
  /** The choices offered, or the accepted answers of the typed-answer kinds. */
  readonly answers: readonly string[];
  /** The question as the card face shows it; may hold styled-text tags. */
  readonly question: string;
  /** The user's answer; absent until answered. */
  readonly userAnswer: string | undefined;
  /** Whether `text` counts as a correct answer (exact comparison, no folding). */
  isCorrectAnswer(text: string): boolean;
  /** Whether the given answer is correct; false while unanswered. */
  readonly isCorrect: boolean;
  /** Whether the user has answered. */
  readonly isAnswered: boolean;
}
