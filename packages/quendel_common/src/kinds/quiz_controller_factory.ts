import type { QuizFinishedFields } from 'quendel_data';
import type { ReactNode } from 'react';
import type { QuizMode } from '../quiz_mode';
import type { AttemptSummary } from './attempt_answers';
import type { QuizAttempt } from './quiz_attempt';
import type { QuizController } from './quiz_controller';

/** The parts of one loaded quiz: an attempt per mode and the results view. */
export interface QuizControllerFactoryOptions {
  /** A new controller, with its card view, for each attempt in the given mode. */
  readonly attempt: (mode: QuizMode) => QuizAttempt;
  /**
   * The results view for the score text as the results route carries it, with the answers of
   * the attempt when this session kept them.
   */
  readonly results: (score: string, summary: AttemptSummary | undefined) => ReactNode;
  /** Records an attempt run to its end in the progress log; not waited for. */
  readonly finished?: (fields: QuizFinishedFields) => Promise<void>;
}

/** How the quiz screen gets attempts and the results view of one kind of quiz. */
export class QuizControllerFactory {
  readonly #options: QuizControllerFactoryOptions;

  constructor(options: QuizControllerFactoryOptions) {
    this.#options = options;
  }

  /** A new attempt each call. */
  buildAttempt(mode: QuizMode): QuizAttempt {
    return this.#options.attempt(mode);
  }

  /** A new attempt's controller. */
  buildController(mode: QuizMode): QuizController {
    return this.buildAttempt(mode).controller;
  }

  /** The same factory, recording finished attempts with `finished`. */
  withFinished(finished: (fields: QuizFinishedFields) => Promise<void>): QuizControllerFactory {
    return new QuizControllerFactory({ ...this.#options, finished });
  }

  /** Records an attempt run to its end (nothing when no recorder was given). */
  recordFinished(fields: QuizFinishedFields): Promise<void> {
    return this.#options.finished?.(fields) ?? Promise.resolve();
  }

  resultsBuilder(score: string, summary?: AttemptSummary): ReactNode {
    return this.#options.results(score, summary);
  }
}
