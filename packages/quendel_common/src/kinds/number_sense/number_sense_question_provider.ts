import { QuestionProvider } from '../question_provider';
import { isAcceptedAnswer } from '../typed_answer';

/** A typed numeric answer: any of the stored accepted forms (say "0.5" and "1/2") is right. */
export class NumberSenseQuestionProvider extends QuestionProvider {
  override isCorrectAnswer(text: string): boolean {
    return isAcceptedAnswer(text, this.answers);
  }
}
