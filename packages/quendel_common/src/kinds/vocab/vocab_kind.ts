import type { QuizKind } from '../quiz_kind';
import { attemptOf } from '../quiz_attempt';
import { QuizControllerFactory } from '../quiz_controller_factory';
import { standardCard } from '../standard_card';
import { newWordsReview } from '../spelling/spelling_list';
import { spellingResults } from '../spelling/spelling_results';
import { loadQuizQuestions } from '../study/study_questions';
import { VocabQuizController } from './vocab_quiz_controller';

/** A vocabulary list worked through as multiple-choice questions. */
export const vocabKind: QuizKind = {
  async load(source) {
    const { quiz, dataSet, manager, numAnswers } = source;
    // A review's quiz asks words of the list and has no drawn questions of its own.
    if (!quiz.isReview && (await loadQuizQuestions(source)) === undefined) return undefined;
    const progress = await manager.getSpellingProgress(dataSet.dataSetId);
    // The whole list, as the progress counts it: the quiz's drawn questions alone would
    // show "Set Finished!" with words never asked.
    const model = await manager.getStudyModel(dataSet.dataSetId);
    if (model === undefined) return undefined;
    await model.questions.load();
    const words = model.questions.toArray();
    return new QuizControllerFactory({
      attempt: () =>
        attemptOf(
          new VocabQuizController({ quiz, saver: manager, numAnswers, progress, words }),
          standardCard,
        ),
      results: spellingResults(quiz),
    });
  },
  newReviewQuiz: newWordsReview,
};
