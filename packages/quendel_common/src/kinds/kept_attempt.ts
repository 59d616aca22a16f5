import log from 'loglevel';
import { errorText } from 'quendel_core';
import { AskedQuestion, QuizAnswers, type DataSetManager } from 'quendel_data';
import type { KeptAnswer } from './attempt_answers';
import type { QuestionProvider } from './question_provider';
import { afterNextPaint } from '../utils/after_paint';

const _log = log.getLogger('KeptAttempt');

/** What an attempt needs of the manager to keep its answers with the quiz. */
export type QuizAnswersSaver = Pick<DataSetManager, 'saveQuizAnswers'>;

/** The answered ones of `asked`, as the results list them. */
export function keptAnswersOf(asked: readonly AskedQuestion[]): readonly KeptAnswer[] {
  return asked.flatMap((question) =>
    question.yourAnswer === undefined
      ? []
      : [
          {
            questionId: question.questionId,
            prompt: question.prompt,
            rightAnswer: question.rightAnswer,
            yourAnswer: question.yourAnswer,
            typed: question.typed,
            correct: question.correct,
          },
        ],
  );
}

/**
 * The questions an attempt has asked and the answers given, written with the quiz after every
 * step (not waited for; the writes queue in order), so that a reload resumes it. An answer is
 * written at once; a new question once its page has been drawn, or with the next answer.
 */
export class KeptAttempt {
  #asked: AskedQuestion[];
  #finished = false;
  /** Cancels the write of a new question that waits for its page to be drawn. */
  #waiting: (() => void) | undefined;

  /** @param resumed the answers kept before; a finished attempt is not resumed. */
  constructor(
    private readonly quizId: number,
    private readonly saver: QuizAnswersSaver | undefined,
    resumed: QuizAnswers | undefined,
  ) {
    this.#asked = resumed === undefined || resumed.finished ? [] : [...resumed.asked];
  }

  /** The questions asked so far, in order; the last may be unanswered. */
  get asked(): readonly AskedQuestion[] {
    return this.#asked;
  }

  /** Keeps only the asked questions that `exists` still knows (a set updated since). */
  keepOnly(exists: (questionId: number) => boolean): void {
    this.#asked = this.#asked.filter((question) => exists(question.questionId));
  }

  /** The answers given so far, as the results list them. */
  get answers(): readonly KeptAnswer[] {
    return keptAnswersOf(this.#asked);
  }

  /** A new question on screen, with its choices as shown. */
  asking(provider: QuestionProvider, typed: boolean): void {
    this.#asked.push(
      new AskedQuestion({
        questionId: provider.id,
        choices: typed ? [] : provider.answers,
        prompt: provider.question,
        rightAnswer: provider.rightAnswerShown,
        yourAnswer: undefined,
        typed,
        correct: false,
      }),
    );
    // Not in the frame that shows it: the record only lets a reload show the same choices.
    this.#waiting ??= afterNextPaint(() => {
      this.#waiting = undefined;
      this.#save();
    });
  }

  /** The answer given to the question on screen. */
  answered(provider: QuestionProvider): void {
    const last = this.#asked.at(-1);
    if (last?.questionId !== provider.id || provider.userAnswer === undefined) return;
    this.#asked[this.#asked.length - 1] = new AskedQuestion({
      questionId: last.questionId,
      choices: last.choices,
      prompt: last.prompt,
      rightAnswer: last.rightAnswer,
      typed: last.typed,
      yourAnswer: provider.userAnswer,
      correct: provider.isCorrect,
    });
    this.#save();
  }

  /** The attempt ran to its end. */
  finish(): void {
    if (this.#finished) return;
    this.#finished = true;
    this.#save();
  }

  #save(): void {
    this.#waiting?.();
    this.#waiting = undefined;
    if (this.saver === undefined) return;
    const record = new QuizAnswers({
      quizId: this.quizId,
      asked: this.#asked,
      finished: this.#finished,
    });
    void this.saver.saveQuizAnswers(record).catch((error: unknown) => {
      _log.warn(`The quiz's answers were not kept: ${errorText(error)}`);
    });
  }
}
