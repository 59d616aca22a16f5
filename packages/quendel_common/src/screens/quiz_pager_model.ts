import log from 'loglevel';
import { errorText } from 'quendel_core';
import { CharacterChannel } from '../controls/character_channel';
import { attemptAnswers, summarizeAnswers } from '../kinds/attempt_answers';
import { roundHalfAwayFromZero } from '../utils/rounding';
import type { QuestionProvider } from '../kinds/question_provider';
import type { QuizAttempt, QuizUpdate } from '../kinds/quiz_attempt';
import type { QuizController } from '../kinds/quiz_controller';
import type { QuizControllerFactory } from '../kinds/quiz_controller_factory';
import type { QuizMode } from '../quiz_mode';
import { routeUrls } from '../routing/route_urls';
import type { QuizClock } from './quiz_clock';

const logger = log.getLogger('QuizPagerModel');

/** What the pager shows: an immutable snapshot, replaced on every change. */
export interface QuizPagerState {
  /** The running controller and its card view. */
  readonly attempt: QuizAttempt;
  /** The question snapshots shown so far, one page each, in asking order. */
  readonly pages: readonly QuestionProvider[];
  /** The page on screen. */
  readonly page: number;
  /** The position of the progress bar. */
  readonly progress: number;
  /** The next question, drawn ahead off screen when the controller knows it already. */
  readonly upcoming?: QuestionProvider | undefined;
}

/** Told of a question answered in the quiz's data set. */
export type AnswerListener = (
  dataSetId: number,
  question: QuestionProvider,
  right: boolean,
  /** A review's quiz: the items it asks. */
  reviewItems: readonly string[],
) => void;

/** The question of the page on screen; absent for a quiz without questions. */
export function shownQuestion(state: QuizPagerState): QuestionProvider | undefined {
  return state.pages[state.page];
}

/**
 * One quiz attempt as the pager runs it: the controller built on start, the pages appended as
 * questions advance, and the disposal at the end. Start again after disposal builds a new
 * controller, so the attempt is tied to the time the pager is on screen.
 */
export class QuizPagerModel {
  #state: QuizPagerState | undefined;
  readonly #listeners = new Set<() => void>();
  /** The screen's character bar, to the typed-answer card on screen. */
  readonly characters = new CharacterChannel();

  constructor(
    private readonly factory: QuizControllerFactory,
    private readonly mode: QuizMode,
    /** The countdown of a timed quiz. */
    readonly clock?: QuizClock,
    /**
     * Told of each question answered, for its memory state; only for quizzes that ask each
     * question once (the other kinds record their answers as they go).
     */
    private readonly onAnswered?: AnswerListener,
  ) {}

  /** Whether the running attempt is against the clock. */
  get timed(): boolean {
    return this.clock !== undefined && this.#state !== undefined;
  }

  /** The state to draw; absent before start and after disposal. */
  get state(): QuizPagerState | undefined {
    return this.#state;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): QuizPagerState | undefined => this.#state;

  /** Builds the controller and asks it for the first question. */
  start(): void {
    if (this.#state !== undefined) return;
    const attempt = this.factory.buildAttempt(this.mode);
    const { controller } = attempt;
    attemptAnswers.begin(controller.quizId);
    for (const answer of controller.resumedAnswers())
      attemptAnswers.keep(controller.quizId, answer);
    const first = controller.next();
    this.#set({
      attempt,
      pages: first === undefined ? [] : [first],
      page: 0,
      progress: controller.getProgress(),
    });
    if (this.timed && first !== undefined) this.clock?.start();
  }

  /**
   * Where a quiz without questions goes instead: the results of the answers kept with it (its
   * set changed since they were given); absent when it has none.
   */
  storedResultPage(): string | undefined {
    const controller = this.#state?.attempt.controller;
    const answers = controller?.storedResult() ?? [];
    if (controller === undefined || answers.length === 0) return undefined;
    attemptAnswers.begin(controller.quizId);
    for (const answer of answers) attemptAnswers.keep(controller.quizId, answer);
    attemptAnswers.finish(controller.quizId);
    const { right, total } = summarizeAnswers(answers);
    return routeUrls.quizResults(controller.quizId, roundHalfAwayFromZero((right / total) * 100));
  }

