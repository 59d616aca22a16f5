import type { ReactNode } from 'react';
import type { QuestionProvider as QuestionProviderContract } from 'quendel_data';
import { answerColors } from '../controls/answer_colors';
import { cardIconFor, type CardIconKind } from '../controls/card_icon';
import { buildStyledText } from '../controls/control_utils';

/** One line piece under an answer card after the answer. */
export interface SubtitlePart {
  readonly text: string;
  readonly tone: 'correct' | 'default';
  readonly align: 'left' | 'center';
}

export interface QuestionProviderInit {
  readonly id: number;
  readonly answer: string;
  readonly answers: readonly string[];
  readonly question: string;
}

/**
 * A plain multiple-choice question (study and vocabulary quizzes), and the base of the other
 * kinds. The presentation decisions depend only on the answer fields, so a card redrawn at any
 * time shows the current state.
 */
export class QuestionProvider implements QuestionProviderContract {
  readonly id: number;
  readonly answer: string;
  readonly answers: readonly string[];
  readonly question: string;
  userAnswer: string | undefined = undefined;
  onNonStdChar: ((character: string) => void) | undefined = undefined;

  constructor(init: QuestionProviderInit) {
    this.id = init.id;
    this.answer = init.answer;
    this.answers = init.answers;
    this.question = init.question;
  }

  isCorrectAnswer(text: string): boolean {
    return text === this.answer;
  }

  get isCorrect(): boolean {
    return this.userAnswer !== undefined && this.isCorrectAnswer(this.userAnswer);
  }

  get isAnswered(): boolean {
    return this.userAnswer !== undefined;
  }

  isElevated(choice: string): boolean {
    return this.userAnswer !== undefined && this.isCorrectAnswer(choice);
  }

  showCardBorder(choice: string): boolean {
    if (this.userAnswer === undefined) return false;
    return this.isCorrectAnswer(choice) || choice === this.userAnswer;
  }

  borderColor(choice: string): string {
    return this.isCorrectAnswer(choice) ? answerColors.correct : answerColors.incorrect;
  }

  cardColor(choice: string): string | undefined {
    return choice === this.userAnswer && !this.isCorrectAnswer(choice)
      ? answerColors.wrongPickOverlay
      : undefined;
  }

  /** The mark of a choice; only the picked choice has one. */
  cardIconKind(choice: string): CardIconKind | undefined {
    if (this.userAnswer === undefined || choice !== this.userAnswer) return undefined;
    return this.isCorrectAnswer(choice) ? 'correct' : 'incorrect';
  }

  cardIcon(choice: string): ReactNode {
    const kind = this.cardIconKind(choice);
    return kind === undefined ? undefined : cardIconFor(kind);
  }

  /** What the subtitle of a choice says; none for plain questions. */
  subtitleParts(_choice: string): readonly SubtitlePart[] | undefined {
    return undefined;
  }

  getSubtitle(choice: string): ReactNode {
    const parts = this.subtitleParts(choice);
    if (parts === undefined) return undefined;
    const views = parts.map((part, index) => (
      <div key={index} style={{ flex: parts.length > 1 && index > 0 ? 1 : undefined }}>
        {buildStyledText(
          part.text,
          part.tone === 'correct' ? { color: answerColors.correctText } : {},
          part.align,
        )}
      </div>
    ));
    return views.length === 1 ? views[0] : <div style={{ display: 'flex' }}>{views}</div>;
  }

  get questionDisplay(): string {
    return this.question;
  }

  /** The provider's own question area; none means the card shows `question` on a card face. */
  buildQuestionView(): ReactNode {
    return undefined;
  }

  /** What the card offers after the answer to hear the question again; none for most kinds. */
  buildReplayView(): ReactNode {
    return undefined;
  }

  /** Lets a typed-input card receive the character bar's characters; returns the release. */
  registerNonStdChar(callback: (character: string) => void): () => void {
    this.onNonStdChar = callback;
    return () => {
      if (this.onNonStdChar === callback) this.onNonStdChar = undefined;
    };
  }

  handleNonStdChar(character: string): void {
    this.onNonStdChar?.(character);
  }
}
