import type { Quiz } from 'quendel_data';
import type { ReactNode } from 'react';
import { spellingWordKey } from '../../review/item_key';
import type { MissedQuizMaker } from '../../screens/standard_quiz_results_screen';
import type { AttemptSummary } from '../attempt_answers';
import { practisableResultsOf, standardResults } from '../standard_results';

/**
 * The missed words of a review, as a review of their own. A spelling question's right answer is
 * the text its progress keeps, which names the word.
 */
export const missedWordsReview: MissedQuizMaker = (manager, dataSetId, missed) =>
  manager.newQuizOfWords(
    dataSetId,
    missed.map((word) => spellingWordKey(word.rightAnswer)),
  );

/**
 * The results of a spelling list's quiz: a review's offer a review of the words it missed (the
 * list itself asks its missed words again by itself).
 */
export function spellingResults(
  quiz: Quiz,
): (score: string, summary: AttemptSummary | undefined) => ReactNode {
  return quiz.isReview ? practisableResultsOf(missedWordsReview) : standardResults;
}
