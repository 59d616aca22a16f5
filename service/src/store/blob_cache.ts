import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServiceStore } from './service_store';
import { isBlobName } from './sql_service_store';

/**
 * A node's copies of stored blobs as files, for serving with ranges. A blob's name is its
 * content hash, so a copy never goes stale; each is checked against its name before use.
 */
export class BlobCache {
  readonly #pending = new Map<string, Promise<string | undefined>>();

  constructor(
    private readonly store: ServiceStore,
    readonly dir: string,
  ) {}

  /** The file name of the blob inside `dir`, fetched from the store when absent. */
  file(blob: string): Promise<string | undefined> {
    if (!isBlobName(blob)) return Promise.resolve(undefined);
    if (existsSync(join(this.dir, blob))) return Promise.resolve(blob);
    let pending = this.#pending.get(blob);
    if (pending === undefined) {
      pending = this.#fetch(blob).finally(() => this.#pending.delete(blob));
      this.#pending.set(blob, pending);
    }
    return pending;
  }

  async #fetch(blob: string): Promise<string | undefined> {
    const bytes = await this.store.readBlob(blob);
    if (bytes === undefined) return undefined;
    const hash = createHash('sha256').update(bytes).digest('hex');
    if (!blob.startsWith(hash)) {
      throw new Error(`The stored blob ${blob} does not hold the bytes its name promises.`);
    }
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    // Written aside and renamed, so that a reader never sees half a file.
    const temp = join(this.dir, `.incoming-${randomBytes(8).toString('hex')}`);
    try {
      writeFileSync(temp, bytes, { mode: 0o600 });
      renameSync(temp, join(this.dir, blob));
    } finally {
      rmSync(temp, { force: true });
    }
    return blob;
  }
}
