import { Link } from '../db/links';
import { autoIncrement } from '../db/schema';
import type { DataSet } from './data_set';

/**
 * One quiz attempt on one data set. A quiz read back carries the time of reading as its
 * `timestamp` (the stored one only orders queries), so storing it again makes it the latest.
 */
export class Quiz {
  id: number;
  timestamp: Date;
  readonly dataSet = new Link<DataSet>();
  /**
   * A review's quiz: the keys of the due items it asks (as the review names them). Empty for
   * every other quiz.
   */
  reviewItems: readonly string[];

  constructor(fields: { id?: number; reviewItems?: readonly string[] } = {}) {
    this.id = fields.id ?? autoIncrement;
    this.timestamp = new Date();
    this.reviewItems = fields.reviewItems ?? [];
  }

  /** Whether this quiz is a review's. */
  get isReview(): boolean {
    return this.reviewItems.length > 0;
  }
}
