import { atom, type Atom } from 'jotai';
import { Api, createHttpClient } from './api';
import { openDataDb, type DataDb } from './data_db';
import { DataSetManager } from './dataset_manager';
import type { FileStore } from './files/file_store';

/** The FileStore folder that receives the downloaded attachments, one sub-folder per data set. */
export const attachmentsDirectory = 'attachments';

/**
 * The owner of the content database and of the data set manager. The database is opened once
 * per provider container; the manager is built once per module, on first read.
 */
export class DataModule {
  /** The open content database "dataDb", shared by every module of a container. */
  static readonly _databasePod: Atom<Promise<DataDb>> = (() => {
    const pod = atom(() => openDataDb());
    pod.debugLabel = 'DataModule._databasePod';
    return pod;
  })();

  readonly dataSetManagerPod: Atom<Promise<DataSetManager>>;

  constructor(
    readonly dataKey: string,
    readonly loginUrl: string,
    /** Where attachments are kept: the Origin Private File System in the browser. */
    readonly fileStore: FileStore,
  ) {
    this.dataSetManagerPod = atom(async (get) => {
      const db = await get(DataModule._databasePod);
      await fileStore.createDirectory(attachmentsDirectory);
      const api = new Api(createHttpClient(), attachmentsDirectory, dataKey, loginUrl, fileStore);
      return new DataSetManager(db, api, attachmentsDirectory);
    });
    this.dataSetManagerPod.debugLabel = 'DataModule.dataSetManagerPod';
  }
}
