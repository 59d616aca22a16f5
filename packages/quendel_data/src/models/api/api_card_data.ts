/*
 * Reads a question and answer pair from JSON and turns it into either a card or a quiz question.
 * Reading failures carry the path passed in, so an error names the item's place in the larger
 * document.
 */
import { JsonObjectReader } from '../../json/json_reader';
import { CardData } from '../card_data';
import { QuestionData } from '../question_data';

/** One card or question of a study or number-sense model document. */
export class ApiCardData {
  constructor(
    readonly question: string,
    readonly answer: string,
    readonly incorrectAnswers: string[],
  ) {}

  static fromJson(json: unknown, path = ''): ApiCardData {
    const r = JsonObjectReader.from(json, path);
    return new ApiCardData(
      r.text('question'),
      r.text('answer'),
      r.optionalTextList('incorrectAnswers'),
    );
  }

  /**
   * Wrong answers are dropped here; only the question form carries them.
   */
  toCardData(): CardData {
    return new CardData({ question: this.question, answer: this.answer });
  }

  toQuestionData(): QuestionData {
    return new QuestionData({
      question: this.question,
      answer: this.answer,
      answers: [this.answer],
      incorrectAnswers: this.incorrectAnswers,
    });
  }
}
