import type { ReviewedEvent } from 'quendel_data';
import { quizQuestionKey } from './item_key';
import { newEventId } from './progress_log';

export type ReviewRating = 1 | 2 | 3 | 4;

/** A right answer is "good" (3), a wrong one "again" (1). */
export function ratingOfAnswer(right: boolean): ReviewRating {
  return right ? 3 : 1;
}

/** The rating of one answered quiz question, as the log keeps it. */
export function answeredQuestionEvent(
  dataSetId: number,
  question: { readonly question: string; readonly answer: string },
  right: boolean,
  at: Date,
): ReviewedEvent {
  return {
    type: 'reviewed',
    id: newEventId(),
    dataSetId,
    at: at.toISOString(),
    item: quizQuestionKey(question.question, question.answer),
    rating: ratingOfAnswer(right),
  };
}
