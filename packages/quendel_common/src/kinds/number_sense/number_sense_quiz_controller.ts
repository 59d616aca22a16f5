/*
 * Wraps the question data supplied by the base class in providers that check typed text against
 * the stored answers.
 */
import type { QuestionData, Quiz } from 'quendel_data';
import { NumberSenseQuestionProvider } from './number_sense_question_provider';
import type { QuestionProvider } from '../question_provider';
import { StudyQuizController } from '../study/study_quiz_controller';

/** Typed numeric answers; every stored accepted form counts, nothing is shuffled. */
export class NumberSenseQuizController extends StudyQuizController {
  constructor(options: { readonly quiz: Quiz; readonly questions: readonly QuestionData[] }) {
    // `userInput` asks for typing instead of choices, so one answer per question is enough.
    super({ quiz: options.quiz, numAnswers: 1, questions: options.questions, userInput: true });
  }

  protected override nextQuestion(): QuestionProvider | undefined {
    const q = this.nextQuestionData();
    // Without question data there is nothing to wrap, and the caller gets undefined too.
    if (q === undefined) return undefined;
    return new NumberSenseQuestionProvider({
      id: q.id,
      answer: q.answer,
      answers: q.answers,
      question: q.question,
    });
  }
}
