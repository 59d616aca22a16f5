/*
 * Runs a cache of blob files against a real SQLite store. Each test puts a blob into a fresh
 * store, points a BlobCache at a temporary folder, and compares what the cache returns with what
 * lies on disk. Two of the tests change the bytes behind the cache's back, one in the database and
 * one in the folder, so both ends of the copy are covered.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BlobCache } from '../../src/store/blob_cache';
import type { ServiceStore } from '../../src/store/service_store';
import { sqliteTestStores, type TestStores } from './test_stores';

describe("the node's blob files", () => {
  let stores: TestStores;
  let store: ServiceStore;
  let cacheDir: string;

  beforeEach(async () => {
    stores = await sqliteTestStores();
    store = await stores.open();
    cacheDir = mkdtempSync(join(tmpdir(), 'solvane-cache-'));
  });
  afterEach(async () => {
    await stores.dispose();
    rmSync(cacheDir, { recursive: true, force: true });
  });

  it('copies a blob to a file once, under its name', async () => {
    const blob = await store.putBlob(Buffer.from('clip'), 'a.ogg');
    const cache = new BlobCache(store, join(cacheDir, 'blobs'));
    // Both calls start before either has finished, so they race to make the same file. The listing
    // below must show that one file and no leftover beside it.
    const names = await Promise.all([cache.file(blob), cache.file(blob)]);
    expect(names).toEqual([blob, blob]);
    expect(readFileSync(join(cache.dir, blob), 'utf8')).toBe('clip');
    expect(readdirSync(cache.dir)).toEqual([blob]);
    // A well-formed name that was never stored and a string that is no blob name both give
    // undefined instead of rejecting.
    expect(await cache.file(`${'0'.repeat(64)}.ogg`)).toBeUndefined();
    expect(await cache.file('../escape')).toBeUndefined();
  });

  it('refuses a stored blob whose bytes do not match its name', async () => {
    const blob = await store.putBlob(Buffer.from('clip'), 'a.ogg');
    // Writes past the store on a second connection, so the row keeps the name made for "clip" but
    // holds "changed".
    const db = new Database(join(stores.location, 'service.db'));
    db.prepare('UPDATE blobs SET bytes = ? WHERE name = ?').run(Buffer.from('changed'), blob);
    db.close();
    const cache = new BlobCache(store, cacheDir);
    await expect(cache.file(blob)).rejects.toThrow('does not hold the bytes its name promises');
    expect(readdirSync(cacheDir)).toEqual([]);
  });

  // "clap" is as long as "clip", so comparing sizes would not catch it; the other two rows differ
  // in length.
  it.each<[string, string]>([
    ['altered in place', 'clap'],
    ['cut short', 'cl'],
    ['emptied', ''],
  ])('checks a copy on disk before use and fetches one %s again', async (_name, altered) => {
    const blob = await store.putBlob(Buffer.from('clip'), 'a.ogg');
    // The copy another run of this node left, changed since.
    mkdirSync(cacheDir, { recursive: true });
    writeFileSync(join(cacheDir, blob), altered);
    const cache = new BlobCache(store, cacheDir);
    const copy = await cache.copy(blob);
    expect(copy?.bytes?.toString()).toBe('clip');
    expect(readFileSync(join(cacheDir, blob), 'utf8')).toBe('clip');
  });

  it('serves a copy it checked from memory once the store is closed', async () => {
    const blob = await store.putBlob(Buffer.from('clip'), 'a.ogg');
    const cache = new BlobCache(store, cacheDir);
    expect((await cache.copy(blob))?.size).toBe(4);
    // With the store closed, both reads below have to do without it; heldCopy even answers without
    // a promise.
    await store.close();
    expect(cache.heldCopy(blob)?.bytes?.toString()).toBe('clip');
    expect((await cache.copy(blob))?.bytes?.toString()).toBe('clip');
  });
});
