import { createHash, randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import type {
  ContentLibrary,
  DataSetContent,
  ImportOutcome,
  StoredAttachment,
} from './content_library';
import type { ContentPack } from './content_pack';
import { storedExtension } from './file_names';
import { PackError } from './pack_error';
import { readPackFile } from './pack_files';
import { WriterLock } from './writer_lock';

export interface ImportedDataSet {
  readonly id: number;
  readonly name: string;
  readonly source: string;
  readonly outcome: ImportOutcome;
}

export interface ImportOptions {
  /** How long to wait for another import to finish (default ten minutes). */
  readonly lockWaitMs?: number;
  /** Told once when another import holds the store, with a description of it. */
  readonly onWait?: (holder: string) => void;
}

const blobName = /^[0-9a-f]{64}(?:\.[a-z0-9]{1,10})?$/;
const incomingPrefix = '.incoming-';
const defaultLockWaitMs = 10 * 60 * 1000;
// The largest attachment a pack may hold is checked when it is read; this only bounds reading.
const maxBlobBytes = 1024 * 1024 * 1024;

/**
 * Copies a file into the content folder under its content hash (plus its extension), so that
 * served paths never derive from request input and equal files are stored once. Files this
 * call wrote are added to `created`.
 */
function storeBlob(
  contentDir: string,
  root: string,
  sourcePath: string,
  name: string,
  created: string[],
): string {
  const bytes = readPackFile(root, sourcePath, maxBlobBytes, sourcePath);
  const blob = createHash('sha256').update(bytes).digest('hex') + storedExtension(name);
  const target = join(contentDir, blob);
  if (!existsSync(target)) {
    const temp = join(contentDir, `${incomingPrefix}${randomBytes(8).toString('hex')}`);
    writeFileSync(temp, bytes, { mode: 0o600 });
    renameSync(temp, target);
    created.push(blob);
  }
  return blob;
}

/**
 * Removes what no data set refers to: files of killed imports and stored files that are no
 * longer referenced. Runs only under the writer lock, so no other import is copying; files
 * newer than `before` are kept all the same (a writer that ignores the lock may own them).
 */
function collectGarbage(library: ContentLibrary, contentDir: string, before: number): void {
  const referenced = library.referencedBlobs();
  for (const entry of readdirSync(contentDir)) {
    const path = join(contentDir, entry);
    const unreferenced =
      entry.startsWith(incomingPrefix) || (blobName.test(entry) && !referenced.has(entry));
    if (!unreferenced) continue;
    const stat = statSync(path, { throwIfNoEntry: false });
    if (stat !== undefined && stat.mtimeMs < before) rmSync(path, { force: true });
  }
}

/** Collects unused files when no import is running (at the service's start); else leaves it. */
export function collectUnusedFiles(library: ContentLibrary, contentDir: string): boolean {
  mkdirSync(contentDir, { recursive: true, mode: 0o700 });
  const lock = WriterLock.tryAcquire(contentDir, { waitMs: 0 });
  if (lock === undefined) return false;
  try {
    collectGarbage(library, contentDir, lock.since);
    return true;
  } finally {
    lock.release();
  }
}

/** A subject key that the store gives to another subject id, named as the pack holds it. */
function checkSubjectKeys(library: ContentLibrary, pack: ContentPack): void {
  const holders = library.subjectIdsByKey();
  pack.subjects.forEach((subject, i) => {
    const holder = holders.get(subject.key);
    if (holder !== undefined && holder !== subject.id) {
      throw new PackError(
        `pack.json: subjects[${i}].key: "${subject.key}" belongs to subject ${holder} in the store, not to ${subject.id}`,
      );
    }
  });
}

/**
 * Stores a checked pack under the writer lock: its files first, then every record in one
 * transaction, then unused files are collected. A fault leaves no copy of this import behind.
 */
export function importPack(
  library: ContentLibrary,
  contentDir: string,
  pack: ContentPack,
  now: Date,
  options: ImportOptions = {},
): ImportedDataSet[] {
  mkdirSync(contentDir, { recursive: true, mode: 0o700 });
  const lock = WriterLock.acquire(contentDir, {
    waitMs: options.lockWaitMs ?? defaultLockWaitMs,
    onWait: options.onWait,
  });
  try {
    checkSubjectKeys(library, pack);
    const created: string[] = [];
    let outcomes: ImportOutcome[];
    try {
      const contents = pack.dataSets.map((d): DataSetContent => {
        const attachments = d.attachments.map((a): StoredAttachment => ({
          name: a.name,
          blob: storeBlob(contentDir, pack.root, a.path, a.name, created),
        }));
        return { ...d, attachments };
      });
      outcomes = library.save(pack.subjects, contents, now);
    } catch (error) {
      // Files this import wrote existed nowhere before it, and no record refers to them.
      for (const blob of created) rmSync(join(contentDir, blob), { force: true });
      throw error;
    }
    collectGarbage(library, contentDir, lock.since);
    return pack.dataSets.map((d, i) => ({
      id: d.id,
      name: d.name,
      source: d.source,
      outcome: outcomes[i] ?? 'unchanged',
    }));
  } finally {
    lock.release();
  }
}
