import { JsonObjectReader } from '../../json/json_reader';
import { QuestionData } from '../question_data';

/** One question of a number-sense model document. */
export class ApiNSQuestionData {
  constructor(
    readonly question: string,
    /** Every accepted answer; the first is the one shown as correct. */
    readonly answers: string[],
  ) {}

  static fromJson(json: unknown, path = ''): ApiNSQuestionData {
    const r = JsonObjectReader.from(json, path);
    return new ApiNSQuestionData(r.text('question'), r.optionalTextList('answers'));
  }

  /** Fails when there is no answer to show as correct. */
  toQuestionData(): QuestionData {
    const answer = this.answers[0];
    if (answer === undefined) {
      throw new Error(`Number-sense question "${this.question}" has no answers`);
    }
    return new QuestionData({
      question: this.question,
      answer,
      answers: this.answers,
      incorrectAnswers: [],
    });
  }
}
