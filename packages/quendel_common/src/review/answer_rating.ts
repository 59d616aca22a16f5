import type { ReviewedEvent } from 'quendel_data';
import { quizQuestionKey, spellingWordKey } from './item_key';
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
  return reviewedEvent(dataSetId, quizQuestionKey(question.question, question.answer), right, at);
}

function reviewedEvent(dataSetId: number, item: string, right: boolean, at: Date): ReviewedEvent {
  return {
    type: 'reviewed',
    id: newEventId(),
    dataSetId,
    at: at.toISOString(),
    item,
    rating: ratingOfAnswer(right),
  };
}

/**
 * The rating of a spelling word answered in a practice of the missed words, which leaves the
 * list's progress as it is.
 */
export function practisedWordEvent(
  dataSetId: number,
  entry: string,
  right: boolean,
  at: Date,
): ReviewedEvent {
  return reviewedEvent(dataSetId, spellingWordKey(entry), right, at);
}
