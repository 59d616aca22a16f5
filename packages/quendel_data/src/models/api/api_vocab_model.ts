/*
 * Reads a vocabulary document and derives both study cards and quiz questions from its single word
 * list. The score messages go to the base class, which builds the StudyModel that getCards and
 * getQuestions need as their argument.
 */
import { JsonObjectReader } from '../../json/json_reader';
import { readScoreMessages } from './api_score_messages';
import type { CardData } from '../card_data';
import type { QuestionData } from '../question_data';
import type { StudyModel } from '../study_model';
import { ApiStudyModelBase } from './api_study_model_base';
import { ApiVocabWord } from './api_vocab_word';

/** The content model document of a `spellingVocab` data set. */
export class ApiVocabModel extends ApiStudyModelBase {
  constructor(
    scoreMessages: Map<number, string[]>,
    readonly words: ApiVocabWord[],
  ) {
    super(scoreMessages);
  }

  static fromJson(json: unknown, path = ''): ApiVocabModel {
    const r = JsonObjectReader.from(json, path);
    return new ApiVocabModel(
      r.optional('scoreMessages', readScoreMessages, () => new Map<number, string[]>()),
      r.optionalList('words', (item, itemPath) => ApiVocabWord.fromJson(item, itemPath)),
    );
  }

  /** One card per word. */
  getCards(model: StudyModel): CardData[] {
    return this.childrenOf(this.words, (w) => w.toCardData(), model);
  }

  /** One question per word. */
  getQuestions(model: StudyModel): QuestionData[] {
    // Uses the same list as getCards with the sides swapped: a document of 10 words gives 10 cards
    // asking with the word and 10 questions asking with the definition.
    return this.childrenOf(this.words, (w) => w.toQuestionData(), model);
  }
}
