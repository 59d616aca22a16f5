// Drives the browser file stores in a real page; the suite calls these functions with
// page.evaluate.
import { IndexedDbFileStore, OpfsFileStore } from 'quendel_data';
import { bytes, gatedStream, streamOf } from 'quendel_data/testing/stream_fixtures';

interface Listable {
  keys(): AsyncIterable<string>;
}

let store: OpfsFileStore | IndexedDbFileStore = new OpfsFileStore();

async function folder(path: string): Promise<FileSystemDirectoryHandle> {
  let handle = await navigator.storage.getDirectory();
  for (const part of path.split('/').filter((p) => p !== '')) {
    handle = await handle.getDirectoryHandle(part);
  }
  return handle;
}

const api = {
  /** Empties the origin's file system and the IndexedDB store, and goes back to OPFS. */
  async reset(): Promise<void> {
    const root = await navigator.storage.getDirectory();
    for await (const name of (root as unknown as Listable).keys()) {
      await root.removeEntry(name, { recursive: true });
    }
    const fallback = new IndexedDbFileStore();
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase(fallback.databaseName);
      request.onsuccess = () => {
        resolve();
      };
      request.onerror = () => {
        reject(request.error ?? new Error('Deleting the file database failed'));
      };
    });
    store = new OpfsFileStore();
  },

  /** Uses the IndexedDB store from here on, as browsers without a complete OPFS do. */
  useIndexedDb(): void {
    store = new IndexedDbFileStore();
  },

  /** How many bodies the IndexedDB store holds chunks of (files plus unfinished writes). */
  async storedBodies(): Promise<number | null> {
    return store instanceof IndexedDbFileStore ? (await store.contents()).chunkedWrites : null;
  },

  /** Hides `move` so that the store takes its copying path, as in engines without it. */
  hideMove(): void {
    Object.defineProperty(FileSystemFileHandle.prototype, 'move', {
      value: undefined,
      configurable: true,
    });
  },

  async write(path: string, text: string): Promise<void> {
    await store.writeFile(path, streamOf(bytes(text)));
  },

  async read(path: string): Promise<string | null> {
    return (await store.exists(path)) ? (await store.readFile(path)).text() : null;
  },

  async exists(path: string): Promise<boolean> {
    return store.exists(path);
  },

  async remove(path: string): Promise<void> {
    await store.deleteFile(path);
  },

  /** The names in a folder of the store in use, sorted. */
  async list(path: string): Promise<string[]> {
    if (store instanceof IndexedDbFileStore) return (await store.contents(path)).names;
    const names: string[] = [];
    for await (const name of ((await folder(path)) as unknown as Listable).keys()) names.push(name);
    return names.sort();
  },

  /** Replaces `path` by a two-part body; reports what the file held between the parts. */
  async replaceInTwoParts(
    path: string,
    first: string,
    rest: string,
  ): Promise<{ between: string | null; after: string | null }> {
    const stream = gatedStream(bytes(first), bytes(rest));
    const writing = store.writeFile(path, stream.body);
    await stream.firstChunkTaken;
    const between = await api.read(path);
    stream.finish();
    await writing;
    return { between, after: await api.read(path) };
  },

  /** Writes `path` with a body that fails after its first part; reports the error text. */
  async failAfterFirstPart(path: string, first: string): Promise<string> {
    const stream = gatedStream(bytes(first), bytes(''));
    const writing = store.writeFile(path, stream.body);
    await stream.firstChunkTaken;
    stream.fail(new Error('connection lost'));
    try {
      await writing;
      return 'no error';
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },

  async refusedPath(path: string): Promise<string> {
    try {
      await store.writeFile(path, streamOf(bytes('x')));
      return 'written';
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },
};

export type FilesHarness = typeof api;

declare global {
  interface Window {
    filesHarness: FilesHarness;
  }
}

window.filesHarness = api;
