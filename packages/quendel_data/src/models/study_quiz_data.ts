import { Links } from '../db/links';
import type { QuestionData } from './question_data';

/** The questions chosen for one quiz; its id is the quiz's id. The link keeps no order. */
export class StudyQuizData {
  quizId: number;
  readonly questionList = new Links<QuestionData>();

  constructor(fields: { quizId: number }) {
    this.quizId = fields.quizId;
  }
}
