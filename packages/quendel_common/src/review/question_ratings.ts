import type { ReviewedEvent } from 'quendel_data';
import { answeredQuestionEvent } from './answer_rating';
import { studyCardKey } from './item_key';
import { newEventId } from './progress_log';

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
