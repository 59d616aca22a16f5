/*
 * Carries one spoken word from JSON to a PronouncedWord record. fromJson reads the fields by name
 * and passes them to the constructor as one object, and toProofreadingWord hands the same values
 * on unchanged. The word holds no link to its model; that is added when the parent document
 * converts its list.
 */
import { JsonObjectReader } from '../../json/json_reader';
import { PronouncedWord } from '../pronounced_word';

export interface ApiPronouncedWordFields {
  /**
   * The explicit undefined lets fromJson pass the result of the optional read straight in, whether
   * or not the key was there.
   */
  notes?: string | undefined;
  spellings: string[];
  /**
   * Taken from the document as its own value, not computed from endTime and startTime.
   */
  duration: number;
  endTime: number;
  startTime: number;
}

/** One spoken word of a pronounced model document; times are seconds in the audio file. */
export class ApiPronouncedWord {
  readonly notes: string | undefined;
  readonly spellings: string[];
  readonly duration: number;
  readonly endTime: number;
  readonly startTime: number;

  constructor(fields: ApiPronouncedWordFields) {
    this.notes = fields.notes;
    this.spellings = fields.spellings;
    this.duration = fields.duration;
    this.endTime = fields.endTime;
    this.startTime = fields.startTime;
  }

  static fromJson(json: unknown, path = ''): ApiPronouncedWord {
    const r = JsonObjectReader.from(json, path);
    return new ApiPronouncedWord({
      notes: r.optionalText('notes'),
      spellings: r.textList('spellings'),
      duration: r.number('duration'),
      endTime: r.number('endTime'),
      startTime: r.number('startTime'),
    });
  }

  /** Converts into a `PronouncedWord`, whatever the name says. */
  toProofreadingWord(): PronouncedWord {
    return new PronouncedWord({
      notes: this.notes,
      spellings: this.spellings,
      duration: this.duration,
      endTime: this.endTime,
      startTime: this.startTime,
    });
  }
}
