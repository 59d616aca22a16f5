import { Backlink } from '../db/links';
import { BaseCardData } from './base_card_data';
import type { StudyModel } from './study_model';

/** One quiz question. */
export class QuestionData extends BaseCardData {
  /** Wrong answers offered as choices; may be empty. */
  incorrectAnswers: string[];
  readonly dataModel = new Backlink<StudyModel>();

  constructor(fields: {
    id?: number;
    answer: string;
    answers: string[];
    incorrectAnswers: string[];
    question: string;
  }) {
    super(fields);
    this.incorrectAnswers = fields.incorrectAnswers;
  }
}
