/*
 * Pairs the scalar fields of a proofreading list with a `Links` collection of its words; the
 * constructor takes no words, so they have to be attached through `words` after construction.
 */
import { Links } from '../db/links';
import { autoIncrement } from '../db/schema';
import { DataModel } from './data_model';
import type { ProofreadingWord } from './proofreading_word';

/** The content of a `spellingProofreading` data set. */
export class ProofreadingModel extends DataModel {
  id: number;
  dataSetId: number;
  nonStdChars: string[];
  readonly words = new Links<ProofreadingWord>();

  constructor(fields: { id?: number; dataSetId: number; nonStdChars: string[] }) {
    super();
    this.id = fields.id ?? autoIncrement;
    this.dataSetId = fields.dataSetId;
    this.nonStdChars = fields.nonStdChars;
  }
}