  /** A card's change: the page on screen shows the new snapshot. */
  readonly update: QuizUpdate = (question, change) => {
    const state = this.#state;
    if (state === undefined || shownQuestion(state) !== question) return;
    const changed = change();
    const { controller } = state.attempt;
    const dataSetId = controller.quiz.dataSet.value?.dataSetId;
    if (
      !question.isAnswered &&
      changed.isAnswered &&
      controller.asksEachQuestionOnce &&
      dataSetId !== undefined
    ) {
      this.onAnswered?.(dataSetId, changed, changed.isCorrect, controller.quiz.reviewItems);
    }
    this.#show(state, changed);
  };

  /**
   * Moves on after Next: the next page, or, when the quiz is over, the location of its results
   * (which replaces the quiz route). Absent when the controller stays on the page.
   */
  nextPage(): string | undefined {
    const state = this.#state;
    const shown = state === undefined ? undefined : shownQuestion(state);
    if (state === undefined || shown === undefined) return undefined;
    const { controller } = state.attempt;
    const stay = controller.handleNext(shown);
    if (stay !== undefined) {
      this.#show(state, stay);
      return undefined;
    }
    const question = controller.next();
    const progress = Math.min(controller.getProgress(), controller.numQuestions() - 1);
    if (question === undefined) {
      this.#set({ ...state, progress });
      return this.#finish(state);
    }
    this.#set({
      ...state,
      pages: [...state.pages, question],
      page: state.page + 1,
      progress,
      upcoming: undefined,
    });
    return undefined;
  }

  /**
   * Has the next question drawn ahead, off screen, where the controller knows it before the
   * answer: Next then only moves the pages.
   */
  prepareNext(): void {
    const state = this.#state;
    if (state === undefined || state.upcoming !== undefined) return;
    const upcoming = state.attempt.controller.upcoming();
    if (upcoming !== undefined) this.#set({ ...state, upcoming });
  }

  /**
   * The time ran out: what was not answered counts as wrong, as the kind says. The location of
   * the results, with the time used.
   */
  timeUp(): string | undefined {
    const state = this.#state;
    if (state === undefined) return undefined;
    state.attempt.controller.endAtTimeUp(shownQuestion(state));
    return this.#finish(state);
  }

  /** The attempt has run to its end: the location of its results. */
  #finish(state: QuizPagerState): string {
    const { controller } = state.attempt;
    attemptAnswers.finish(controller.quizId);
    this.#recordFinished(controller);
    const clock = this.timed ? this.clock : undefined;
    clock?.stop();
    // The mode is kept for a quiz of the missed ones.
    return routeUrls.quizResults(
      controller.quizId,
      controller.getScore(),
      controller.offersMissedPractice ? this.mode : undefined,
      clock?.elapsedSeconds(),
      controller.wordsLeft(),
    );
  }

  /** A scored attempt run to its end goes to the progress log; a failure is only logged. */
  #recordFinished(controller: QuizController): void {
    const score = controller.getScore();
    if (score < 0) return; // Spelling lists log each word instead.
    const summary = attemptAnswers.finishedSummary(String(controller.quizId));
    void this.factory
      .recordFinished({
        quizId: String(controller.quizId),
        mode: this.mode,
        score,
        right: summary?.right ?? 0,
        total: summary?.total ?? 0,
        missed: (summary?.missed ?? []).map((m) => ({
          question: m.prompt,
          correct: m.rightAnswer,
          given: m.yourAnswers[0] ?? '',
        })),
      })
      .catch((error: unknown) => {
        logger.warn(`The finished quiz was not logged: ${errorText(error)}`);
      });
  }

  /** Ends the attempt: forgets the pages and releases the controller. */
  dispose(): void {
    const state = this.#state;
    if (state === undefined) return;
    this.#set(undefined);
    this.clock?.stop();
    state.attempt.controller.dispose();
  }

  #show(state: QuizPagerState, question: QuestionProvider): void {
    if (question === shownQuestion(state)) return;
    const pages = state.pages.map((page, index) => (index === state.page ? question : page));
    this.#set({ ...state, pages });
  }

  #set(state: QuizPagerState | undefined): void {
    this.#state = state;
    this.#listeners.forEach((listener) => {
      listener();
    });
  }
}
