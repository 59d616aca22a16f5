/*
 * Picks the views for a pronounced question and leaves the rest of the card to `standardCard`.
 */
import type { ReactNode } from 'react';
import type { QuizCardPage } from '../quiz_attempt';
import { standardCard } from '../standard_card';
import { PronouncedQuestionProvider } from './pronounced_question_provider';
import type { PronouncedQuizController } from './pronounced_quiz_controller';
import { PronouncedQuestionView, PronouncedReplayView } from './pronounced_question_view';

/** The typed-answer card with the word's player in place of a written question. */
export function pronouncedCard(
  controller: PronouncedQuizController,
  page: QuizCardPage,
): ReactNode {
  const { question } = page;
  // The check also narrows the type, since both views need the word's clip and player. Any other
  // question gets the standard card without replacements.
  if (!(question instanceof PronouncedQuestionProvider)) return standardCard(controller, page);
  return standardCard(controller, page, {
    questionView: <PronouncedQuestionView provider={question} />,
    replayView: <PronouncedReplayView provider={question} />,
  });
}
