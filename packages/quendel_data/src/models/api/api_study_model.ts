/*
 * Reads a study document whose cards and questions are written in one wire form, and turns them
 * into two kinds of record. The score messages go to the base class, which builds the StudyModel;
 * getCards and getQuestions then convert their own list for that model.
 */
import { JsonObjectReader } from '../../json/json_reader';
import { ApiCardData } from './api_card_data';
import { readScoreMessages } from './api_score_messages';
import type { CardData } from '../card_data';
import type { QuestionData } from '../question_data';
import type { StudyModel } from '../study_model';
import { ApiStudyModelBase } from './api_study_model_base';

/** The content model document of a `study` data set. */
export class ApiStudyModel extends ApiStudyModelBase {
  constructor(
    scoreMessages: Map<number, string[]>,
    readonly cards: ApiCardData[],
    readonly questions: ApiCardData[],
  ) {
    super(scoreMessages);
  }

  static fromJson(json: unknown, path = ''): ApiStudyModel {
    const r = JsonObjectReader.from(json, path);
    const card = (item: unknown, itemPath: string): ApiCardData =>
      ApiCardData.fromJson(item, itemPath);
    // All three parts may be missing. Absent score messages become a new empty map, so the
    // resulting model simply has no messages.
    return new ApiStudyModel(
      r.optional('scoreMessages', readScoreMessages, () => new Map<number, string[]>()),
      r.optionalList('cards', card),
      r.optionalList('questions', card),
    );
  }

  getCards(model: StudyModel): CardData[] {
    return this.childrenOf(this.cards, (c) => c.toCardData(), model);
  }

  getQuestions(model: StudyModel): QuestionData[] {
    return this.childrenOf(this.questions, (c) => c.toQuestionData(), model);
  }
}
