import { itemKeyBody } from '../../review/item_key';
import type { QuizKind } from '../quiz_kind';
import { attemptOf } from '../quiz_attempt';
import { QuizControllerFactory } from '../quiz_controller_factory';
import { musicCard } from './music_quiz_card';
import { MusicQuizController } from './music_quiz_controller';
import { musicResults } from './music_results';
import { reviewChoiceSource } from './review_choices';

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
    if (quiz.isReview) await model.selections.load();
    const choiceSource = quiz.isReview
      ? reviewChoiceSource(quizData.selections, model.selections.toArray())
      : undefined;
    return new QuizControllerFactory({
      attempt: (mode) =>
        attemptOf(
          new MusicQuizController({
            quiz,
            resolveFile,
            audioFactory,
            saver: manager,
            quizData,
            nonStdChars: model.nonStdChars,
            mode,
            choiceSource,
          }),
          musicCard,
        ),
      results: musicResults(quizData, quiz),
    });
  },
  // A selection is asked with one of its clips.
  newReviewQuiz: (manager, dataSetId, items) =>
    manager.newQuizOfSelections(dataSetId, items.map(itemKeyBody), items),
};
