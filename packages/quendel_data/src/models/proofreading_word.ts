import { Backlink } from '../db/links';
import { autoIncrement } from '../db/schema';
import type { ProofreadingModel } from './proofreading_model';

/** One word of a proofreading list. */
export class ProofreadingWord {
  id: number;
  readonly dataModel = new Backlink<ProofreadingModel>();
  notes: string | undefined;
  /** Accepted spellings; the first is the form shown and recorded. */
  spellings: string[];
  /** Misspelled forms a quiz may show. */
  misspellings: string[];

  constructor(fields: {
    id?: number;
    notes: string | undefined;
    spellings: string[];
    misspellings: string[];
  }) {
    this.id = fields.id ?? autoIncrement;
    this.notes = fields.notes;
    this.spellings = fields.spellings;
    this.misspellings = fields.misspellings;
  }
}
