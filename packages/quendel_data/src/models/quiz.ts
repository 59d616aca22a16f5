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

  constructor(fields: { id?: number } = {}) {
    this.id = fields.id ?? autoIncrement;
    this.timestamp = new Date();
  }
}
