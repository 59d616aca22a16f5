import type { QuizKind } from '../quiz_kind';
import { QuizControllerFactory } from '../quiz_controller_factory';
import { standardResults } from '../standard_results';
import { loadQuizQuestions, shuffled } from './study_questions';
import { StudyQuizController } from './study_quiz_controller';

/** Multiple-choice questions drawn for the quiz. */
export const studyKind: QuizKind = {
  async load(source) {
    const questions = await loadQuizQuestions(source);
    if (questions === undefined) return undefined;
    return new QuizControllerFactory({
      controller: () =>
        new StudyQuizController({
          quiz: source.quiz,
          numAnswers: source.numAnswers,
          questions: shuffled(questions),
        }),
      results: standardResults,
    });
  },
};
