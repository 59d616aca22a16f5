import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, type Stats, statSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServiceStore } from './service_store';
import { isBlobName } from './sql_service_store';

/** A checked copy of a stored blob. */
export interface BlobCopy {
  /** The blob's name: its content hash and extension. */
  readonly blob: string;
  /** The file inside the cache folder. */
  readonly path: string;
  readonly size: number;
  /** The bytes, for copies small enough to keep in memory; else read from `path`. */
  readonly bytes: Buffer | undefined;
}

// What the copies kept in memory may take together, and the largest one kept.
const memoryBudgetBytes = 64 * 1024 * 1024;
const maxMemoryCopyBytes = 4 * 1024 * 1024;

interface Checked {
  readonly copy: BlobCopy;
  /** The file's identity when its bytes were checked; a copy on disk is used while it holds. */
  readonly stamp: string;
}

// Any write or replacement of the file moves one of these on.
function stampOf(stat: Stats): string {
  return `${stat.dev}:${stat.ino}:${stat.size}:${stat.mtimeMs}:${stat.ctimeMs}`;
}

function hashOf(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * A node's copies of stored blobs as files. A blob's name is its content hash, so a copy never
 * goes stale; each file is checked against its name before its first use and again whenever it
 * changed since, and a copy that fails is fetched again from the store. Small copies are kept in
 * memory once checked, so that they are served without reading the disk, also while the store
 * cannot be reached.
 */
export class BlobCache {
  readonly #pending = new Map<string, Promise<BlobCopy | undefined>>();
  readonly #checked = new Map<string, Checked>();
  #memoryBytes = 0;

  constructor(
    private readonly store: ServiceStore,
    readonly dir: string,
  ) {}

  /** The file name of the blob inside `dir`, checked, fetched from the store when absent. */
  async file(blob: string): Promise<string | undefined> {
    return (await this.copy(blob))?.blob;
  }

  /** The blob's copy when it is held in memory already: no disk or store is needed. */
  heldCopy(blob: string): BlobCopy | undefined {
    const copy = this.#checked.get(blob)?.copy;
    return copy?.bytes === undefined ? undefined : copy;
  }

  /** A checked copy of the blob, or undefined when the store has no such blob. */
  copy(blob: string): Promise<BlobCopy | undefined> {
    if (!isBlobName(blob)) return Promise.resolve(undefined);
    const held = this.heldCopy(blob);
    if (held !== undefined) return Promise.resolve(held);
    const known = this.#checked.get(blob);
    if (known !== undefined) {
      const stat = statSync(known.copy.path, { throwIfNoEntry: false });
      if (stat !== undefined && stampOf(stat) === known.stamp) return Promise.resolve(known.copy);
      this.#checked.delete(blob);
    }
    let pending = this.#pending.get(blob);
    if (pending === undefined) {
      pending = this.#load(blob).finally(() => this.#pending.delete(blob));
      this.#pending.set(blob, pending);
    }
    return pending;
  }

  async #load(blob: string): Promise<BlobCopy | undefined> {
    const path = join(this.dir, blob);
    const before = statSync(path, { throwIfNoEntry: false });
    if (before?.isFile() === true) {
      const bytes = await readFile(path).catch(() => undefined);
      const after = statSync(path, { throwIfNoEntry: false });
      if (
        bytes !== undefined &&
        after !== undefined &&
        stampOf(after) === stampOf(before) &&
        blob.startsWith(hashOf(bytes))
      ) {
        return this.#keep(blob, path, bytes, after);
      }
      // Altered or cut short: the store's bytes replace it.
      rmSync(path, { force: true });
    }
    const bytes = await this.store.readBlob(blob);
    if (bytes === undefined) return undefined;
    if (!blob.startsWith(hashOf(bytes))) {
      throw new Error(`The stored blob ${blob} does not hold the bytes its name promises.`);
    }
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    // Written aside and renamed, so that a reader never sees half a file.
    const temp = join(this.dir, `.incoming-${randomBytes(8).toString('hex')}`);
    try {
      writeFileSync(temp, bytes, { mode: 0o600 });
      renameSync(temp, path);
    } finally {
      rmSync(temp, { force: true });
    }
    return this.#keep(blob, path, bytes, statSync(path));
  }

  #keep(blob: string, path: string, bytes: Buffer, stat: Stats): BlobCopy {
    const inMemory =
      bytes.length <= maxMemoryCopyBytes && this.#memoryBytes + bytes.length <= memoryBudgetBytes;
    if (inMemory) this.#memoryBytes += bytes.length;
    const copy: BlobCopy = {
      blob,
      path,
      size: bytes.length,
      bytes: inMemory ? bytes : undefined,
    };
    this.#checked.set(blob, { copy, stamp: stampOf(stat) });
    return copy;
  }
}
