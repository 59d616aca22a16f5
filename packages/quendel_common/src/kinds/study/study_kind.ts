/*
 * Builds a playable quiz from a stored one: the drawn questions, plus due flip cards in a review,
 * go with any kept answers into a factory whose attempts each get a newly shuffled controller.
 * Without stored questions it yields undefined.
 */
import type { QuizKind } from '../quiz_kind';
import { missedItemsReview, newQuestionsReview } from './questions_review';
import { attemptOf } from '../quiz_attempt';
import { QuizControllerFactory } from '../quiz_controller_factory';
import { standardCard } from '../standard_card';
import { practisableResults, practisableResultsOf } from '../standard_results';
import { withDueCards } from './due_card_questions';
import { loadQuizQuestions, shuffled } from './study_questions';
import { StudyQuizController } from './study_quiz_controller';

/** Multiple-choice questions drawn for the quiz. */
export const studyKind: QuizKind = {
  async load(source) {
    const drawn = await loadQuizQuestions(source);
    if (drawn === undefined) return undefined;
    // Cards must join before the controller is built, because it drops kept answers whose question
    // id is not in its list.
    const questions = await withDueCards(source, drawn);
    const resumed = await source.manager.getQuizAnswers(source.quiz.id);
    return new QuizControllerFactory({
      // Shuffling cannot disturb a resumed attempt: the controller moves kept questions to the
      // front.
      attempt: () =>
        attemptOf(
          new StudyQuizController({
            quiz: source.quiz,
            numAnswers: source.numAnswers,
            questions: shuffled(questions),
            saver: source.manager,
            resumed,
          }),
          standardCard,
        ),
      results: source.quiz.isReview
        ? practisableResultsOf(missedItemsReview(source.quiz.reviewItems))
        : practisableResults,
    });
  },
  newReviewQuiz: newQuestionsReview,
};
