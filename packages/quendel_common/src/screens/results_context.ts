import { createContext, useContext } from 'react';
import type { QuizMode } from '../quiz_mode';

/** The quiz whose results are on screen, for the actions offered there. */
export interface ResultsQuiz {
  readonly quizId: string;
  readonly quizMode: QuizMode;
  /** Seconds the quiz took against its time limit; absent for an untimed quiz. */
  readonly timeUsedSeconds?: number | undefined;
}

export const ResultsQuizContext = createContext<ResultsQuiz | undefined>(undefined);

/** The quiz of the results on screen; absent outside a results page. */
export function useResultsQuiz(): ResultsQuiz | undefined {
  return useContext(ResultsQuizContext);
}
