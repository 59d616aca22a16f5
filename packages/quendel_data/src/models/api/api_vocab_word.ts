import { JsonObjectReader } from '../../json/json_reader';
import { CardData } from '../card_data';
import { QuestionData } from '../question_data';

/** One word of a vocabulary model document. */
export class ApiVocabWord {
  constructor(
    readonly word: string,
    readonly definition: string,
    readonly incorrectAnswers: string[],
  ) {}

  static fromJson(json: unknown, path = ''): ApiVocabWord {
    const r = JsonObjectReader.from(json, path);
    return new ApiVocabWord(
      r.text('word'),
      r.text('definition'),
      r.optionalTextList('incorrectAnswers'),
    );
  }

  /** The word on the front, its definition on the back. */
  toCardData(): CardData {
    return new CardData({ question: this.word, answer: this.definition });
  }

  /** Shows the definition and asks for the word. */
  toQuestionData(): QuestionData {
    return new QuestionData({
      question: this.definition,
      answer: this.word,
      answers: [this.word],
      incorrectAnswers: this.incorrectAnswers,
    });
  }
}
