import { autoIncrement } from '../db/schema';

/** The words of one spelling data set already spelled correctly, in answering order. */
export class SpellingProgress {
  id: number;
  dataSetId: number;
  /** The number of words of the data set when the record was made. */
  numWords: number;
  completed: string[];

  constructor(fields: { id?: number; dataSetId: number; numWords: number; completed: string[] }) {
    this.id = fields.id ?? autoIncrement;
    this.dataSetId = fields.dataSetId;
    this.numWords = fields.numWords;
    this.completed = fields.completed;
  }

  /** A copy with a new `completed` list; `id` is kept, so storing it replaces this record. */
  copyWith(changes: { completed?: string[] } = {}): SpellingProgress {
    return new SpellingProgress({
      id: this.id,
      dataSetId: this.dataSetId,
      numWords: this.numWords,
      completed: changes.completed ?? [...this.completed],
    });
  }

  /** The finished share, from 0 to 1; 0 when the data set has no words. */
  getProgress(): number {
    return this.numWords === 0 ? 0 : this.completed.length / this.numWords;
  }
}
