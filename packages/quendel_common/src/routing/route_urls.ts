import type { QuizMode } from '../quiz_mode';

/**
 * The locations of the route table's parametrised pages, built in one place so that a page's
 * path and its links cannot drift apart.
 */
export const routeUrls = {
  /** `/study/:dataSetId` */
  study: (dataSetId: number): string => `/study/${String(dataSetId)}`,
  /** `/quiz/:quizId`, with the mode when one was chosen. */
  quiz: (quizId: number, quizMode?: QuizMode): string =>
    quizMode === undefined
      ? `/quiz/${String(quizId)}`
      : `/quiz/${String(quizId)}?quizMode=${quizMode}`,
  /**
   * `/quiz/:quizId/results` with the score the results page shows, and a mode other than
   * multiple choice (for a quiz of the missed questions in the same mode).
   */
  quizResults: (quizId: number, score: number, quizMode?: QuizMode): string =>
    `/quiz/${String(quizId)}/results?score=${String(score)}` +
    (quizMode === undefined || quizMode === 'multipleChoice' ? '' : `&quizMode=${quizMode}`),
} as const;
