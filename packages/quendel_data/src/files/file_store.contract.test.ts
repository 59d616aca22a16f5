/*
 * Runs one set of expectations against the Node and the IndexedDB file stores, then tests
 * behaviour specific to the IndexedDB one: sweeping abandoned chunks and refusing clashes between
 * files and folders. Each entry of `implementations` pairs a title with a factory, and
 * `beforeEach` calls it so that a test starts with an empty store. The tests write through the
 * `FileStore` interface, then use `names` and `storedBodies` to look behind it for leftovers the
 * interface would not show.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileStore } from './file_store';
import { IndexedDbFileStore } from './file_store.indexeddb';
import { NodeFileStore } from './file_store.node';
import { bytes, gatedStream, streamOf } from '../testing/stream_fixtures';

/** A store under test with a view of what it keeps, beyond what the FileStore contract shows. */
interface StoreUnderTest {
  readonly store: FileStore;
  /** Names directly in a folder (the top level without one), partial files included. */
  names(folder?: string): Promise<string[]>;
  /** How many bodies the store holds data for (files plus unfinished writes), where it tells. */
  storedBodies(): Promise<number | undefined>;
  /** The text the error of reading a missing file contains. */
  readonly missingFileError: string;
  dispose(): Promise<void>;
}

const implementations: [string, () => Promise<StoreUnderTest>][] = [
  [
    'NodeFileStore',
    async () => {
      const root = await mkdtemp(join(tmpdir(), 'file-store-'));
      return {
        store: new NodeFileStore(root),
        // Without a folder, `''.split('/')` gives one empty segment, which `join` ignores, so the
        // root itself is listed; 'x/y' becomes two segments below it. A missing folder makes
        // `readdir` reject.
        names: async (folder) => (await readdir(join(root, ...(folder ?? '').split('/')))).sort(),
        // This store does not tell, which is why the checks on `storedBodies` also accept
        // undefined.
        storedBodies: () => Promise.resolve(undefined),
        missingFileError: 'ENOENT',
        dispose: () => rm(root, { recursive: true, force: true }),
      };
    },
  ],
  ...(['blobs', 'bytes'] as const).map((chunks): [string, () => Promise<StoreUnderTest>] => [
    `IndexedDbFileStore (chunks as ${chunks})`,
    () => {
      // Three-byte chunks, so that every body here is stored in several.
      const store = new IndexedDbFileStore({ factory: new IDBFactory(), chunkBytes: 3, chunks });
      return Promise.resolve({
        store,
        names: async (folder) => (await store.contents(folder)).names,
        storedBodies: async () => (await store.contents()).chunkedWrites,
        missingFileError: 'No file "x/y/f"',
        // Nothing to remove: each store has a database factory of its own, dropped together with
        // it.
        dispose: () => Promise.resolve(),
      });
    },
  ]),
];

