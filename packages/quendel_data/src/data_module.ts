import { atom, type Atom } from 'jotai';
import { Api, createHttpClient } from './api';
import { ContentSynchroniser, retryOnReconnect } from './content_sync';
import { openDataDb, type DataDb } from './data_db';
import { DataSetManager } from './dataset_manager';
import { noLock, webLock, type ExclusiveLock } from './exclusive_lock';
import { ProgressClient } from './progress/progress_client';
import { ProgressSync } from './progress/progress_sync';
import type { FileStore } from './files/file_store';
import type { StorageEstimator } from './storage_full_error';

/** The FileStore folder that receives the downloaded attachments, one sub-folder per data set. */
export const attachmentsDirectory = 'attachments';

/** The browser features the synchronisation uses, each absent where the platform lacks it. */
export interface SyncPlatform {
  /** The lock that keeps to one synchronising tab. */
  readonly lock: ExclusiveLock;
  /** The lock that keeps to one tab uploading progress; none where there is one tab. */
  readonly progressLock?: ExclusiveLock;
  /** Asks the browser not to evict the stored content. */
  readonly persist: () => Promise<unknown>;
  /** How much the origin may still store. */
  readonly estimate: StorageEstimator;
  /** Calls `retry` when the network returns or the app comes back to the foreground. */
  readonly onReconnect: (synchroniser: { retryNow(): Promise<unknown> }) => void;
}

/** The current browser's features, each checked before use; none outside a browser. */
export function browserSyncPlatform(): SyncPlatform {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const locks = nav && 'locks' in nav ? nav.locks : undefined;
  const storage = nav && 'storage' in nav ? nav.storage : undefined;
  return {
    lock: locks ? webLock('solvane-content-sync', locks) : noLock,
    progressLock: locks ? webLock('solvane-progress-sync', locks) : noLock,
    persist: async () =>
      storage && typeof storage.persist === 'function' ? storage.persist() : false,
    estimate: async () => {
      if (!storage || typeof storage.estimate !== 'function') return undefined;
      const { quota, usage } = await storage.estimate();
      return quota === undefined || usage === undefined ? undefined : { quota, usage };
    },
    onReconnect: (synchroniser) => {
      if (typeof window !== 'undefined' && typeof document !== 'undefined') {
        retryOnReconnect(synchroniser, window, document);
      }
    },
  };
}

/**
 * The owner of the content database, of the data set manager and of its synchroniser. The
 * database is opened once per provider container; the others are built once per module, on first
 * read.
 */
export class DataModule {
  /** The open content database "dataDb", shared by every module of a container. */
  static readonly databasePod: Atom<Promise<DataDb>> = (() => {
    const pod = atom(() => openDataDb());
    pod.debugLabel = 'DataModule.databasePod';
    return pod;
  })();

  readonly dataSetManagerPod: Atom<Promise<DataSetManager>>;
  readonly contentSyncPod: Atom<Promise<ContentSynchroniser>>;
  readonly progressSyncPod: Atom<Promise<ProgressSync>>;

  constructor(
    readonly dataKey: string,
    readonly loginUrl: string,
    /** Where attachments are kept: the Origin Private File System in the browser. */
    readonly fileStore: FileStore,
    readonly platform: SyncPlatform = browserSyncPlatform(),
  ) {
    this.dataSetManagerPod = atom(async (get) => {
      const db = await get(DataModule.databasePod);
      await fileStore.createDirectory(attachmentsDirectory);
      const api = new Api(createHttpClient(), attachmentsDirectory, dataKey, loginUrl, fileStore);
      return new DataSetManager(
        db,
        api,
        attachmentsDirectory,
        fileStore,
        platform.persist,
        platform.estimate,
      );
    });
    this.dataSetManagerPod.debugLabel = 'DataModule.dataSetManagerPod';
    this.contentSyncPod = atom(async (get) => {
      const synchroniser = new ContentSynchroniser(
        await get(this.dataSetManagerPod),
        platform.lock,
      );
      platform.onReconnect(synchroniser);
      return synchroniser;
    });
    this.contentSyncPod.debugLabel = 'DataModule.contentSyncPod';
    this.progressSyncPod = atom(async (get) => {
      const client = new ProgressClient(createHttpClient(), loginUrl, dataKey);
      const sync = new ProgressSync(
        await get(this.dataSetManagerPod),
        client,
        platform.progressLock ?? noLock,
      );
      platform.onReconnect(sync);
      sync.uploadOnRecord();
      return sync;
    });
    this.progressSyncPod.debugLabel = 'DataModule.progressSyncPod';
  }
}
