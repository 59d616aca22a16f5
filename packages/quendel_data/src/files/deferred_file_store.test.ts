/*
 * Checks, against real temporary directories, that a file store whose backing store is picked
 * asynchronously delays the pick until it is used, shares one pick between calls, and passes a
 * failed pick on to its callers.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DeferredFileStore } from './deferred_file_store';
import { NodeFileStore } from './file_store.node';

const dirs: string[] = [];
// `splice(0)` empties the list as it hands over the entries, so a later test does not remove the
// same directories again.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function bytes(text: string): ReadableStream<Uint8Array> {
  return new Blob([text]).stream();
}

describe('DeferredFileStore', () => {
  it('waits for the chosen store and passes each call to it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'deferred-files-'));
    dirs.push(dir);
    let choose: (store: NodeFileStore) => void = () => undefined;
    let choices = 0;
    const store = new DeferredFileStore(
      () =>
        new Promise((resolve) => {
          choices += 1;
          choose = resolve;
        }),
    );
    expect(choices).toBe(0);
    const written = store.writeFile('attachments/1/a.txt', bytes('abc'));
    // Works only if `writeFile` has already called the callback synchronously: otherwise `choose`
    // is still the no-op, and `written` would never settle.
    choose(new NodeFileStore(dir));
    await written;
    expect(await store.exists('attachments/1/a.txt')).toBe(true);
    expect(await (await store.readFile('attachments/1/a.txt')).text()).toBe('abc');
    expect(await store.list('attachments/1')).toEqual(['a.txt']);
    await store.deleteFile('attachments/1/a.txt');
    expect(await store.exists('attachments/1/a.txt')).toBe(false);
    // Six calls went through the store, yet the callback ran once.
    expect(choices).toBe(1);
  });

  it('fails each call with the error of a choice that failed', async () => {
    const store = new DeferredFileStore(() => Promise.reject(new Error('storage refused')));
    await expect(store.list('attachments')).rejects.toThrow('storage refused');
    await expect(store.createDirectory('attachments')).rejects.toThrow('storage refused');
  });
});
