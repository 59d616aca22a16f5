// Bundled into a loopback page by review_bench.ts: the review's replay and due count over a
// large log, with a raw IndexedDB read of the same rows for the baseline.
import type { ProgressEvent } from '../../../packages/quendel_data/src/progress/progress_event';
import { DataType } from '../../../packages/quendel_data/src/models/data_type';
import { dueSets, reviewCount } from '../../../packages/quendel_common/src/review/review_plan';
import {
  inTimeOrder,
  replayMemory,
  type MemoryReplay,
} from '../../../packages/quendel_common/src/review/memory_replay';
import {
  musicSelectionKey,
  quizQuestionKey,
  spellingWordKey,
  studyCardKey,
} from '../../../packages/quendel_common/src/review/item_key';

const now = new Date('2027-01-02T12:00:00.000Z');
const sets = 10;
// Stored sets of every type, as the home screen's count sees them.
const types = [
  DataType.study,
  DataType.numberSense,
  DataType.music,
  DataType.spellingVocab,
  DataType.spellingPronounced,
  DataType.spellingProofreading,
];
const storedSets = Array.from({ length: sets }, (_, index) => ({
  dataSetId: index + 1,
  name: `Set ${String(index + 1)}`,
  type: types[index % types.length] ?? DataType.study,
}));

/** The key of item `n` in a set of `type`: questions and flip cards, words, selections. */
function itemKey(type: DataType, n: number): string {
  const text = String(n);
  switch (type) {
    case DataType.music:
      return musicSelectionKey(text);
    case DataType.spellingVocab:
    case DataType.spellingPronounced:
    case DataType.spellingProofreading:
      return spellingWordKey(`word${text}`);
    default:
      return n % 2 === 0
        ? quizQuestionKey(`Question ${text}`, `Answer ${text}`)
        : studyCardKey(`Card ${text}`, `Back ${text}`);
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => {
      resolve(req.result);
    };
    req.onerror = () => {
      reject(req.error ?? new Error('IndexedDB request failed'));
    };
  });
}

/** A log of `count` ratings of `items` items over the last 60 days, a fixed draw. */
function eventLog(count: number, items: number): ProgressEvent[] {
  let seed = 7;
  const draw = (): number => {
    seed = (seed * 48271) % 2147483647;
    return seed / 2147483647;
  };
  const start = now.getTime() - 60 * 86_400_000;
  const events: ProgressEvent[] = [];
  for (let index = 0; index < count; index++) {
    const item = index < items ? index : Math.floor(draw() * items);
    events.push({
      type: 'reviewed',
      id: `e${String(index)}`,
      dataSetId: (item % sets) + 1,
      at: new Date(start + draw() * 60 * 86_400_000).toISOString(),
      item: itemKey(storedSets[item % sets]?.type ?? DataType.study, item),
      rating: draw() < 0.25 ? 1 : 3,
    });
  }
  return events;
}

let raw: IDBDatabase | undefined;
let held: MemoryReplay | undefined;
let log: ProgressEvent[] = [];

/** Stores a log of `items` items, one rating each, and replays it as the app holds it. */
async function prepare(items: number): Promise<void> {
  log = eventLog(items, items);
  const open = indexedDB.open('bench-review', 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore('ProgressEvent', { keyPath: 'id' });
  };
  raw = await request(open);
  const tx = raw.transaction('ProgressEvent', 'readwrite');
  const store = tx.objectStore('ProgressEvent');
  store.clear();
  for (const event of log) store.put(event);
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => {
      resolve();
    };
    tx.onerror = () => {
      reject(tx.error ?? new Error('The bench log was not written'));
    };
  });
  held = replayMemory(log);
  if (held.items.size !== items) throw new Error('The replay lost items');
}

/** The home screen's due count over the held memory states, in ms. */
function countDue(): number {
  if (held === undefined) throw new Error('prepare first');
  const start = performance.now();
  const due = reviewCount(dueSets(held.items.values(), now, storedSets));
  const elapsed = performance.now() - start;
  if (due <= 0) throw new Error('Nothing is due: the bench log is wrong');
  return elapsed;
}

/** The baseline: a raw IndexedDB read of the same rows, in ms. */
async function readRows(): Promise<number> {
  if (raw === undefined) throw new Error('prepare first');
  const start = performance.now();
  const rows = await request(
    raw.transaction('ProgressEvent').objectStore('ProgressEvent').getAll(),
  );
  const elapsed = performance.now() - start;
  if (rows.length !== log.length) throw new Error('The raw read missed rows');
  return elapsed;
}

/** Replays `count` events (on a tenth as many items, so each is rated about ten times), in ms. */
function replay(count: number): number {
  const events = eventLog(count, Math.max(1, Math.floor(count / 10)));
  const start = performance.now();
  const memory = replayMemory(inTimeOrder(events));
  const elapsed = performance.now() - start;
  if (memory.items.size === 0) throw new Error('The replay kept nothing');
  return elapsed;
}

Object.assign(globalThis, { reviewBench: { prepare, countDue, readRows, replay } });
document.title = 'ready';
