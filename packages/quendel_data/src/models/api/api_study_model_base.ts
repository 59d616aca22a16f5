import type { CardData } from '../card_data';
import { Message } from '../message';
import type { QuestionData } from '../question_data';
import { StudyModel } from '../study_model';
import { ApiDataModel } from './api_data_model';

/** The three study-family documents: they share the score messages and become a `StudyModel`. */
export abstract class ApiStudyModelBase extends ApiDataModel<StudyModel> {
  constructor(
    /** Threshold → messages, in the document's key order. */
    readonly scoreMessages: Map<number, string[]>,
  ) {
    super();
  }

  /** One `Message` per score threshold, in order; both links empty. */
  toDataModel(dataSetId: number): StudyModel {
    const messages = [...this.scoreMessages].map(
      ([threshold, scoreMessages]) => new Message({ threshold, scoreMessages }),
    );
    return new StudyModel({ dataSetId, messages });
  }

  /** The study cards as records whose `dataModel` is `model` (in memory; not saved). */
  abstract getCards(model: StudyModel): CardData[];

  /** The quiz questions as records whose `dataModel` is `model` (in memory; not saved). */
  abstract getQuestions(model: StudyModel): QuestionData[];
}
