import { createElement, type ReactNode } from 'react';
import { StandardQuizResultsScreen } from '../screens/standard_quiz_results_screen';

/** The results view of every kind scored as a percentage. */
export function standardResults(score: string): ReactNode {
  return createElement(StandardQuizResultsScreen, { score });
}
