/*
 * Turns the JSON document of a proofreading word list into records in two stages. fromJson reads
 * the words and the extra characters into wire objects. toDataModel makes the parent record from
 * the characters and the given data set id, and getWords makes the child records for that parent.
 */
import { JsonObjectReader } from '../../json/json_reader';
import { ProofreadingModel } from '../proofreading_model';
import type { ProofreadingWord } from '../proofreading_word';
import { ApiDataModel } from './api_data_model';
import { ApiProofreadingWord } from './api_proofreading_word';

/** The content model document of a `spellingProofreading` data set. */
export class ApiProofreadingModel extends ApiDataModel<ProofreadingModel> {
  constructor(
    readonly words: ApiProofreadingWord[],
    readonly nonStdChars: string[],
  ) {
    super();
  }

  static fromJson(json: unknown, path = ''): ApiProofreadingModel {
    const r = JsonObjectReader.from(json, path);
    return new ApiProofreadingModel(
      r.list('words', (item, itemPath) => ApiProofreadingWord.fromJson(item, itemPath)),
      r.textList('nonStdChars'),
    );
  }

  toDataModel(dataSetId: number): ProofreadingModel {
    return new ProofreadingModel({ dataSetId, nonStdChars: this.nonStdChars });
  }

  /** The words as records whose `dataModel` is `model` (in memory; not saved). */
  getWords(model: ProofreadingModel): ProofreadingWord[] {
    // Converts the whole list anew on each call, so two calls give separate record objects for the
    // same words.
    return this.childrenOf(this.words, (w) => w.toProofreadingWord(), model);
  }
}
