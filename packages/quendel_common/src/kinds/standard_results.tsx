import type { ReactNode } from 'react';
import {
  StandardQuizResultsScreen,
  type MissedQuizMaker,
} from '../screens/standard_quiz_results_screen';
import { roundHalfAwayFromZero } from '../utils/rounding';
import type { AttemptSummary } from './attempt_answers';

/**
 * Whether the kept answers are those the score was made of: a results location opened by hand,
 * or after another attempt, shows the score alone.
 */
export function summaryMatchesScore(summary: AttemptSummary, score: string): boolean {
  if (summary.total === 0) return false;
  return String(roundHalfAwayFromZero((summary.right / summary.total) * 100)) === score;
}

/** The results view of every kind scored as a percentage. */
export function standardResults(score: string, summary?: AttemptSummary): ReactNode {
  const matching = summary !== undefined && summaryMatchesScore(summary, score);
  return <StandardQuizResultsScreen score={score} summary={matching ? summary : undefined} />;
}

/**
 * The standard results of a quiz of drawn questions, which offer a quiz of the missed ones (a
 * spelling list asks its missed words again by itself).
 */
export function practisableResults(score: string, summary?: AttemptSummary): ReactNode {
  return practisableResultsOf(undefined)(score, summary);
}

/** The same, with the missed ones' quiz made by `makeMissedQuiz` (a review's, say). */
export function practisableResultsOf(
  makeMissedQuiz: MissedQuizMaker | undefined,
): (score: string, summary?: AttemptSummary) => ReactNode {
  return (score, summary) => {
    const matching = summary !== undefined && summaryMatchesScore(summary, score);
    return (
      <StandardQuizResultsScreen
        score={score}
        summary={matching ? summary : undefined}
        practiseMissed
        makeMissedQuiz={makeMissedQuiz}
      />
    );
  };
}
