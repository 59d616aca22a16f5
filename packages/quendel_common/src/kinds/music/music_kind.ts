import { createElement } from 'react';
import { MusicQuizResultsScreen } from '../../screens/music_quiz_results_screen';
import type { QuizKind } from '../quiz_kind';
import { QuizControllerFactory } from '../quiz_controller_factory';
import { MusicQuizController } from './music_quiz_controller';

/**
 * A music quiz: its controller takes the quiz mode, its results view lists the saved answers.
 * Absent when the music model or the quiz data is not stored.
 */
export const musicKind: QuizKind = {
  async load(source) {
    const { quiz, dataSet, manager, audioFactory } = source;
    const model = await manager.getMusicModel(dataSet.dataSetId);
    const quizData = await manager.getMusicQuizData(quiz.id);
    if (model === undefined || quizData === undefined) return undefined;
    const resolveFile = (localFile: string): string =>
      manager.getMusicAudioPath(dataSet, localFile);
    return new QuizControllerFactory({
      controller: (mode) =>
        new MusicQuizController({
          quiz,
          resolveFile,
          audioFactory,
          saver: manager,
          quizData,
          nonStdChars: model.nonStdChars,
          mode,
        }),
      results: (score) => createElement(MusicQuizResultsScreen, { quizData, score }),
    });
  },
};
