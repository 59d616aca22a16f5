/*
 * Runs the choice against hand-built platform objects, so the outcome does not depend on the
 * machine running the tests. One row offers everything the origin-private path needs; each other
 * row removes or breaks a single piece of it and must end at the fallback.
 */
import { describe, expect, it } from 'vitest';
import type { FileStore } from './file_store';
import { chooseFileStore, type FileStorePlatform } from './file_store_choice.web';
import { OpfsFileStore } from './file_store.web';
import { NodeFileStore } from './file_store.node';

const root = {} as FileSystemDirectoryHandle;
const opens = { getDirectory: () => Promise.resolve(root) };
const refuses = { getDirectory: () => Promise.reject(new Error('SecurityError')) };
/**
 * The choice only checks that createWritable is a function, so this rejection would surface only
 * if something tried to write.
 */
const writable = { createWritable: () => Promise.reject(new Error('not used')) };

describe('chooseFileStore', () => {
  it.each<[string, FileStorePlatform, 'opfs' | 'fallback']>([
    ['a complete origin-private file system', { storage: opens, fileHandle: writable }, 'opfs'],
    ['no navigator.storage', { storage: undefined, fileHandle: writable }, 'fallback'],
    ['no getDirectory', { storage: {}, fileHandle: writable }, 'fallback'],
    ['no FileSystemFileHandle', { storage: opens, fileHandle: undefined }, 'fallback'],
    ['no createWritable', { storage: opens, fileHandle: {} }, 'fallback'],
    ['a getDirectory that refuses', { storage: refuses, fileHandle: writable }, 'fallback'],
  ])('with %s picks %s', async (_name, platform, expected) => {
    const fallback: FileStore = new NodeFileStore('unused');
    const chosen = await chooseFileStore(platform, () => fallback);
    // The fallback is recognised by identity; a store that is neither kind gives false, which
    // fails the row.
    expect(chosen instanceof OpfsFileStore ? 'opfs' : chosen === fallback && 'fallback').toBe(
      expected,
    );
  });
});
