/*
 * Decodes a document of score messages, cards and questions, then hands out the cards and
 * questions as records linked to a given `StudyModel`. The score messages go to the base class.
 * Questions use their own wire class, whose conversion can fail after a successful decode.
 */
import { JsonObjectReader } from '../../json/json_reader';
import { ApiCardData } from './api_card_data';
import { ApiNSQuestionData } from './api_ns_question_data';
import { readScoreMessages } from './api_score_messages';
import type { CardData } from '../card_data';
import type { QuestionData } from '../question_data';
import type { StudyModel } from '../study_model';
import { ApiStudyModelBase } from './api_study_model_base';

/** The content model document of a `numberSense` data set. */
export class ApiNSModel extends ApiStudyModelBase {
  constructor(
    scoreMessages: Map<number, string[]>,
    readonly cards: ApiCardData[],
    readonly questions: ApiNSQuestionData[],
  ) {
    super(scoreMessages);
  }

  /**
   * A missing key gives an empty map or list, so `{}` decodes to an empty model.
   */
  static fromJson(json: unknown, path = ''): ApiNSModel {
    const r = JsonObjectReader.from(json, path);
    return new ApiNSModel(
      r.optional('scoreMessages', readScoreMessages, () => new Map<number, string[]>()),
      r.optionalList('cards', (item, itemPath) => ApiCardData.fromJson(item, itemPath)),
      r.optionalList('questions', (item, itemPath) => ApiNSQuestionData.fromJson(item, itemPath)),
    );
  }

  getCards(model: StudyModel): CardData[] {
    return this.childrenOf(this.cards, (c) => c.toCardData(), model);
  }

  /** Fails when a question has no answers. */
  getQuestions(model: StudyModel): QuestionData[] {
    // The first question without answers throws out of the whole call, so the caller gets no
    // partial list.
    return this.childrenOf(this.questions, (q) => q.toQuestionData(), model);
  }
}
