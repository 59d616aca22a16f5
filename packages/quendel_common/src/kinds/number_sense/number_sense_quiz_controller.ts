import type { QuestionData, Quiz, QuizAnswers } from 'quendel_data';
import type { QuizAnswersSaver } from '../kept_attempt';
import { NumberSenseQuestionProvider } from './number_sense_question_provider';
import type { QuestionProvider } from '../question_provider';
import { StudyQuizController } from '../study/study_quiz_controller';

/** Typed numeric answers; every stored accepted form counts, nothing is shuffled. */
export class NumberSenseQuizController extends StudyQuizController {
  constructor(options: {
    readonly quiz: Quiz;
    readonly questions: readonly QuestionData[];
    readonly saver?: QuizAnswersSaver;
    readonly resumed?: QuizAnswers;
  }) {
    super({ ...options, numAnswers: 1, userInput: true });
  }

  protected override providerFor(q: QuestionData): QuestionProvider {
    return new NumberSenseQuestionProvider({
      id: q.id,
      answer: q.answer,
      answers: q.answers,
      question: q.question,
    });
  }
}
