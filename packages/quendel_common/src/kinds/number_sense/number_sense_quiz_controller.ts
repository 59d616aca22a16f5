/*
 * Turns stored question data into providers for a number quiz whose questions may include flip
 * cards. A `CardQuestion` becomes a question with choices, while other data becomes a typed one
 * that accepts its stored forms.
 */
import type { QuestionData, Quiz, QuizAnswers } from 'quendel_data';
import type { QuizAnswersSaver } from '../kept_attempt';
import { NumberSenseQuestionProvider } from './number_sense_question_provider';
import type { QuestionProvider } from '../question_provider';
import { CardQuestion, CardQuestionProvider } from '../study/due_card_questions';
import { StudyQuizController } from '../study/study_quiz_controller';

/** Typed numeric answers; every stored accepted form counts, nothing is shuffled. */
export class NumberSenseQuizController extends StudyQuizController {
  /** The choices of a review's flip card asked as a question. */
  readonly #cardChoices: number;

  constructor(options: {
    readonly quiz: Quiz;
    readonly questions: readonly QuestionData[];
    readonly saver?: QuizAnswersSaver;
    readonly resumed?: QuizAnswers;
    /** How many choices a review's flip card offers. */
    readonly numAnswers?: number;
  }) {
    // The literals follow the spread, so the base gets 1 whatever `numAnswers` the caller passed;
    // that count only sizes the flip cards' choices, with 4 when absent.
    super({ ...options, numAnswers: 1, userInput: true });
    this.#cardChoices = options.numAnswers ?? 4;
  }

  protected override providerFor(
    q: QuestionData,
    choices: readonly string[] | undefined,
  ): QuestionProvider {
    if (q instanceof CardQuestion) {
      // One place is left for the right answer: 4 choices take at most three wrong ones, and a
      // card with fewer offers fewer. Given `choices` replace this draw.
      const wrong = this.random.shuffle([...q.incorrectAnswers]).slice(0, this.#cardChoices - 1);
      return new CardQuestionProvider({
        id: q.id,
        answer: q.answer,
        answers: choices ?? this.random.shuffle([...wrong, q.answer]),
        question: q.question,
      });
    }
    return new NumberSenseQuestionProvider({
      id: q.id,
      answer: q.answer,
      answers: q.answers,
      question: q.question,
    });
  }
}
