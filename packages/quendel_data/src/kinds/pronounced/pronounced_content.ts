/*
 * Stores a pronounced word list and reports on it for quizzes and word counts. load decodes the
 * document; storePronouncedModel then builds the record, downloads one file for the whole list and
 * calls switchTo with the record and its words. pronouncedParts ties the model collection to the
 * word collection for both storing and deleting.
 */
import type { DataDb } from '../../data_db';
import type { ApiPronouncedModel } from '../../models/api/api_pronounced_model';
import { dataModelDecoder } from '../../models/api/api_documents';
import type { DataSet } from '../../models/data_set';
import { DataType } from '../../models/data_type';
import { PronouncedModel } from '../../models/pronounced_model';
import type { PronouncedWord } from '../../models/pronounced_word';
import { childPart, deleteModel, type ModelParts } from '../content_parts';
import {
  DataSetMode,
  noModel,
  type ApiKey,
  type ContentKind,
  type ContentStore,
} from '../content_kind';

/**
 * With words left out, the parts still suffice for deleteModel, which finds the children through
 * the stored model's words link.
 */
function pronouncedParts(
  db: DataDb,
  words: readonly PronouncedWord[] = [],
): ModelParts<PronouncedModel> {
  return {
    models: db.pronouncedModels,
    children: [childPart(db.pronouncedWords, (m) => m.words, words)],
  };
}

/** Stores a pronounced word list with its words, after its audio is downloaded. */
export async function storePronouncedModel(
  store: ContentStore,
  dataSet: DataSet,
  model: ApiPronouncedModel | undefined,
  apiKey: ApiKey,
): Promise<boolean> {
  if (!model) return noModel(dataSet);
  const record = model.toDataModel(dataSet.dataSetId);
  // The file is derived from the data set, not from the words, so the list has exactly one to
  // fetch.
  const files = [PronouncedModel.getPlatformFile(dataSet)];
  const stored = await store.download(dataSet, files, apiKey);
  await store.switchTo(dataSet, pronouncedParts(store.db, model.getWords(record)), record, {
    modes: [DataSetMode.quiz],
    files: stored,
  });
  return true;
}

export const pronouncedContent: ContentKind = {
  async load(store, dataSet, apiKey) {
    const decoder = dataModelDecoder(DataType.spellingPronounced);
    const model = await store.api.getDataModel(dataSet.dataSetId, apiKey, decoder);
    return storePronouncedModel(store, dataSet, model, apiKey);
  },
  deleteContent: (db, dataSetId) => deleteModel(pronouncedParts(db), dataSetId),
  async quizContent(db, dataSetId) {
    // The model serves just as an existence test; when there is none, the falsy lookup result is
    // returned.
    return (await db.pronouncedModels.getByDataSetId(dataSetId)) && { kind: 'list' };
  },
  spelling: true,
  async countWords(db, dataSetId) {
    const model = await db.pronouncedModels.getByDataSetId(dataSetId);
    // A data set with no stored model counts as 0 words; otherwise load() has to finish before
    // size is read.
    if (!model) return 0;
    await model.words.load();
    return model.words.size;
  },
};
