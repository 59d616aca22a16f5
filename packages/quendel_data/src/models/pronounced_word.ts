import { Backlink } from '../db/links';
import { autoIncrement } from '../db/schema';
import type { PronouncedModel } from './pronounced_model';

/** One spoken word: a clip of its data set's audio file, in seconds. */
export class PronouncedWord {
  id: number;
  readonly dataModel = new Backlink<PronouncedModel>();
  notes: string | undefined;
  /** Accepted spellings; the first is the form recorded and shown. */
  spellings: string[];
  duration: number;
  endTime: number;
  startTime: number;

  constructor(fields: {
    id?: number;
    notes: string | undefined;
    spellings: string[];
    duration: number;
    endTime: number;
    startTime: number;
  }) {
    this.id = fields.id ?? autoIncrement;
    this.notes = fields.notes;
    this.spellings = fields.spellings;
    this.duration = fields.duration;
    this.endTime = fields.endTime;
    this.startTime = fields.startTime;
  }
}
