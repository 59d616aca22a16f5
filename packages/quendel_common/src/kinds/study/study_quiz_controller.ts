import type { QuestionData, Quiz } from 'quendel_data';
import { QuestionProvider } from '../question_provider';
import { QuizController } from '../quiz_controller';
import { roundHalfAwayFromZero } from '../../utils/rounding';

export interface StudyQuizControllerOptions {
  readonly quiz: Quiz;
  readonly numAnswers: number;
  /** In the order they are asked. */
  readonly questions: readonly QuestionData[];
  readonly userInput?: boolean;
}

/** Multiple-choice questions of a study list, asked in the given order. */
export class StudyQuizController extends QuizController {
  readonly questions: readonly QuestionData[];
  index = -1;
  numCorrect = 0;

  constructor(options: StudyQuizControllerOptions) {
    super({ quiz: options.quiz, numAnswers: options.numAnswers, userInput: options.userInput });
    this.questions = options.questions;
  }

  override get asksEachQuestionOnce(): boolean {
    return true;
  }

  /** The question at the next position, or absent past the end. */
  protected nextQuestionData(): QuestionData | undefined {
    // Stops one past the end, so progress after the last question is the question count.
    if (this.index < this.questions.length) this.index += 1;
    return this.questions[this.index];
  }

  protected nextQuestion(): QuestionProvider | undefined {
    const q = this.nextQuestionData();
    if (q === undefined) return undefined;
    return new QuestionProvider({
      id: q.id,
      answer: q.answer,
      answers: this.buildAnswers(q),
      question: q.question,
    });
  }

  /** Up to numAnswers - 1 incorrect answers at random plus the correct one, shuffled. */
  buildAnswers(q: QuestionData): string[] {
    const incorrect = this.random.shuffle([...q.incorrectAnswers]);
    const choices = incorrect.slice(0, Math.max(0, this.numAnswers - 1));
    choices.push(q.answer);
    return this.random.shuffle(choices);
  }

  protected recordAnswer(_provider: QuestionProvider, isCorrect: boolean): void {
    if (isCorrect) this.numCorrect += 1;
  }

  /** Percentage of correct answers; 0 for a quiz without questions. */
  getScore(): number {
    if (this.questions.length === 0) return 0;
    return roundHalfAwayFromZero((this.numCorrect / this.questions.length) * 100);
  }

  getProgress(): number {
    return this.index;
  }

  numQuestions(): number {
    return this.questions.length;
  }
}
