import { createElement } from 'react';
import { MusicQuizResultsScreen } from '../screens/music_quiz_results_screen';
import { MusicQuizController } from './music_quiz_controller';
import type { QuizSource } from './question_list';
import { QuizControllerFactory } from './quiz_controller_factory';

/**
 * The factory of a music quiz: its controller takes the quiz mode, its results view lists the
 * saved answers. Absent when the music model or the quiz data is not stored.
 */
export async function buildMusicQuizControllerFactory(
  source: QuizSource,
): Promise<QuizControllerFactory | undefined> {
  const { quiz, dataSet, manager, audioFactory } = source;
  const model = await manager.getMusicModel(dataSet.dataSetId);
  const quizData = await manager.getMusicQuizData(quiz.id);
  if (model === undefined || quizData === undefined) return undefined;
  const resolveFile = (localFile: string): string => manager.getMusicAudioPath(dataSet, localFile);
  return new QuizControllerFactory(
    (mode) =>
      new MusicQuizController(
        quiz,
        resolveFile,
        audioFactory,
        manager,
        quizData,
        model.nonStdChars,
        mode,
      ),
    (score) => createElement(MusicQuizResultsScreen, { quizData, score }),
  );
}
