import type { QuestionData, Quiz, QuizAnswers } from 'quendel_data';
import type { KeptAnswer } from '../attempt_answers';
import { KeptAttempt, keptAnswersOf, type QuizAnswersSaver } from '../kept_attempt';
import { QuestionProvider } from '../question_provider';
import { QuizController } from '../quiz_controller';
import { roundHalfAwayFromZero } from '../../utils/rounding';

export interface StudyQuizControllerOptions {
  readonly quiz: Quiz;
  readonly numAnswers: number;
  /** In the order they are asked (those of a resumed attempt first, in their order). */
  readonly questions: readonly QuestionData[];
  readonly userInput?: boolean;
  /** Keeps the answers with the quiz; without it the attempt lives in memory only. */
  readonly saver?: QuizAnswersSaver;
  /** The answers kept by an earlier, unfinished attempt: this one resumes it. */
  readonly resumed?: QuizAnswers;
}

/** Multiple-choice questions of a study list, asked in the given order. */
export class StudyQuizController extends QuizController {
  readonly questions: readonly QuestionData[];
  index = -1;
  numCorrect = 0;
  readonly #kept: KeptAttempt;
  /** Whether the next question is the kept one the student left on. */
  #resuming: boolean;
  /** The next question's snapshot, made ahead for the screen: its position and it. */
  #upcoming: { readonly index: number; readonly provider: QuestionProvider } | undefined;

  /** The kept answers of a quiz none of whose questions is stored any more. */
  readonly #storedResult: readonly KeptAnswer[];

  constructor(options: StudyQuizControllerOptions) {
    super({ quiz: options.quiz, numAnswers: options.numAnswers, userInput: options.userInput });
    this.#storedResult =
      options.questions.length === 0 ? keptAnswersOf(options.resumed?.asked ?? []) : [];
    const kept = new KeptAttempt(options.quiz.id, options.saver, options.resumed);
    const byId = new Map(options.questions.map((q) => [q.id, q]));
    kept.keepOnly((id) => byId.has(id));
    const keptIds = new Set(kept.asked.map((q) => q.questionId));
    // The kept questions first, in the order they were asked; the others after them.
    this.questions = [
      ...kept.asked.flatMap((q) => byId.get(q.questionId) ?? []),
      ...options.questions.filter((q) => !keptIds.has(q.id)),
    ];
    this.#kept = kept;
    this.numCorrect = kept.answers.filter((answer) => answer.correct).length;
    // The last kept question is shown again as it was left; those before it are done.
    this.index = Math.max(-1, kept.asked.length - 2);
    this.#resuming = kept.asked.length > 0;
  }

  override resumedAnswers(): readonly KeptAnswer[] {
    return this.#kept.answers;
  }

  override keptAnswerCount(): number {
    return this.#kept.answers.length;
  }

  override storedResult(): readonly KeptAnswer[] {
    return this.#storedResult;
  }

  override get asksEachQuestionOnce(): boolean {
    return true;
  }

  /** The question at the next position, or absent past the end. */
  protected nextQuestionData(): QuestionData | undefined {
    // Stops one past the end, so progress after the last question is the question count.
    if (this.index < this.questions.length) this.index += 1;
    return this.questions[this.index];
  }

  protected nextQuestion(): QuestionProvider | undefined {
    const q = this.nextQuestionData();
    if (q === undefined) {
      if (this.questions.length > 0) this.#kept.finish();
      return undefined;
    }
    const resumed = this.#resuming ? this.#kept.asked.at(-1) : undefined;
    this.#resuming = false;
    if (resumed !== undefined) {
      // The same choices in the same order, and the answer if one was given.
      const shown = this.providerFor(q, resumed.choices.length > 0 ? resumed.choices : undefined);
      return resumed.yourAnswer === undefined ? shown : shown.withAnswer(resumed.yourAnswer);
    }
    const ahead = this.#upcoming?.index === this.index ? this.#upcoming.provider : undefined;
    this.#upcoming = undefined;
    const provider = ahead ?? this.providerFor(q, undefined);
    this.#kept.asking(provider, this.userInput);
    return provider;
  }

  /** Multiple-choice questions only: a typed answer's card takes the focus when it is drawn. */
  override upcoming(): QuestionProvider | undefined {
    const index = this.index + 1;
    const q = this.questions[index];
    if (this.userInput || this.#resuming || q === undefined) return undefined;
    if (this.#upcoming?.index !== index) {
      this.#upcoming = { index, provider: this.providerFor(q, undefined) };
    }
    return this.#upcoming.provider;
  }

  override upcomingTexts(): readonly string[] {
    const q = this.questions[this.index + 1];
    // Typed answers show the question alone.
    if (q === undefined) return [];
    return this.userInput ? [q.question] : [q.question, q.answer, ...q.incorrectAnswers];
  }

  /** The question's provider, with `choices` as shown before or freshly drawn ones. */
  protected providerFor(q: QuestionData, choices: readonly string[] | undefined): QuestionProvider {
    return new QuestionProvider({
      id: q.id,
      answer: q.answer,
      answers: choices ?? this.buildAnswers(q),
      question: q.question,
    });
  }

  /** Up to numAnswers - 1 incorrect answers at random plus the correct one, shuffled. */
  buildAnswers(q: QuestionData): string[] {
    const incorrect = this.random.shuffle([...q.incorrectAnswers]);
    const choices = incorrect.slice(0, Math.max(0, this.numAnswers - 1));
    choices.push(q.answer);
    return this.random.shuffle(choices);
  }

  protected recordAnswer(provider: QuestionProvider, isCorrect: boolean): void {
    if (isCorrect) this.numCorrect += 1;
    this.#kept.answered(provider);
  }

  /** Percentage of correct answers; 0 for a quiz without questions. */
  getScore(): number {
    if (this.questions.length === 0) return 0;
    return roundHalfAwayFromZero((this.numCorrect / this.questions.length) * 100);
  }

  getProgress(): number {
    return this.index;
  }

  numQuestions(): number {
    return this.questions.length;
  }
}
