import { Backlink } from '../db/links';
import { BaseCardData } from './base_card_data';
import type { StudyModel } from './study_model';

/** One study card; a new card's `answers` is [`answer`]. */
export class CardData extends BaseCardData {
  readonly dataModel = new Backlink<StudyModel>();

  constructor(fields: { id?: number; answer: string; question: string }) {
    super({ ...fields, answers: [] });
  }
}
