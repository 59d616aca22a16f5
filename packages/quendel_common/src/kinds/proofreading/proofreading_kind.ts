import type { QuizKind } from '../quiz_kind';
import { QuizControllerFactory } from '../quiz_controller_factory';
import { loadSpellingList } from '../spelling/spelling_list';
import { standardResults } from '../standard_results';
import { ProofreadingQuizController } from './proofreading_quiz_controller';

/** A misspelled word to pick among correct spellings, then to spell. */
export const proofreadingKind: QuizKind = {
  async load(source) {
    const { quiz, manager, numAnswers } = source;
    const list = await loadSpellingList(source, (id) => manager.getProofreadingModel(id));
    if (list === undefined) return undefined;
    return new QuizControllerFactory({
      controller: () =>
        new ProofreadingQuizController({ ...list, quiz, saver: manager, numAnswers }),
      results: standardResults,
    });
  },
};
