/*
 * Stores a proofreading word list and answers whether it can be quizzed and how many words it has.
 * load fetches and decodes the model; storeProofreadingModel converts it and passes the record
 * with its words straight to switchTo, with no download step. Deletion goes through the same
 * proofreadingParts, given no new words.
 */
import type { DataDb } from '../../data_db';
import type { ApiProofreadingModel } from '../../models/api/api_proofreading_model';
import { dataModelDecoder } from '../../models/api/api_documents';
import type { DataSet } from '../../models/data_set';
import { DataType } from '../../models/data_type';
import type { ProofreadingModel } from '../../models/proofreading_model';
import type { ProofreadingWord } from '../../models/proofreading_word';
import { childPart, deleteModel, type ModelParts } from '../content_parts';
import { DataSetMode, noModel, type ContentKind, type ContentStore } from '../content_kind';

/**
 * The default list is for deletion, where the children come from the old model's link and not from
 * here.
 */
function proofreadingParts(
  db: DataDb,
  words: readonly ProofreadingWord[] = [],
): ModelParts<ProofreadingModel> {
  return {
    models: db.proofreadingModels,
    children: [childPart(db.proofreadingWords, (m) => m.words, words)],
  };
}

/** Stores a proofreading list with its words; it has no files. */
export async function storeProofreadingModel(
  store: ContentStore,
  dataSet: DataSet,
  model: ApiProofreadingModel | undefined,
): Promise<boolean> {
  if (!model) return noModel(dataSet);
  const record = model.toDataModel(dataSet.dataSetId);
  // getWords takes the same record that switchTo receives; keep them one object, so that words and
  // model belong together.
  await store.switchTo(dataSet, proofreadingParts(store.db, model.getWords(record)), record, {
    modes: [DataSetMode.quiz],
    files: [],
  });
  return true;
}

export const proofreadingContent: ContentKind = {
  async load(store, dataSet, apiKey) {
    const decoder = dataModelDecoder(DataType.spellingProofreading);
    const model = await store.api.getDataModel(dataSet.dataSetId, apiKey, decoder);
    // apiKey is needed for the fetch alone, as there is nothing to download.
    return storeProofreadingModel(store, dataSet, model);
  },
  deleteContent: (db, dataSetId) => deleteModel(proofreadingParts(db), dataSetId),
  async quizContent(db, dataSetId) {
    return (await db.proofreadingModels.getByDataSetId(dataSetId)) && { kind: 'list' };
  },
  spelling: true,
  async countWords(db, dataSetId) {
    const model = await db.proofreadingModels.getByDataSetId(dataSetId);
    if (!model) return 0;
    await model.words.load();
    return model.words.size;
  },
};
