/*
 * Loads the proofreading words of a quiz and, if there is a list, wraps them in a factory that
 * builds attempts and results. An absent list is passed on as undefined before a factory exists.
 * Results and review quizzes are left to the spelling helpers.
 */
import type { QuizKind } from '../quiz_kind';
import { attemptOf } from '../quiz_attempt';
import { QuizControllerFactory } from '../quiz_controller_factory';
import { loadSpellingList, newWordsReview } from '../spelling/spelling_list';
import { spellingResults } from '../spelling/spelling_results';
import { proofreadingCard } from './proofreading_quiz_card';
import { ProofreadingQuizController } from './proofreading_quiz_controller';

/** A misspelled word to pick among correct spellings, then to spell. */
export const proofreadingKind: QuizKind = {
  async load(source) {
    const { quiz, manager, numAnswers } = source;
    const list = await loadSpellingList(source, (id) => manager.getProofreadingModel(id));
    if (list === undefined) return undefined;
    return new QuizControllerFactory({
      // A function, so that each call builds its own controller over the one list already loaded.
      attempt: () =>
        attemptOf(
          new ProofreadingQuizController({ ...list, quiz, saver: manager, numAnswers }),
          proofreadingCard,
        ),
      results: spellingResults(quiz),
    });
  },
  newReviewQuiz: newWordsReview,
};
