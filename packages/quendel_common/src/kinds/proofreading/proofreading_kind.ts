import type { QuizKind } from '../quiz_kind';
import { QuizControllerFactory } from '../quiz_controller_factory';
import { standardResults } from '../standard_results';
import { ProofreadingQuizController } from './proofreading_quiz_controller';

/** A misspelled word to pick among correct spellings, then to spell. */
export const proofreadingKind: QuizKind = {
  async load(source) {
    const { quiz, dataSet, manager, numAnswers } = source;
    const progress = await manager.getSpellingProgress(dataSet.dataSetId);
    const model = await manager.getProofreadingModel(dataSet.dataSetId);
    if (model === undefined) return undefined;
    await model.words.load();
    const words = model.words.toArray();
    return new QuizControllerFactory({
      controller: () =>
        new ProofreadingQuizController({
          quiz,
          saver: manager,
          nonStdChars: model.nonStdChars,
          numAnswers,
          progress,
          words,
        }),
      results: standardResults,
    });
  },
};
