/*
 * Gathers cards, questions and score messages under one data set id. The messages are passed in
 * and kept by reference, whereas cards and questions sit in `Links` collections that the
 * constructor does not fill.
 */
import { Links } from '../db/links';
import { autoIncrement } from '../db/schema';
import type { CardData } from './card_data';
import { DataModel } from './data_model';
import type { Message } from './message';
import type { QuestionData } from './question_data';

/** The content of a `study`, `numberSense` or `spellingVocab` data set. */
export class StudyModel extends DataModel {
  id: number;
  dataSetId: number;
  messages: Message[];
  readonly cards = new Links<CardData>();
  readonly questions = new Links<QuestionData>();

  constructor(fields: { id?: number; dataSetId: number; messages: Message[] }) {
    super();
    this.id = fields.id ?? autoIncrement;
    this.dataSetId = fields.dataSetId;
    this.messages = fields.messages;
  }
}
