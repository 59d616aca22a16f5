import { mkdtempSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { createStore } from 'jotai';
import { DataModule, dataDbName, type FileStore } from 'quendel_data';
import { ContentFixtureServer, NodeFileStore } from 'quendel_data/testing';
import type { LoginDbPlatform } from 'quendel_login';
import { MemoryKeyStore } from 'quendel_login/testing';
import type { AppPlatform } from '../app_platform';
import { dataSetManagerPod, fileStorePod } from '../provider';
import { FixedAppInfoSource } from '../utils/app_info.node';
import { displayMetricsOf } from '../utils/display_metrics.node';
import { RecordingOrientationControl } from '../utils/orientation.node';

// Test support: provider stores wired to a content service stand-in on 127.0.0.1, a temporary
// file store and fresh fake-indexeddb databases.

type Store = ReturnType<typeof createStore>;

/** A login database of its own: a fresh fake-indexeddb engine and keys kept in memory. */
export function memoryLoginPlatform(): LoginDbPlatform {
  return { keyStore: new MemoryKeyStore(), indexedDB: new IDBFactory(), IDBKeyRange };
}

/** Stand-ins for every platform part: files in a new temporary folder, keys in memory. */
export function testPlatform(folderPrefix: string): AppPlatform {
  return {
    fileStore: new NodeFileStore(mkdtempSync(join(tmpdir(), folderPrefix))),
    keyStore: new MemoryKeyStore(),
    appInfo: new FixedAppInfoSource({ version: '1.0.0', buildNumber: '1' }),
    orientation: new RecordingOrientationControl(),
    readDisplayMetrics: () => displayMetricsOf(1080, 1920, 2),
  };
}

/** A fresh store whose file store is on `root`. */
function storeWithFilesIn(root: string): Store {
  const store = createStore();
  const files: FileStore = new NodeFileStore(root);
  store.set(fileStorePod, files);
  return store;
}

/** A fresh store whose file store is on a new temporary folder, for tests that fetch nothing. */
export function storeWithTempFiles(folderPrefix: string): Store {
  return storeWithFilesIn(mkdtempSync(join(tmpdir(), folderPrefix)));
}

/** One test's content service and file folder, and the stores that use them. */
export class DataStoreFixture {
  private readonly stores: Store[] = [];

  private constructor(
    readonly server: ContentFixtureServer,
    /** The folder the stores' file stores keep their files in. */
    readonly root: string,
  ) {}

  static async start(folderPrefix: string): Promise<DataStoreFixture> {
    const server = await ContentFixtureServer.start();
    return new DataStoreFixture(server, await mkdtemp(join(tmpdir(), folderPrefix)));
  }

  /** A fresh store whose file store is on the fixture's folder; `close` shuts it down. */
  newStore(): Store {
    const store = storeWithFilesIn(this.root);
    this.stores.push(store);
    return store;
  }

  /** Waits for every store's loads, closes and deletes the data database, stops the service. */
  async close(): Promise<void> {
    for (const store of this.stores) {
      await (await store.get(dataSetManagerPod)).loadsSettled();
      (await store.get(DataModule.databasePod)).close();
    }
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase(dataDbName);
      request.onsuccess = () => {
        resolve();
      };
      request.onerror = () => {
        reject(new Error(`${dataDbName} could not be deleted`));
      };
    });
    await this.server.close();
    await rm(this.root, { recursive: true, force: true });
  }
}
