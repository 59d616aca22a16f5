import { mkdtempSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { createStore } from 'jotai';
import { DataModule, dataDbName, type FileStore } from 'quendel_data';
import { ContentFixtureServer } from 'quendel_data/content_fixture_server';
import { NodeFileStore } from 'quendel_data/files/file_store.node';
import { MemoryKeyStore, type LoginDbPlatform } from 'quendel_login';
import { dataSetManagerPod, fileStorePod } from '../provider';

// Test support: provider stores wired to a content service stand-in on 127.0.0.1, a temporary
// file store and fresh fake-indexeddb databases.

type Store = ReturnType<typeof createStore>;

/** A login database of its own: a fresh fake-indexeddb engine and keys kept in memory. */
export function memoryLoginPlatform(): LoginDbPlatform {
  return { keyStore: new MemoryKeyStore(), indexedDB: new IDBFactory(), IDBKeyRange };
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
      (await store.get(DataModule._databasePod)).close();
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
