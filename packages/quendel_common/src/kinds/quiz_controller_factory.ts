import type { ReactNode } from 'react';
import type { QuizMode } from '../quiz_mode';
import type { AttemptSummary } from './attempt_answers';
import type { QuizController } from './quiz_controller';

/** The parts of one loaded quiz: a controller per mode and the results view. */
export interface QuizControllerFactoryOptions {
  /** A new controller for each attempt in the given mode. */
  readonly controller: (mode: QuizMode) => QuizController;
  /**
   * The results view for the score text as the results route carries it, with the answers of
   * the attempt when this session kept them.
   */
  readonly results: (score: string, summary: AttemptSummary | undefined) => ReactNode;
}

/** How the quiz screen gets controllers and the results view of one kind of quiz. */
export class QuizControllerFactory {
  readonly #options: QuizControllerFactoryOptions;

  constructor(options: QuizControllerFactoryOptions) {
    this.#options = options;
  }

  /** A new controller each call. */
  buildController(mode: QuizMode): QuizController {
    return this.#options.controller(mode);
  }

  resultsBuilder(score: string, summary?: AttemptSummary): ReactNode {
    return this.#options.results(score, summary);
  }
}
