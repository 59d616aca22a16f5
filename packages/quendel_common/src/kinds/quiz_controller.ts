import type { Quiz } from 'quendel_data';
import { attemptAnswers, type KeptAnswer } from './attempt_answers';
import type { QuestionProvider } from './question_provider';
import { Random } from '../utils/random';

/**
 * What the quiz screen shows when the first `next()` yields no question (an empty question
 * list): this message instead of the pager. Controllers never fail on an empty list, and
 * `getScore()` of an empty standard quiz is 0.
 */
export const noQuestionsMessage = 'This quiz has no questions.';

export interface QuizControllerOptions {
  readonly quiz: Quiz;
  readonly numAnswers: number;
  readonly nonStdChars?: readonly string[];
  readonly userInput?: boolean;
}

/**
 * Runs one quiz attempt: hands out questions one at a time, records answers, scores. The
 * question on screen is a snapshot the screen keeps; an answer returns the new snapshot to show
 * in its place, and what the screen offers (Next, the outcome) is read from the snapshot.
 */
export abstract class QuizController {
  readonly quizId: number;
  readonly numAnswers: number;
  readonly userInput: boolean;
  readonly quiz: Quiz;
  #nonStdChars: readonly string[] | undefined;
  readonly random = new Random();

  constructor(options: QuizControllerOptions) {
    this.quiz = options.quiz;
    this.quizId = options.quiz.id;
    this.numAnswers = options.numAnswers;
    this.userInput = options.userInput ?? false;
    this.nonStdChars = options.nonStdChars ?? [];
  }

  /** The character bar's characters; set once, at construction. */
  get nonStdChars(): readonly string[] {
    return this.#nonStdChars ?? [];
  }

  set nonStdChars(characters: readonly string[]) {
    if (this.#nonStdChars !== undefined) {
      throw new Error('nonStdChars is already set; it can be set only once, at construction');
    }
    this.#nonStdChars = characters;
  }

  /** The next question, or absent when the quiz is over (at once for an empty quiz). */
  next(): QuestionProvider | undefined {
    return this.nextQuestion();
  }

  protected abstract nextQuestion(): QuestionProvider | undefined;

  protected abstract recordAnswer(provider: QuestionProvider, isCorrect: boolean): void;

  /** Percentage 0-100, or -1 for attempts without a score. */
  abstract getScore(): number;

  /** Position on the progress slider. */
  abstract getProgress(): number;

  /** Number of slider positions. */
  abstract numQuestions(): number;

  /**
   * Whether each question is asked once (drawn questions, not a list worked through until
   * right): each answer is rated as it is given, and its missed questions can make a quiz of
   * their own.
   */
  get asksEachQuestionOnce(): boolean {
    return false;
  }

  /**
   * Whether the results offer a quiz of the missed ones (a spelling list asks its missed words
   * again itself).
   */
  get offersMissedPractice(): boolean {
    return this.asksEachQuestionOnce;
  }

  /**
   * The time ran out with `shown` on screen: it, if unanswered, and the questions not yet asked
   * count as wrong.
   */
  endAtTimeUp(shown: QuestionProvider | undefined): void {
    if (shown !== undefined && !shown.isAnswered) this.answer(shown, '');
    // Bounded: a quiz of drawn questions asks each once.
    for (let left = this.numQuestions(); left > 0; left--) {
      const question = this.next();
      if (question === undefined) break;
      this.answer(question, '');
    }
  }

  /** The words of a list left for a later attempt after the time ran out; 0 for drawn questions. */
  wordsLeft(): number {
    return 0;
  }

  /** Records the answer given to `question`; returns the answered snapshot. */
  answer(question: QuestionProvider, text: string): QuestionProvider {
    const answered = question.withAnswer(text);
    this.recordAnswer(answered, answered.isCorrect);
    this.keepAnswerForResults(answered);
    return answered;
  }

  /** The answers an earlier, unfinished attempt gave, which this one resumes with. */
  resumedAnswers(): readonly KeptAnswer[] {
    return [];
  }

  /** How many answers of this attempt are kept with the quiz (a reload resumes with them). */
  keptAnswerCount(): number {
    return 0;
  }

  /**
   * The answers kept with a quiz whose questions are no longer stored (its set was updated
   * since): the quiz screen shows them as its result. Empty when there are none.
   */
  storedResult(): readonly KeptAnswer[] {
    return [];
  }

  /** Keeps the answer given to `question` for this attempt's results (in memory only). */
  protected keepAnswerForResults(question: QuestionProvider): void {
    const answer = question.keptAnswer(this.userInput);
    if (answer !== undefined) attemptAnswers.keep(this.quizId, answer);
  }

  /** Whether the screen may move on from `question`, the snapshot on screen. */
  nextButtonEnabled(question: QuestionProvider): boolean {
    return question.isAnswered;
  }

  /** Typed-answer quizzes show the Next row only once the question is answered. */
  nextButtonVisible(question: QuestionProvider): boolean {
    return this.userInput ? this.nextButtonEnabled(question) : true;
  }

  /**
   * Whether the answer just given on `question` was right; absent while it is still asked.
   * What a screen reader is told after an answer.
   */
  answerOutcome(question: QuestionProvider): boolean | undefined {
    if (!question.isAnswered || !this.nextButtonEnabled(question)) return undefined;
    return question.isCorrect;
  }

  /**
   * The next question's snapshot, where it is known before the one on screen is answered (the
   * screen draws it ahead, off screen); `next()` then hands out this one. Absent otherwise.
   */
  upcoming(): QuestionProvider | undefined {
    return undefined;
  }

  /**
   * The texts (markup) the next question may show, drawn ahead while the student answers the
   * one on screen; empty when they are not known.
   */
  upcomingTexts(): readonly string[] {
    return [];
  }

  /**
   * Next pressed on `question`: the snapshot to stay on (a kind with several steps per
   * question), or absent to move on to the next question.
   */
  handleNext(_question: QuestionProvider): QuestionProvider | undefined {
    return undefined;
  }

  dispose(): void {
    // Nothing to release in the base.
  }
}
