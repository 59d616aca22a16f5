import { QuestionProvider } from '../question_provider';
import { isAcceptedAnswer } from '../typed_answer';

/** The correction step of a proofreading question: any accepted spelling is right. */
export class SpellingQuestionProvider extends QuestionProvider {
  override isCorrectAnswer(text: string): boolean {
    return isAcceptedAnswer(text, this.answers);
  }
}
