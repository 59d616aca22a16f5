import { QuestionProvider } from '../question_provider';

/** A typed numeric answer: any of the stored accepted forms (say "0.5" and "1/2") is right. */
export class NumberSenseQuestionProvider extends QuestionProvider {
  override isCorrectAnswer(text: string): boolean {
    return this.answers.includes(text);
  }
}
