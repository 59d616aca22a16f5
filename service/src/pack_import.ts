import type { DataSetContent, ImportOutcome, StoredAttachment } from './content_library';
import type { ContentPack } from './content_pack';
import { identityKey } from './identity_key';
import { PackError } from './pack_error';
import { readPackFile } from './pack_files';
import { WriterLockBusyError, type ServiceStore } from './store/service_store';

export interface ImportedDataSet {
  readonly id: number;
  readonly name: string;
  readonly source: string;
  readonly outcome: ImportOutcome;
}

export interface ImportOptions {
  /** How long to wait for another import to finish (default ten minutes). */
  readonly lockWaitMs?: number;
  /** Told once when another import or operator command holds the store. */
  readonly onWait?: () => void;
  /** The school the sets are for (null: every school), when the command line says it. */
  readonly schoolCode?: string | null;
  /** Whether a set may replace a stored set of another kind (say, a quiz by a word list). */
  readonly replaceKind?: boolean;
}

/** Refuses a set that would replace a stored set of another kind, unless that is asked for. */
async function checkKinds(store: ServiceStore, pack: ContentPack): Promise<void> {
  const stored = new Map((await store.dataSetSummaries()).map((d) => [d.id, d]));
  for (const d of pack.dataSets) {
    const old = stored.get(d.id);
    if (old === undefined || old.type === d.type) continue;
    throw new PackError(
      `${d.source}: dataSet.id: data set ${d.id} ("${old.name}") is a ${old.type} set, not ${d.type}; give --replace-kind to replace it, or another id`,
    );
  }
}

function schoolName(code: string | null): string {
  return code === null ? 'every school' : `school "${code}"`;
}

/**
 * Whose students see the pack's sets: as the pack or the command says (they must agree); a pack
 * of demonstration sets only is for every school.
 */
export function packSchool(pack: ContentPack, given: string | null | undefined): string | null {
  if (
    given !== undefined &&
    pack.schoolCode !== undefined &&
    (given === null || pack.schoolCode === null
      ? given !== pack.schoolCode
      : identityKey(given) !== identityKey(pack.schoolCode))
  ) {
    throw new PackError(
      `pack.json: its data sets are for ${schoolName(pack.schoolCode)}, not ${schoolName(given)}`,
    );
  }
  const school = given !== undefined ? given : pack.schoolCode;
  if (school !== undefined) return school;
  if (pack.dataSets.every((d) => d.demo)) return null;
  throw new PackError(
    'pack.json: say whose students see its data sets with "school": "<code>" or "everySchool": true, or import it with --school <code> or --every-school',
  );
}

const defaultLockWaitMs = 10 * 60 * 1000;
// The largest attachment a pack may hold is checked when it is read; this only bounds reading.
const maxBlobBytes = 1024 * 1024 * 1024;

/** A subject key that the store gives to another subject id, named as the pack holds it. */
async function checkSubjectKeys(store: ServiceStore, pack: ContentPack): Promise<void> {
  const holders = new Map((await store.subjects()).map((s) => [s.key, s.id]));
  pack.subjects.forEach((subject, i) => {
    const holder = holders.get(subject.key);
    if (holder !== undefined && holder !== subject.id) {
      throw new PackError(
        `pack.json: subjects[${i}].key: "${subject.key}" belongs to subject ${holder} in the store, not to ${subject.id}`,
      );
    }
  });
}

/** Runs `task` under the store's writer lock, telling `onWait` first when another holds it. */
export async function underWriterLock<T>(
  store: ServiceStore,
  task: () => Promise<T>,
  options: ImportOptions = {},
): Promise<T> {
  try {
    return await store.withWriterLock(task, { waitMs: 0 });
  } catch (error) {
    if (!(error instanceof WriterLockBusyError)) throw error;
  }
  options.onWait?.();
  return store.withWriterLock(task, { waitMs: options.lockWaitMs ?? defaultLockWaitMs });
}

/**
 * Removes blobs that no data set refers to (those of killed imports) when no import is
 * running, as at the service's start; else leaves them to that import.
 */
export async function removeUnusedBlobs(store: ServiceStore): Promise<boolean> {
  try {
    await store.withWriterLock(() => store.removeUnreferencedBlobs(), { waitMs: 0 });
    return true;
  } catch (error) {
    if (error instanceof WriterLockBusyError) return false;
    throw error;
  }
}

/**
 * Stores a checked pack under the writer lock: its files as blobs by content hash (so that
 * stored names never derive from the pack's), then every record in one transaction, then
 * blobs no data set refers to any more are removed. A fault stores no record of this import,
 * and its blobs go with the next import's clean-up.
 */
export function importPack(
  store: ServiceStore,
  pack: ContentPack,
  now: Date,
  options: ImportOptions = {},
): Promise<ImportedDataSet[]> {
  return underWriterLock(
    store,
    async () => {
      const schoolCode = packSchool(pack, options.schoolCode);
      await checkSubjectKeys(store, pack);
      if (options.replaceKind !== true) await checkKinds(store, pack);
      const contents: DataSetContent[] = [];
      for (const d of pack.dataSets) {
        const attachments: StoredAttachment[] = [];
        for (const a of d.attachments) {
          const bytes = readPackFile(pack.root, a.path, maxBlobBytes, a.path);
          attachments.push({ name: a.name, blob: await store.putBlob(bytes, a.name) });
        }
        contents.push({ ...d, schoolCode, attachments });
      }
      let outcomes: ImportOutcome[];
      try {
        outcomes = await store.saveContent(pack.subjects, contents, now);
      } catch (error) {
        // Blobs of a refused import existed nowhere before it, or are referenced still; the
        // refusal is what the operator needs to read, even when the store is gone too.
        await store.removeUnreferencedBlobs().catch(() => undefined);
        throw error;
      }
      await store.removeUnreferencedBlobs();
      return pack.dataSets.map((d, i) => ({
        id: d.id,
        name: d.name,
        source: d.source,
        outcome: outcomes[i] ?? 'unchanged',
      }));
    },
    options,
  );
}
