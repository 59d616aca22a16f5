import { createHash, randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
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

export interface ImportedDataSet {
  readonly id: number;
  readonly name: string;
  readonly source: string;
  readonly outcome: ImportOutcome;
}

const blobName = /^[0-9a-f]{64}(?:\.[a-z0-9]{1,10})?$/;

/**
 * Copies a file into the content folder under its content hash (plus its extension), so that
 * served paths never derive from request input and equal files are stored once.
 */
function storeBlob(contentDir: string, sourcePath: string, name: string): string {
  const bytes = readFileSync(sourcePath);
  const blob = createHash('sha256').update(bytes).digest('hex') + storedExtension(name);
  const target = join(contentDir, blob);
  if (!existsSync(target)) {
    const temp = join(contentDir, `.incoming-${randomBytes(8).toString('hex')}`);
    writeFileSync(temp, bytes, { mode: 0o600 });
    renameSync(temp, target);
  }
  return blob;
}

/** Removes stored files that no data set refers to any more. */
function removeUnreferenced(library: ContentLibrary, contentDir: string): void {
  const referenced = library.referencedBlobs();
  for (const entry of readdirSync(contentDir)) {
    if (blobName.test(entry) && !referenced.has(entry))
      rmSync(join(contentDir, entry), { force: true });
  }
}

/** Stores a checked pack: its files first, then every record in one transaction. */
export function importPack(
  library: ContentLibrary,
  contentDir: string,
  pack: ContentPack,
  now: Date,
): ImportedDataSet[] {
  mkdirSync(contentDir, { recursive: true, mode: 0o700 });
  const contents = pack.dataSets.map((d): DataSetContent => {
    const attachments = d.attachments.map((a): StoredAttachment => ({
      name: a.name,
      blob: storeBlob(contentDir, a.path, a.name),
    }));
    return { ...d, attachments };
  });
  const outcomes = library.save(pack.subjects, contents, now);
  removeUnreferenced(library, contentDir);
  return pack.dataSets.map((d, i) => ({
    id: d.id,
    name: d.name,
    source: d.source,
    outcome: outcomes[i] ?? 'unchanged',
  }));
}