describe.each(implementations)('%s', (_name, make) => {
  let subject: StoreUnderTest;
  let store: FileStore;

  beforeEach(async () => {
    subject = await make();
    store = subject.store;
  });

  afterEach(async () => {
    await subject.dispose();
  });

  const text = async (path: string): Promise<string> => (await store.readFile(path)).text();

  it('writes a streamed file, creating its folders, and reads it back', async () => {
    await store.writeFile('attachments/12/a.ogg', streamOf(bytes('ab'), bytes('cd')));
    expect(await text('attachments/12/a.ogg')).toBe('abcd');
    expect(await store.exists('attachments/12')).toBe(true);
    expect(await store.exists('attachments/12/b.ogg')).toBe(false);
  });

  it('lists the names directly in a folder, and none for a missing folder or a file', async () => {
    await store.writeFile('attachments/12/a.ogg', streamOf(bytes('a')));
    await store.writeFile('attachments/12/b.mp3', streamOf(bytes('b')));
    await store.writeFile('attachments/12/deeper/c.ogg', streamOf(bytes('c')));
    // Sorted because the order of `list` is not part of the contract. The subfolder 'deeper'
    // counts as a name, but the file inside it does not.
    expect((await store.list('attachments/12')).sort()).toEqual(['a.ogg', 'b.mp3', 'deeper']);
    expect(await store.list('attachments')).toEqual(['12']);
    expect(await store.list('attachments/99')).toEqual([]);
    expect(await store.list('attachments/12/a.ogg')).toEqual([]);
  });

  it('keeps every byte of a body longer than one chunk, and an empty body', async () => {
    // The digits 0 to 9 four times over, so a lost or swapped piece changes the text. At three
    // bytes a chunk, 40 bytes need at least 14 chunks, and neither 7 nor 40 is a multiple of
    // three.
    const long = Array.from({ length: 40 }, (_, i) => String(i % 10)).join('');
    await store.writeFile('a/long.txt', streamOf(bytes(long.slice(0, 7)), bytes(long.slice(7))));
    await store.writeFile('a/empty.txt', streamOf());
    expect(await text('a/long.txt')).toBe(long);
    expect((await store.readFile('a/long.txt')).size).toBe(40);
    expect(await text('a/empty.txt')).toBe('');
    expect(await store.exists('a/empty.txt')).toBe(true);
  });

  it('replaces an older file only once the whole body has arrived', async () => {
    await store.writeFile('a/f.txt', streamOf(bytes('old')));
    const stream = gatedStream(bytes('new '), bytes('body'));
    const writing = store.writeFile('a/f.txt', stream.body);
    // From here the write is under way but its body is incomplete, so a read has to return the old
    // content.
    await stream.firstChunkTaken;
    expect(await text('a/f.txt')).toBe('old');
    stream.finish();
    await writing;
    expect(await text('a/f.txt')).toBe('new body');
    expect(await subject.names('a')).toEqual(['f.txt']);
    // One body means that the data of the replaced file is gone too, not just its name.
    expect(await subject.storedBodies()).toBeOneOf([1, undefined]);
  });

  it('keeps the older file and leaves no partial file when the stream fails', async () => {
    await store.writeFile('a/f.txt', streamOf(bytes('old')));
    const stream = gatedStream(bytes('partial'), bytes(''));
    const writing = store.writeFile('a/f.txt', stream.body);
    await stream.firstChunkTaken;
    stream.fail(new Error('connection lost'));
    // The caller must receive the stream's own error; the checks after it show that the cleanup
    // has finished by the time the write rejects.
    await expect(writing).rejects.toThrow('connection lost');
    expect(await text('a/f.txt')).toBe('old');
    expect(await subject.names('a')).toEqual(['f.txt']);
    expect(await subject.storedBodies()).toBeOneOf([1, undefined]);
  });

  it('leaves nothing when a new file fails', async () => {
    const stream = gatedStream(bytes('partial'), bytes(''));
    const writing = store.writeFile('a/new.txt', stream.body);
    await stream.firstChunkTaken;
    stream.fail(new Error('connection lost'));
    await expect(writing).rejects.toThrow('connection lost');
    expect(await store.exists('a/new.txt')).toBe(false);
    // The partial file must be gone, yet the folder 'a' has to remain for the Node store, where
    // listing a missing folder would reject.
    expect(await subject.names('a')).toEqual([]);
    expect(await subject.storedBodies()).toBeOneOf([0, undefined]);
  });

  it('creates folders, deletes files and tolerates deleting a missing one', async () => {
    await store.createDirectory('x/y');
    // Repeated on purpose: creating a folder that exists must succeed.
    await store.createDirectory('x/y');
    expect(await store.exists('x/y')).toBe(true);
    await store.writeFile('x/y/f', streamOf(bytes('1')));
    await store.deleteFile('x/y/f');
    expect(await store.exists('x/y/f')).toBe(false);
    await store.deleteFile('x/y/f');
    // The message differs by store: Node reports its system error code, the IndexedDB store names
    // the path.
    await expect(store.readFile('x/y/f')).rejects.toThrow(subject.missingFileError);
    expect(await subject.storedBodies()).toBeOneOf([0, undefined]);
  });

  // Covers parent segments, an absolute path, empty and '.' segments, a backslash, an empty path
  // and a NUL character.
  it.each(['../outside', 'a/../../b', '/etc/passwd', 'a//b', './a', 'a\\b', '', 'a/\u0000'])(
    'refuses the path %j',
    async (path) => {
      await expect(store.writeFile(path, streamOf(bytes('x')))).rejects.toThrow(
        'Invalid file path',
      );
      // Even a mere query must reject instead of answering false.
      await expect(store.exists(path)).rejects.toThrow('Invalid file path');
      expect(await subject.names()).toEqual([]);
    },
  );
});

describe('IndexedDbFileStore', () => {
  it('sweeps chunks of a write abandoned a day ago when it next opens, and keeps recent ones', async () => {
    // Shared by both stores below, so that the second one opens the database the first one filled.
    const factory = new IDBFactory();
    const day = 24 * 60 * 60 * 1000;
    let now = 10 * day;
    const first = new IndexedDbFileStore({ factory, chunkBytes: 3, now: () => now });
    await first.writeFile('a/kept.txt', streamOf(bytes('kept')));
    // A page that closes mid-download leaves its chunks without a file.
    for (const [path, startedAt] of [
      ['a/old.txt', 10 * day],
      ['a/recent.txt', 10.5 * day],
    ] as const) {
      now = startedAt;
      const stream = gatedStream(bytes('partial'), bytes(''));
      // The stream is never finished, so this write stays pending like one cut off by a closing
      // page. The `catch` keeps a late rejection from surfacing as unhandled.
      void first.writeFile(path, stream.body).catch(() => undefined);
      // Waits until the write has begun before the loop moves the shared clock on, so that each
      // write starts at its own time.
      await stream.firstChunkTaken;
    }
    // One finished file plus two unfinished writes.
    expect((await first.contents()).chunkedWrites).toBe(3);

    // The write to 'a/old.txt' is now one day and a millisecond old and gets swept, while
    // 'a/recent.txt' is only half a day old and stays. 'a/kept.txt' is as old as the first but
    // survives because its write was completed.
    now = 11 * day + 1;
    const reopened = new IndexedDbFileStore({ factory, chunkBytes: 3, now: () => now });
    const after = await reopened.contents('a');
    expect(after).toEqual({ names: ['kept.txt'], chunkedWrites: 2 });
    expect(await (await reopened.readFile('a/kept.txt')).text()).toBe('kept');
  });

  it('refuses a file in place of a folder and a folder in place of a file', async () => {
    const store = new IndexedDbFileStore({ factory: new IDBFactory(), chunkBytes: 3 });
    await store.writeFile('a/f', streamOf(bytes('1')));
    await expect(store.writeFile('a/f/g', streamOf(bytes('2')))).rejects.toThrow(
      '"a/f" is a file, not a folder',
    );
    await expect(store.writeFile('a', streamOf(bytes('2')))).rejects.toThrow(
      '"a" is a folder, not a file',
    );
    await expect(store.deleteFile('a')).rejects.toThrow('The folder "a" is not empty');
    // The three refused calls change nothing: 'a' still holds its file, and the rejected writes
    // leave no chunks behind.
    expect(await store.contents()).toEqual({ names: ['a'], chunkedWrites: 1 });
  });
});
