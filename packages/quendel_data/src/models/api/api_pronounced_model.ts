/*
 * Turns the JSON document of a pronounced word list into records in two stages. fromJson reads the
 * document into wire objects. toDataModel then makes the parent record, and getWords makes the
 * word records for it, so the parent has to exist first.
 */
import { JsonObjectReader } from '../../json/json_reader';
import { PronouncedModel } from '../pronounced_model';
import type { PronouncedWord } from '../pronounced_word';
import { ApiDataModel } from './api_data_model';
import { ApiPronouncedWord } from './api_pronounced_word';

/** The content model document of a `spellingPronounced` data set. */
export class ApiPronouncedModel extends ApiDataModel<PronouncedModel> {
  constructor(
    readonly words: ApiPronouncedWord[],
    readonly nonStdChars: string[],
  ) {
    super();
  }

  static fromJson(json: unknown, path = ''): ApiPronouncedModel {
    const r = JsonObjectReader.from(json, path);
    return new ApiPronouncedModel(
      r.list('words', (item, itemPath) => ApiPronouncedWord.fromJson(item, itemPath)),
      r.textList('nonStdChars'),
    );
  }

  toDataModel(dataSetId: number): PronouncedModel {
    // The words are left out here; a caller who needs them asks getWords with the model returned
    // from this call.
    return new PronouncedModel({ dataSetId, nonStdChars: this.nonStdChars });
  }

  /** The words as records whose `dataModel` is `model` (in memory; not saved). */
  getWords(model: PronouncedModel): PronouncedWord[] {
    return this.childrenOf(this.words, (w) => w.toProofreadingWord(), model);
  }
}
