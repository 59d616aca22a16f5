// Bundled into a loopback page by progress_bench.ts: the device's progress log on the browser's
// own IndexedDB, with raw IndexedDB next to it for the baseline.
import { Api, createHttpClient } from '../../../packages/quendel_data/src/api';
import { openDataDb } from '../../../packages/quendel_data/src/data_db';
import { DataSetManager } from '../../../packages/quendel_data/src/dataset_manager';
import {
  completion,
  IndexedDbFileStore,
  requestResult as request,
} from '../../../packages/quendel_data/src/files/file_store.indexeddb';
import { decodeDataSetList } from '../../../packages/quendel_data/src/models/api/api_documents';
import type { ProgressEvent } from '../../../packages/quendel_data/src/progress/progress_event';
import { ProgressClient } from '../../../packages/quendel_data/src/progress/progress_client';
import { newEnvelope } from '../../../packages/quendel_data/src/progress/progress_log';
import { ProgressSync } from '../../../packages/quendel_data/src/progress/progress_sync';

const fileStore = new IndexedDbFileStore();
const db = await openDataDb({ name: 'bench-progress' });
const api = new Api(createHttpClient(), 'attachments', 'academic', 'http://127.0.0.1:9', fileStore);
const manager = new DataSetManager(db, api, 'attachments', fileStore);
const store = 'ProgressEventRecord';

/** Events of a student's year: spelling answers over 20 sets, with a reset now and then. */
function yearOfEvents(count: number): ProgressEvent[] {
  const start = Date.UTC(2026, 8, 1);
  return Array.from({ length: count }, (_, i): ProgressEvent => {
    const envelope = newEnvelope(1 + (i % 20), new Date(start + i * 60_000));
    if (i % 97 === 96) return { ...envelope, type: 'spellingReset' };
    return {
      ...envelope,
      type: 'spellingWord',
      entry: `word ${String(i % 300)}`,
      right: i % 3 !== 0,
    };
  });
}

let events: ProgressEvent[] = [];

async function clearLog(): Promise<void> {
  await db.writeTxn(async () => {
    await db.progressEvents.clear();
    await db.spellingProgress.clear();
  });
}

/** Makes the events that each restore replays. */
function prepareRestore(count: number): void {
  events = yearOfEvents(count);
}

/** Restoring the downloaded log into an empty device, replay included, in ms. */
async function restore(): Promise<number> {
  await clearLog();
  const start = performance.now();
  const added = await manager.restore(events);
  const elapsed = performance.now() - start;
  if (added !== events.length) throw new Error(`${String(added)} of the events were stored`);
  return elapsed;
}

let raw: IDBDatabase | undefined;

/** The baseline: a raw IndexedDB put of the rows the restore stored, into an empty store, in ms. */
async function rawPut(): Promise<number> {
  const own = await request(indexedDB.open('bench-progress'));
  let rows: unknown[];
  try {
    rows = await request(own.transaction(store).objectStore(store).getAll());
  } finally {
    own.close();
  }
  if (raw === undefined) {
    const open = indexedDB.open('bench-progress-raw', 1);
    open.onupgradeneeded = () => {
      const made = open.result.createObjectStore(store, { keyPath: 'id' });
      made.createIndex('eventId', 'eventId', { unique: true });
    };
    raw = await request(open);
  }
  const clear = raw.transaction(store, 'readwrite');
  clear.objectStore(store).clear();
  await completion(clear);
  const start = performance.now();
  const tx = raw.transaction(store, 'readwrite');
  const target = tx.objectStore(store);
  for (const row of rows) target.put(row);
  await completion(tx);
  return performance.now() - start;
}

let sync: ProgressSync | undefined;
let uploadSet = 0;
let token = '';

/** Stores the service's set as the login's own, so that its events go up. */
async function prepareUpload(serviceUrl: string, apiKey: string, dataSetId: number): Promise<void> {
  const [listed] = decodeDataSetList(
    JSON.stringify([
      {
        id: dataSetId,
        subjectId: 1,
        name: 'Bench set',
        updatedAt: '2024-03-01T10:00:00Z',
        demo: false,
        type: 'STUDY',
        attachments: [],
      },
    ]),
  );
  if (!listed) throw new Error('The bench listing did not decode');
  await db.dataSets.put(listed.toDataSet());
  uploadSet = dataSetId;
  token = apiKey;
  sync = new ProgressSync(manager, new ProgressClient(createHttpClient(), serviceUrl, 'academic'));
  // As in the app, where every record sets off an upload.
  sync.uploadOnRecord();
}

/** Puts `count` new events in the outbox, then times the pass that uploads them, in ms. */
async function upload(count: number): Promise<number> {
  if (sync === undefined) throw new Error('prepareUpload runs first');
  await clearLog();
  const fresh = Array.from({ length: count }, (_, i): ProgressEvent => ({
    ...newEnvelope(uploadSet),
    type: 'studied',
    cards: i,
  }));
  await db.writeTxn(() => manager.progressLog.append(fresh));
  const start = performance.now();
  await sync.sync(token);
  const elapsed = performance.now() - start;
  const left = await manager.progressLog.pendingCount();
  if (left !== 0) throw new Error(`${String(left)} events were not uploaded`);
  return elapsed;
}

Object.assign(globalThis, {
  progressBench: { prepareRestore, restore, rawPut, prepareUpload, upload },
});
document.title = 'ready';
