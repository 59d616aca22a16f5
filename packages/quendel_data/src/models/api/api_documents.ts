import { parseJson } from '../../json/json_parse';
import { readList } from '../../json/json_reader';
import { DataType } from '../data_type';
import { ApiDataSet } from './api_data_set';
import { ApiMusicModel } from './api_music_model';
import { ApiNSModel } from './api_ns_model';
import { ApiPronouncedModel } from './api_pronounced_model';
import { ApiProofreadingModel } from './api_proofreading_model';
import { ApiStudyModel } from './api_study_model';
import { ApiVocabModel } from './api_vocab_model';

/** The wire class of each kind's content model document. */
export interface ApiDataModelByType {
  [DataType.music]: ApiMusicModel;
  [DataType.spellingVocab]: ApiVocabModel;
  [DataType.spellingPronounced]: ApiPronouncedModel;
  [DataType.spellingProofreading]: ApiProofreadingModel;
  [DataType.study]: ApiStudyModel;
  [DataType.numberSense]: ApiNSModel;
}

/** Decodes a decoded JSON value into a content model wire object. */
export type ApiDataModelDecoder<T> = (json: unknown) => T;

const decoders: { [K in DataType]: ApiDataModelDecoder<ApiDataModelByType[K]> } = {
  [DataType.music]: (json) => ApiMusicModel.fromJson(json),
  [DataType.spellingVocab]: (json) => ApiVocabModel.fromJson(json),
  [DataType.spellingPronounced]: (json) => ApiPronouncedModel.fromJson(json),
  [DataType.spellingProofreading]: (json) => ApiProofreadingModel.fromJson(json),
  [DataType.study]: (json) => ApiStudyModel.fromJson(json),
  [DataType.numberSense]: (json) => ApiNSModel.fromJson(json),
};

/** The `fromJson` of the content model document of a data set of `type`. */
export function dataModelDecoder<K extends DataType>(
  type: K,
): ApiDataModelDecoder<ApiDataModelByType[K]> {
  return decoders[type];
}

/**
 * Joins a document decoded in parts (`JsonStreamParser`'s `onPart`) again: each list is its
 * parts' lists and the rest's, in order; the rest holds every other member.
 */
export type ApiDataModelJoin<T> = (parts: readonly T[], rest: T) => T;

// Only the kinds whose members are all optional: a part of the others would not decode alone.
const joins: { [K in DataType]?: ApiDataModelJoin<ApiDataModelByType[K]> } = {
  [DataType.study]: (parts, rest) =>
    new ApiStudyModel(
      rest.scoreMessages,
      [...parts.flatMap((p) => p.cards), ...rest.cards],
      [...parts.flatMap((p) => p.questions), ...rest.questions],
    ),
  [DataType.numberSense]: (parts, rest) =>
    new ApiNSModel(
      rest.scoreMessages,
      [...parts.flatMap((p) => p.cards), ...rest.cards],
      [...parts.flatMap((p) => p.questions), ...rest.questions],
    ),
  [DataType.spellingVocab]: (parts, rest) =>
    new ApiVocabModel(rest.scoreMessages, [...parts.flatMap((p) => p.words), ...rest.words]),
};

/** How a content model document of `type` decoded in parts is joined; absent when it cannot be. */
export function dataModelJoin<K extends DataType>(
  type: K,
): ApiDataModelJoin<ApiDataModelByType[K]> | undefined {
  return joins[type];
}

/** Decodes the text of a data set list (a JSON array of data set objects). */
export function decodeDataSetList(text: string): ApiDataSet[] {
  return readList(parseJson(text), '', (item, path) => ApiDataSet.fromJson(item, path));
}

/**
 * Decodes the text of a content model document of a data set of `type`; an empty text or JSON
 * null is no document.
 */
export function decodeDataModel<K extends DataType>(
  type: K,
  text: string,
): ApiDataModelByType[K] | undefined {
  if (text.trim() === '') return undefined;
  const json = parseJson(text);
  if (json === null) return undefined;
  return dataModelDecoder(type)(json);
}
