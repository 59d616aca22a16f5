/*
 * Fetches a music data set's model, turns it into a MusicModel record with selections, and hands
 * both to the store's switchTo. load decodes the document and passes it to storeMusicModel, which
 * collects the clip files and downloads them before the switch. The same musicParts description
 * serves storing, with the new selections, and deleting, with none.
 */
import type { DataDb } from '../../data_db';
import type { ApiMusicModel } from '../../models/api/api_music_model';
import { dataModelDecoder } from '../../models/api/api_documents';
import type { DataSet } from '../../models/data_set';
import { DataType } from '../../models/data_type';
import { MusicModel } from '../../models/music_model';
import type { MusicSelection } from '../../models/music_selection';
import { childPart, deleteModel, type ModelParts } from '../content_parts';
import {
  DataSetMode,
  noModel,
  noWords,
  type ApiKey,
  type ContentKind,
  type ContentStore,
} from '../content_kind';

/**
 * The empty default is for deletion: deleteModel calls deleteOf, which reads the old model's link
 * and does not look at these items.
 */
function musicParts(
  db: DataDb,
  selections: readonly MusicSelection[] = [],
): ModelParts<MusicModel> {
  return {
    models: db.musicModels,
    children: [childPart(db.musicSelections, (m) => m.selections, selections)],
  };
}

/** Stores a music model with its selections, after the clips' files are downloaded. */
export async function storeMusicModel(
  store: ContentStore,
  dataSet: DataSet,
  model: ApiMusicModel | undefined,
  apiKey: ApiKey,
): Promise<boolean> {
  if (!model) return noModel(dataSet);
  const record = model.toDataModel(dataSet.dataSetId);
  // getSelections points each selection's dataModel at this same record, so switchTo must be given
  // it and not a second conversion.
  const selections = model.getSelections(record);
  const files: string[] = [];
  for (const selection of selections) {
    const file = MusicModel.getPlatformFile(dataSet, selection.localFile);
    // Selections may share a clip: files a, a, b and one undefined give [a, b], in first-seen
    // order.
    if (file !== undefined && !files.includes(file)) files.push(file);
  }
  // A rejected download leaves the function before switchTo is called.
  const stored = await store.download(dataSet, files, apiKey);
  await store.switchTo(dataSet, musicParts(store.db, selections), record, {
    modes: [DataSetMode.quiz, DataSetMode.study],
    files: stored,
  });
  return true;
}

export const musicContent: ContentKind = {
  async load(store, dataSet, apiKey) {
    const decoder = dataModelDecoder(DataType.music);
    const model = await store.api.getDataModel(dataSet.dataSetId, apiKey, decoder);
    return storeMusicModel(store, dataSet, model, apiKey);
  },
  deleteContent: (db, dataSetId) => deleteModel(musicParts(db), dataSetId),
  async quizContent(db, dataSetId) {
    const model = await db.musicModels.getByDataSetId(dataSetId);
    return model && { kind: 'music', model };
  },
  spelling: false,
  countWords: noWords,
};
