import type { ReactNode } from 'react';
import type { CharacterChannel } from '../controls/character_channel';
import type { QuestionProvider } from './question_provider';
import type { QuizController } from './quiz_controller';

/**
 * Replaces the page's question by the snapshot `change` returns. Ignored when `question` is no
 * longer the one on screen (a second tap before the redraw), so `change` then does not run.
 */
export type QuizUpdate = (question: QuestionProvider, change: () => QuestionProvider) => void;

/** What a card is drawn from: the question's snapshot and the ways back to the pager. */
export interface QuizCardPage {
  readonly question: QuestionProvider;
  readonly update: QuizUpdate;
  /** The quiz screen's character bar, for a card that takes typed input. */
  readonly characters: CharacterChannel;
}

/** A kind's card view: the page's card for its controller. */
export type QuizCardView<C extends QuizController> = (
  controller: C,
  page: QuizCardPage,
) => ReactNode;

/** One attempt: its controller, and the card view bound to it. */
export interface QuizAttempt {
  readonly controller: QuizController;
  readonly card: (page: QuizCardPage) => ReactNode;
}

export function attemptOf<C extends QuizController>(
  controller: C,
  card: QuizCardView<C>,
): QuizAttempt {
  return { controller, card: (page) => card(controller, page) };
}
