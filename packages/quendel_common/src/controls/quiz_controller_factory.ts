import type { ReactNode } from 'react';
import type { QuizMode } from '../quiz_mode';
import type { QuizController } from './quiz_controller';

/** How the quiz screen gets controllers and the results view of one kind of quiz. */
export class QuizControllerFactory {
  constructor(
    readonly controllerBuilder: (mode: QuizMode) => QuizController,
    /** The results view for the score text as the results route carries it. */
    readonly resultsBuilder: (score: string) => ReactNode,
  ) {}

  /** A new controller each call. */
  buildController(mode: QuizMode): QuizController {
    return this.controllerBuilder(mode);
  }
}
