import type { FileStore } from './file_store';
import { splitFilePath, storePathParts } from './file_store_path';

/** What the `entries` store holds under a path: a folder, or a file made of one write's chunks. */
type Entry = { kind: 'folder' } | { kind: 'file'; writeId: string; size: number };

const entriesStore = 'entries';
const chunksStore = 'chunks';
/** Bodies are gathered into parts of about this size before each is stored. */
const defaultChunkBytes = 1024 * 1024;
/** Chunks of a write that never finished (the page closed) are swept once they are this old. */
const abandonedAfterMs = 24 * 60 * 60 * 1000;

/** The result of an IndexedDB request, or its error. */
export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      reject(request.error ?? new Error('An IndexedDB request failed'));
    };
  });
}

/** Resolves when the transaction commits; fails when it fails or aborts. */
export function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => {
      resolve();
    };
    const fail = (): void => {
      reject(transaction.error ?? new Error('An IndexedDB transaction was aborted'));
    };
    transaction.onerror = fail;
    transaction.onabort = fail;
  });
}

function isEntry(value: unknown): value is Entry {
  if (typeof value !== 'object' || value === null || !('kind' in value)) return false;
  if (value.kind === 'folder') return true;
  return (
    value.kind === 'file' &&
    'writeId' in value &&
    typeof value.writeId === 'string' &&
    'size' in value &&
    typeof value.size === 'number'
  );
}

async function readEntry(store: IDBObjectStore, path: string): Promise<Entry | undefined> {
  const value: unknown = await requestResult(store.get(path));
  return isEntry(value) ? value : undefined;
}

/** All chunk keys of one write: [writeId, 0], [writeId, 1], … */
function chunkRange(writeId: string): IDBKeyRange {
  return IDBKeyRange.bound([writeId, 0], [writeId, Infinity]);
}

/** A write's id starts with its start time, so that abandoned ones can be told by age. */
function newWriteId(now: number): string {
  return `${String(now).padStart(15, '0')}-${crypto.randomUUID()}`;
}

/** The write a chunk key belongs to ('' for a key of another shape). */
function writeIdOf(key: IDBValidKey): string {
  return Array.isArray(key) && typeof key[0] === 'string' ? key[0] : '';
}

function writeStartedAt(writeId: string): number {
  return Number(writeId.split('-')[0]);
}

/** The folder paths above `parts`: ["a", "a/b"] for a/b/c. */
function parentPaths(parts: readonly string[]): string[] {
  return parts.slice(0, -1).map((_, i) => parts.slice(0, i + 1).join('/'));
}

/** Makes the folders of `paths` (outermost first); a file standing where a folder should be fails. */
async function ensureFolders(store: IDBObjectStore, paths: readonly string[]): Promise<void> {
  for (const path of paths) {
    const entry = await readEntry(store, path);
    if (entry === undefined) store.put({ kind: 'folder' } satisfies Entry, path);
    else if (entry.kind === 'file') throw new Error(`"${path}" is a file, not a folder`);
  }
}

/** The paths directly inside the folder `path`. */
async function childPaths(store: IDBObjectStore, path: string): Promise<string[]> {
  const range = IDBKeyRange.bound(`${path}/`, `${path}/\uffff`);
  const keys = await requestResult(store.getAllKeys(range));
  return keys
    .filter((key): key is string => typeof key === 'string')
    .filter((key) => !key.slice(path.length + 1).includes('/'));
}

export interface IndexedDbFileStoreOptions {
  readonly factory?: IDBFactory;
  readonly databaseName?: string;
  /** Bodies are gathered into parts of about this size before each is stored. */
  readonly chunkBytes?: number;
  readonly now?: () => number;
  /** How chunks are kept: as Blobs while the engine stores them ('blobs'), or as bytes. */
  readonly chunks?: 'blobs' | 'bytes';
}

/**
 * A FileStore over IndexedDB, for browsers whose Origin Private File System is missing or
 * incomplete. A file is a list of Blob chunks stored as its body streams in; its entry points at
 * them only once the whole body has arrived, in the same transaction that drops the older chunks.
 */
