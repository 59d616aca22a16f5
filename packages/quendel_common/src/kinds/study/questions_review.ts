import type { DataSetManager } from 'quendel_data';
import { questionIdsOf } from '../../review/due_questions';
import { quizQuestionKey, studyCardKey } from '../../review/item_key';
import type { MissedQuizMaker } from '../../screens/standard_quiz_results_screen';
import { storedCardCount } from './due_card_questions';

/**
 * A review's quiz of the due questions and flip cards of a set of drawn questions; absent when
 * none of them is stored any more.
 */
export async function newQuestionsReview(
  manager: DataSetManager,
  dataSetId: number,
  items: readonly string[],
): Promise<number | undefined> {
  const ids = await questionIdsOf(manager, dataSetId, items);
  if (ids.length === 0 && (await storedCardCount(manager, dataSetId, items)) === 0) {
    return undefined;
  }
  return manager.newQuizOfQuestions(dataSetId, ids, items);
}

/**
 * The missed ones of a review, as a review of their own: a missed question or flip card is
 * named by the faces it was asked with.
 */
export function missedItemsReview(reviewItems: readonly string[]): MissedQuizMaker {
  const asked = new Set(reviewItems);
  return (manager, dataSetId, missed) =>
    newQuestionsReview(
      manager,
      dataSetId,
      missed
        .flatMap(({ prompt, rightAnswer }) => [
          quizQuestionKey(prompt, rightAnswer),
          studyCardKey(prompt, rightAnswer),
        ])
        .filter((key) => asked.has(key)),
    );
}
