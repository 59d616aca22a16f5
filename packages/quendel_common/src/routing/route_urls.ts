import type { QuizMode } from '../quiz_mode';

/**
 * The locations of the route table's parametrised pages, built in one place so that a page's
 * path and its links cannot drift apart.
 */
export const routeUrls = {
  /** `/study/:dataSetId` */
  study: (dataSetId: number): string => `/study/${String(dataSetId)}`,
  /** `/quiz/:quizId`, with the mode when one was chosen and a time limit when one is set. */
  quiz: (quizId: number, quizMode?: QuizMode, timeLimitSeconds = 0): string => {
    const query = new URLSearchParams();
    if (quizMode !== undefined) query.set('quizMode', quizMode);
    if (timeLimitSeconds > 0) query.set('timeLimit', String(timeLimitSeconds));
    const search = query.toString();
    return `/quiz/${String(quizId)}${search === '' ? '' : `?${search}`}`;
  },
  /**
   * `/quiz/:quizId/results` with the score the results page shows, and a mode other than
   * multiple choice (for a quiz of the missed questions in the same mode). A spelling list
   * (no score) that ran out of time says how many words are left.
   */
  quizResults: (
    quizId: number,
    score: number,
    quizMode?: QuizMode,
    timeUsedSeconds?: number,
    wordsLeft = 0,
  ): string =>
    `/quiz/${String(quizId)}/results?score=${String(score)}` +
    (quizMode === undefined || quizMode === 'multipleChoice' ? '' : `&quizMode=${quizMode}`) +
    (timeUsedSeconds === undefined ? '' : `&time=${String(timeUsedSeconds)}`) +
    (wordsLeft > 0 ? `&left=${String(wordsLeft)}` : ''),
} as const;
