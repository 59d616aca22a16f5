import type { QuestionProvider as QuestionProviderContract } from 'quendel_data';
import { answerColors } from '../controls/answer_colors';
import type { CardIconKind } from '../controls/card_icon';
import { snapshotWith } from '../utils/snapshot';
import type { KeptAnswer } from './attempt_answers';
import { isAcceptedAnswer } from './typed_answer';

/** One line piece under an answer card after the answer. */
export interface SubtitlePart {
  /** Whose it is, as the typed results say it ("Your answer", "Correct answer"). */
  readonly label: string;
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
 * kinds. A provider is a snapshot: answering makes a new one (`withAnswer`), so a card drawn
 * from it is a function of it alone. The presentation decisions depend only on the answer
 * fields.
 */
export class QuestionProvider implements QuestionProviderContract {
  readonly id: number;
  readonly answer: string;
  readonly answers: readonly string[];
  readonly question: string;
  readonly userAnswer: string | undefined = undefined;

  constructor(init: QuestionProviderInit) {
    this.id = init.id;
    this.answer = init.answer;
    this.answers = init.answers;
    this.question = init.question;
  }

  /** This question with the given answer (absent: the answer taken back). */
  withAnswer(answer: string | undefined): this {
    return snapshotWith<this, QuestionProvider>(this, { userAnswer: answer });
  }

  isCorrectAnswer(text: string): boolean {
    return isAcceptedAnswer(text, [this.answer]);
  }

  get isCorrect(): boolean {
    return this.userAnswer !== undefined && this.isCorrectAnswer(this.userAnswer);
  }

  get isAnswered(): boolean {
    return this.userAnswer !== undefined;
  }

  /**
   * The answer as the results keep it; absent while the question is unanswered. `typed` says
   * whether the card took typed text rather than a pick.
   */
  keptAnswer(typed: boolean): KeptAnswer | undefined {
    if (this.userAnswer === undefined) return undefined;
    return {
      questionId: this.id,
      prompt: this.question,
      rightAnswer: this.answer,
      yourAnswer: this.userAnswer,
      typed,
      correct: this.isCorrect,
    };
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

  /** What the subtitle of a choice says; none for plain questions. */
  subtitleParts(_choice: string): readonly SubtitlePart[] | undefined {
    return undefined;
  }

  /** The answer shown as right once the question is answered, in the cards' markup. */
  get rightAnswerShown(): string {
    return this.answer;
  }

  get questionDisplay(): string {
    return this.question;
  }
}
