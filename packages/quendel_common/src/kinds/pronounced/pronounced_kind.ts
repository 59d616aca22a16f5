import type { QuizKind } from '../quiz_kind';
import { QuizControllerFactory } from '../quiz_controller_factory';
import { standardResults } from '../standard_results';
import { PronouncedQuizController } from './pronounced_quiz_controller';

/** Words heard from the data set's audio file and typed. */
export const pronouncedKind: QuizKind = {
  async load(source) {
    const { quiz, dataSet, manager, audioFactory } = source;
    const progress = await manager.getSpellingProgress(dataSet.dataSetId);
    const model = await manager.getPronouncedModel(dataSet.dataSetId);
    if (model === undefined) return undefined;
    await model.words.load();
    const words = model.words.toArray();
    const audioFile = manager.getPronouncedAudioPath(dataSet);
    return new QuizControllerFactory({
      controller: () =>
        new PronouncedQuizController({
          quiz,
          audioFile,
          player: audioFactory.newController(),
          saver: manager,
          nonStdChars: model.nonStdChars,
          progress,
          words,
        }),
      results: standardResults,
    });
  },
};