export class IndexedDbFileStore implements FileStore {
  #database: Promise<IDBDatabase> | undefined;
  readonly databaseName: string;
  readonly #factory: IDBFactory;
  readonly #chunkBytes: number;
  readonly #now: () => number;
  /** Set once a Blob could not be stored (WebKit's private sessions); chunks are then bytes. */
  #chunksAsBytes: boolean;

  constructor(options: IndexedDbFileStoreOptions = {}) {
    this.#factory = options.factory ?? indexedDB;
    this.databaseName = options.databaseName ?? 'attachmentFiles';
    this.#chunkBytes = options.chunkBytes ?? defaultChunkBytes;
    this.#now = options.now ?? Date.now;
    this.#chunksAsBytes = options.chunks === 'bytes';
  }

  #open(): Promise<IDBDatabase> {
    this.#database ??= (async () => {
      const request = this.#factory.open(this.databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(entriesStore);
        request.result.createObjectStore(chunksStore);
      };
      const database = await requestResult(request);
      // Another tab asking for a newer version gets it; this one reopens on its next call.
      database.onversionchange = () => {
        database.close();
        this.#database = undefined;
      };
      await this.#sweepAbandoned(database);
      return database;
    })();
    this.#database.catch(() => {
      this.#database = undefined;
    });
    return this.#database;
  }

  /** Drops chunks that no file points at and whose write started too long ago to be running. */
  async #sweepAbandoned(database: IDBDatabase): Promise<void> {
    const transaction = database.transaction([entriesStore, chunksStore], 'readwrite');
    const done = completion(transaction);
    const entries: unknown[] = await requestResult(transaction.objectStore(entriesStore).getAll());
    const kept = new Set(entries.filter(isEntry).map((e) => (e.kind === 'file' ? e.writeId : '')));
    const chunks = transaction.objectStore(chunksStore);
    const keys = await requestResult(chunks.getAllKeys());
    const oldest = this.#now() - abandonedAfterMs;
    const abandoned = new Set(
      keys.map(writeIdOf).filter((id) => id !== '' && !kept.has(id) && writeStartedAt(id) < oldest),
    );
    for (const id of abandoned) chunks.delete(chunkRange(id));
    await done;
  }

  async #transaction<T>(
    mode: IDBTransactionMode,
    work: (entries: IDBObjectStore, chunks: IDBObjectStore) => Promise<T>,
  ): Promise<T> {
    const database = await this.#open();
    const transaction = database.transaction([entriesStore, chunksStore], mode);
    const done = completion(transaction);
    try {
      const result = await work(
        transaction.objectStore(entriesStore),
        transaction.objectStore(chunksStore),
      );
      await done;
      return result;
    } catch (error) {
      try {
        transaction.abort();
      } catch {
        // Already finished or aborted.
      }
      await done.catch(() => undefined);
      throw error;
    }
  }

  async createDirectory(path: string): Promise<void> {
    const parts = storePathParts(path);
    await this.#transaction('readwrite', (entries) =>
      ensureFolders(entries, [...parentPaths(parts), parts.join('/')]),
    );
  }

  /** Missing parent folders are created; the older file is replaced in the last transaction. */
  async writeFile(path: string, body: ReadableStream<Uint8Array>): Promise<void> {
    const parts = storePathParts(path);
    const target = parts.join('/');
    await this.#transaction('readwrite', (entries) => ensureFolders(entries, parentPaths(parts)));
    const writeId = newWriteId(this.#now());
    let size = 0;
    try {
      size = await this.#storeChunks(writeId, body);
      await this.#transaction('readwrite', async (entries, chunks) => {
        await ensureFolders(entries, parentPaths(parts));
        const older = await readEntry(entries, target);
        if (older?.kind === 'folder') throw new Error(`"${target}" is a folder, not a file`);
        if (older !== undefined) chunks.delete(chunkRange(older.writeId));
        entries.put({ kind: 'file', writeId, size } satisfies Entry, target);
      });
    } catch (error) {
      await this.#transaction('readwrite', async (_entries, chunks) => {
        await requestResult(chunks.delete(chunkRange(writeId)));
      }).catch(() => undefined);
      throw error;
    }
  }

  /** Stores the body as chunks of about `chunkBytes`; returns its length. */
  async #storeChunks(writeId: string, body: ReadableStream<Uint8Array>): Promise<number> {
    const reader = body.getReader();
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    let index = 0;
    let size = 0;
    const flush = async (): Promise<void> => {
      const key = [writeId, index];
      await this.#putChunk(key, pending, pendingBytes);
      pending = [];
      pendingBytes = 0;
      index++;
    };
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        pending.push(value);
        pendingBytes += value.byteLength;
        size += value.byteLength;
        if (pendingBytes >= this.#chunkBytes) await flush();
      }
      if (pendingBytes > 0) await flush();
      return size;
    } catch (error) {
      // Stops the sender too when storing is what failed.
      await reader.cancel(error).catch(() => undefined);
      throw error;
    }
  }

  /** Stores one chunk, as a Blob unless the engine has refused one; then as bytes. */
  async #putChunk(key: IDBValidKey, parts: Uint8Array[], length: number): Promise<void> {
    const put = (value: Blob | ArrayBuffer): Promise<void> =>
      this.#transaction('readwrite', async (_entries, chunks) => {
        await requestResult(chunks.put(value, key));
      });
    if (!this.#chunksAsBytes) {
      try {
        await put(new Blob(parts as BlobPart[]));
        return;
      } catch (error) {
        // A full disk is no reason to change the form.
        if (error instanceof DOMException && error.name === 'QuotaExceededError') throw error;
        this.#chunksAsBytes = true;
      }
    }
    const bytes = new Uint8Array(length);
    let at = 0;
    for (const part of parts) {
      bytes.set(part, at);
      at += part.byteLength;
    }
    await put(bytes.buffer);
  }

  async readFile(path: string): Promise<Blob> {
    const target = storePathParts(path).join('/');
    return this.#transaction('readonly', async (entries, chunks) => {
      const entry = await readEntry(entries, target);
      if (entry?.kind !== 'file') throw new Error(`No file "${target}" in the attachment store`);
      const parts: unknown[] = await requestResult(chunks.getAll(chunkRange(entry.writeId)));
      return new Blob(
        parts.filter(
          (part): part is Blob | ArrayBuffer => part instanceof Blob || part instanceof ArrayBuffer,
        ),
      );
    });
  }

  /** True for a file or a folder at `path`. */
  async exists(path: string): Promise<boolean> {
    const target = storePathParts(path).join('/');
    return this.#transaction(
      'readonly',
      async (entries) => (await readEntry(entries, target)) !== undefined,
    );
  }

  /** Deleting a file that is not there is no error; a folder goes only when it is empty. */
  async deleteFile(path: string): Promise<void> {
    const { folders, name } = splitFilePath(path);
    const target = [...folders, name].join('/');
    await this.#transaction('readwrite', async (entries, chunks) => {
      const entry = await readEntry(entries, target);
      if (entry === undefined) return;
      if (entry.kind === 'folder' && (await childPaths(entries, target)).length > 0) {
        throw new Error(`The folder "${target}" is not empty`);
      }
      if (entry.kind === 'file') chunks.delete(chunkRange(entry.writeId));
      entries.delete(target);
    });
  }

  async list(path: string): Promise<string[]> {
    const target = storePathParts(path).join('/');
    return this.#transaction('readonly', async (entries) => {
      if ((await readEntry(entries, target))?.kind !== 'folder') return [];
      return (await childPaths(entries, target)).map((p) => p.slice(target.length + 1));
    });
  }

  /**
   * The names directly inside a folder (the store's top level without one), sorted, and the
   * number of writes that hold chunks: a view for checking what the store keeps.
   */
  async contents(folder?: string): Promise<{ names: string[]; chunkedWrites: number }> {
    const path = folder === undefined ? undefined : storePathParts(folder).join('/');
    return this.#transaction('readonly', async (entries, chunks) => {
      const names =
        path === undefined
          ? (await requestResult(entries.getAllKeys()))
              .filter((key): key is string => typeof key === 'string')
              .filter((key) => !key.includes('/'))
          : (await childPaths(entries, path)).map((p) => p.slice(path.length + 1));
      const keys = await requestResult(chunks.getAllKeys());
      const writes = new Set(keys.map(writeIdOf));
      return { names: names.sort(), chunkedWrites: writes.size };
    });
  }
}
