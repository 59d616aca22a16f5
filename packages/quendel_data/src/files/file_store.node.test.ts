/*
 * Runs NodeFileStore against real folders on disk. Each test gets its own temporary root and a new
 * store, shared through two module variables and removed afterwards, so no test sees another's
 * files. Results are checked through the store and also with readdir on the folder itself, where a
 * leftover temporary file would show up as an extra name.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileStore } from './file_store.node';
import { bytes, gatedStream, streamOf } from '../testing/stream_fixtures';

let root: string;
let store: NodeFileStore;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'file-store-'));
  store = new NodeFileStore(root);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

const text = async (path: string): Promise<string> => (await store.readFile(path)).text();

describe('NodeFileStore', () => {
  it('writes a streamed file, creating its folders, and reads it back', async () => {
    await store.writeFile('attachments/12/a.ogg', streamOf(bytes('ab'), bytes('cd')));
    expect(await text('attachments/12/a.ogg')).toBe('abcd');
    expect(await store.exists('attachments/12')).toBe(true);
    expect(await store.exists('attachments/12/b.ogg')).toBe(false);
  });

  it('replaces an older file only once the whole body has arrived', async () => {
    await store.writeFile('a/f.txt', streamOf(bytes('old')));
    const stream = gatedStream(bytes('new '), bytes('body'));
    const writing = store.writeFile('a/f.txt', stream.body);
    await stream.firstChunkTaken;
    // The old text is still readable in mid-write because the body goes to a temporary file beside
    // the target, which is renamed over it only after the last chunk.
    expect(await text('a/f.txt')).toBe('old');
    stream.finish();
    await writing;
    expect(await text('a/f.txt')).toBe('new body');
    expect(await readdir(join(root, 'a'))).toEqual(['f.txt']);
  });

  it('keeps the older file and leaves no partial file when the stream fails', async () => {
    await store.writeFile('a/f.txt', streamOf(bytes('old')));
    const stream = gatedStream(bytes('partial'), bytes(''));
    const writing = store.writeFile('a/f.txt', stream.body);
    await stream.firstChunkTaken;
    stream.fail(new Error('connection lost'));
    // writeFile removes its temporary file and then rethrows the stream's own error, so the
    // message arrives unchanged.
    await expect(writing).rejects.toThrow('connection lost');
    expect(await text('a/f.txt')).toBe('old');
    expect(await readdir(join(root, 'a'))).toEqual(['f.txt']);
  });

  it('leaves nothing when a new file fails', async () => {
    const stream = gatedStream(bytes('partial'), bytes(''));
    const writing = store.writeFile('a/new.txt', stream.body);
    await stream.firstChunkTaken;
    stream.fail(new Error('connection lost'));
    await expect(writing).rejects.toThrow('connection lost');
    expect(await store.exists('a/new.txt')).toBe(false);
    // The folder itself stays, since writeFile creates it before reading the body; readdir
    // therefore gives an empty list instead of failing.
    expect(await readdir(join(root, 'a'))).toEqual([]);
  });

  it('creates folders, deletes files and tolerates deleting a missing one', async () => {
    await store.createDirectory('x/y');
    await store.createDirectory('x/y');
    expect(await store.exists('x/y')).toBe(true);
    await store.writeFile('x/y/f', streamOf(bytes('1')));
    await store.deleteFile('x/y/f');
    expect(await store.exists('x/y/f')).toBe(false);
    await store.deleteFile('x/y/f');
    // Deleting ignores a missing file, but readFile passes Node's ENOENT error on.
    await expect(store.readFile('x/y/f')).rejects.toThrow('ENOENT');
  });

  // Joined to the root, 'a/../../b' would go down one folder and up two, ending beside the root
  // instead of inside it.
  it.each(['../outside', 'a/../../b', '/etc/passwd', 'a//b', './a', 'a\\b', '', 'a/\u0000'])(
    'refuses the path %j',
    async (path) => {
      await expect(store.writeFile(path, streamOf(bytes('x')))).rejects.toThrow(
        'Invalid file path',
      );
      await expect(store.exists(path)).rejects.toThrow('Invalid file path');
      // An empty root shows that the path is checked before writeFile makes any folder.
      expect(await readdir(root)).toEqual([]);
    },
  );
});
