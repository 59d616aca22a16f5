import type { ReviewedEvent } from 'quendel_data';
import { quizQuestionKey, spellingWordKey, studyCardKey } from './item_key';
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

/**
 * The ratings of one answered quiz question. A review rates the items it asked the question
 * for (`reviewItems`): the question, or a flip card asked by its faces, or both; any other quiz
 * rates the question.
 */
export function answeredQuestionEvents(
  dataSetId: number,
  question: { readonly question: string; readonly answer: string },
  right: boolean,
  at: Date,
  reviewItems: readonly string[],
): ReviewedEvent[] {
  const own = answeredQuestionEvent(dataSetId, question, right, at);
  const card = studyCardKey(question.question, question.answer);
  const asked = [own.item, card].filter((item) => reviewItems.includes(item));
  if (asked.length === 0) return [own];
  return asked.map((item) => ({ ...own, id: newEventId(), item }));
}
