import type { ReactNode } from 'react';
import type { MusicQuizData, Quiz } from 'quendel_data';
import { MusicQuizResultsScreen } from '../../screens/music_quiz_results_screen';

/** The results view of a music quiz: the saved answers of its questions. */
export function musicResults(quizData: MusicQuizData, quiz: Quiz): (score: string) => ReactNode {
  return (score) => (
    <MusicQuizResultsScreen quizData={quizData} score={score} review={quiz.isReview} />
  );
}
