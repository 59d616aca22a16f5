import { QuestionProvider } from '../question_provider';

/** The correction step of a proofreading question: any accepted spelling is right. */
export class SpellingQuestionProvider extends QuestionProvider {
  override isCorrectAnswer(text: string): boolean {
    return this.answers.includes(text);
  }
}
