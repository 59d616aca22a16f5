import { attemptAnswers } from '../kinds/attempt_answers';
import type { QuestionProvider } from '../kinds/question_provider';
import type { QuizController, Refresh } from '../kinds/quiz_controller';
import type { QuizControllerFactory } from '../kinds/quiz_controller_factory';
import type { QuizMode } from '../quiz_mode';
import { routeUrls } from '../routing/route_urls';

/** What the pager shows: the running controller and its pages. */
export interface QuizPagerState {
  readonly controller: QuizController;
  /** The question providers shown so far, one page each, in asking order. */
  readonly pages: readonly QuestionProvider[];
  /** The page on screen. */
  readonly page: number;
  /** The position of the progress bar. */
  readonly progress: number;
  /** Counts redraws, so a controller change gives a new state even when nothing else moved. */
  readonly revision: number;
}

/**
 * One quiz attempt as the pager runs it: the controller built on start, the pages appended as
 * questions advance, and the disposal at the end. Start again after disposal builds a new
 * controller, so the attempt is tied to the time the pager is on screen.
 */
export class QuizPagerModel {
  #state: QuizPagerState | undefined;
  readonly #listeners = new Set<() => void>();

  constructor(
    private readonly factory: QuizControllerFactory,
    private readonly mode: QuizMode,
  ) {}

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
    const controller = this.factory.buildController(this.mode);
    attemptAnswers.begin(controller.quizId);
    const first = controller.next();
    this.#set({
      controller,
      pages: first === undefined ? [] : [first],
      page: 0,
      progress: controller.getProgress(),
      revision: 0,
    });
  }

  /** Runs a controller change and redraws. */
  readonly refresh: Refresh = (change) => {
    change();
    const state = this.#state;
    if (state !== undefined) this.#set({ ...state, revision: state.revision + 1 });
  };

  /**
   * Moves on after Next: the next page, or, when the quiz is over, the location of its results
   * (which replaces the quiz route). Absent when the controller stays on the page.
   */
  nextPage(): string | undefined {
    const state = this.#state;
    if (state === undefined) return undefined;
    const { controller } = state;
    if (!controller.handleNext(this.refresh)) return undefined;
    const question = controller.next();
    const progress = Math.min(controller.getProgress(), controller.numQuestions() - 1);
    const current = this.#state ?? state;
    if (question === undefined) {
      this.#set({ ...current, progress, revision: current.revision + 1 });
      attemptAnswers.finish(controller.quizId);
      const score = controller.getScore();
      return routeUrls.quizResults(controller.quizId, score);
    }
    this.#set({
      ...current,
      pages: [...current.pages, question],
      page: current.page + 1,
      progress,
      revision: current.revision + 1,
    });
    return undefined;
  }

  /** Ends the attempt: forgets the pages and releases the controller. */
  dispose(): void {
    const state = this.#state;
    if (state === undefined) return;
    this.#set(undefined);
    state.controller.dispose();
  }

  #set(state: QuizPagerState | undefined): void {
    this.#state = state;
    this.#listeners.forEach((listener) => {
      listener();
    });
  }
}
