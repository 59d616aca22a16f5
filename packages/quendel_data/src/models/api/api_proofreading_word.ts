/*
 * Carries one proofreading word from JSON to a ProofreadingWord record. fromJson reads the two
 * text lists and the optional notes, and toProofreadingWord copies the three values across without
 * a link to any model.
 */
import { JsonObjectReader } from '../../json/json_reader';
import { ProofreadingWord } from '../proofreading_word';

export interface ApiProofreadingWordFields {
  notes?: string | undefined;
  spellings: string[];
  misspellings: string[];
}

/** One word of a proofreading model document. */
export class ApiProofreadingWord {
  readonly notes: string | undefined;
  readonly spellings: string[];
  readonly misspellings: string[];

  constructor(fields: ApiProofreadingWordFields) {
    // Stays undefined when the document has no notes; the stored property is nullable, so the
    // absence is kept through a save and a read.
    this.notes = fields.notes;
    this.spellings = fields.spellings;
    this.misspellings = fields.misspellings;
  }

  static fromJson(json: unknown, path = ''): ApiProofreadingWord {
    const r = JsonObjectReader.from(json, path);
    return new ApiProofreadingWord({
      notes: r.optionalText('notes'),
      spellings: r.textList('spellings'),
      misspellings: r.textList('misspellings'),
    });
  }

  toProofreadingWord(): ProofreadingWord {
    return new ProofreadingWord({
      notes: this.notes,
      spellings: this.spellings,
      misspellings: this.misspellings,
    });
  }
}
