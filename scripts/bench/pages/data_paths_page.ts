// Bundled into a loopback page by data_paths_bench.ts: the data set manager on the browser's own
// IndexedDB, with raw IndexedDB next to it for the baselines.
import { Api, createHttpClient } from '../../../packages/quendel_data/src/api';
import { openDataDb } from '../../../packages/quendel_data/src/data_db';
import { DataSetManager } from '../../../packages/quendel_data/src/dataset_manager';
import {
  completion,
  IndexedDbFileStore,
  requestResult as request,
} from '../../../packages/quendel_data/src/files/file_store.indexeddb';
import { decodeDataSetList } from '../../../packages/quendel_data/src/models/api/api_documents';
import { dataModelDecoder } from '../../../packages/quendel_data/src/models/api/api_documents';
import { DataType } from '../../../packages/quendel_data/src/models/data_type';
import { studyDoc } from '../../../packages/quendel_data/src/testing/content_fixture_documents';

const fileStore = new IndexedDbFileStore();
const db = await openDataDb({ name: 'bench-data' });
const api = new Api(createHttpClient(), 'attachments', 'bench', 'http://127.0.0.1:9', fileStore);
const manager = new DataSetManager(db, api, 'attachments', fileStore);
/**
 * Shared by `syncWrite` and `prepareQuiz`, so that each call stores a set under an id not yet used
 * on this page.
 */
let nextDataSetId = 1;

/**
 * Builds the set by decoding a listing in JSON, so that it takes the same form as one decoded from
 * a service's answer. The decoder returns a list, of which the single entry is used.
 */
function listedSet(dataSetId: number) {
  const [listed] = decodeDataSetList(
    JSON.stringify([
      {
        id: dataSetId,
        subjectId: 1,
        name: `Set ${String(dataSetId)}`,
        updatedAt: '2024-03-01T10:00:00Z',
        demo: true,
        type: 'STUDY',
        attachments: [],
      },
    ]),
  );
  if (!listed) throw new Error('The bench listing did not decode');
  return listed.toDataSet();
}

function model(cards: number, questions: number) {
  return dataModelDecoder(DataType.study)(studyDoc(cards, questions));
}

/** The manager's write phase of one new set (conversion and the write transaction), in ms. */
async function syncWrite(cards: number, questions: number): Promise<number> {
  const dataSet = listedSet(nextDataSetId++);
  const content = model(cards, questions);
  // The set and its decoded model are ready before the clock starts, so making the fixture and
  // decoding it stay out of the figure.
  const start = performance.now();
  await manager.loadStudyModel(dataSet, content);
  return performance.now() - start;
}

/**
 * These names are used both to read the manager's database and to create the raw one, so they must
 * match the manager's store names exactly.
 */
const stores = ['StudyModel', 'CardData', 'QuestionData', 'DataSet'] as const;
let raw: IDBDatabase | undefined;

async function rawDb(): Promise<IDBDatabase> {
  if (raw) return raw;
  const open = indexedDB.open('bench-raw', 1);
  // The same keys and indexes as the manager's stores.
  open.onupgradeneeded = () => {
    // Stores and indexes can be created only during an upgrade, which runs when the database does
    // not yet exist at version 1.
    const made = new Map(
      stores.map((name) => [name, open.result.createObjectStore(name, { keyPath: 'id' })]),
    );
    made.get('StudyModel')?.createIndex('dataSetId', 'dataSetId', { unique: true });
    // `multiEntry` makes one index entry per array element: a model with 50 card ids costs 50
    // entries, and the baseline has to pay for them too.
    made.get('StudyModel')?.createIndex('cards', 'cards', { multiEntry: true });
    made.get('StudyModel')?.createIndex('questions', 'questions', { multiEntry: true });
    made.get('DataSet')?.createIndex('dataSetId', 'dataSetId', { unique: true });
  };
  raw = await request(open);
  return raw;
}

/** The rows the manager stored last, read back from its own database by raw IndexedDB. */
async function storedRows(): Promise<Map<string, unknown[]>> {
  // Opening without a version takes the database as it stands and starts no upgrade. This second
  // connection is closed after the read.
  const own = await request(indexedDB.open('bench-data'));
  try {
    const tx = own.transaction([...stores], 'readonly');
    const rows = new Map<string, unknown[]>();
    // Each request is made as soon as the one before it succeeds, which keeps the transaction
    // active; awaiting unrelated work in this loop would let it commit early.
    for (const name of stores) rows.set(name, await request(tx.objectStore(name).getAll()));
    return rows;
  } finally {
    own.close();
  }
}

/**
 * The baseline: a raw IndexedDB put of the rows of one set like those `syncWrite` stores, in one
 * transaction, into empty stores; in ms.
 */
async function rawPut(cards: number, questions: number): Promise<number> {
  const all = await storedRows();
  // `getAll` returns rows in key order, so the last one has the highest id. Its `cards` and
  // `questions` lists then select the rows that belong to the same set.
  const model = all.get('StudyModel')?.at(-1) as { cards?: number[]; questions?: number[] };
  const wanted = (name: string, ids: readonly number[] | undefined) => {
    const keep = new Set(ids);
    return (all.get(name) ?? []).filter((row) => keep.has((row as { id: number }).id));
  };
  const rows: [string, unknown[]][] = [
    ['StudyModel', [model]],
    ['CardData', wanted('CardData', model.cards).slice(0, cards)],
    ['QuestionData', wanted('QuestionData', model.questions).slice(0, questions)],
    ['DataSet', (all.get('DataSet') ?? []).slice(-1)],
  ];
  const target = await rawDb();
  const clear = target.transaction([...stores], 'readwrite');
  for (const name of stores) clear.objectStore(name).clear();
  // Emptying the stores is a transaction of its own, finished before the clock starts, so deleting
  // the previous run's rows is not timed.
  await completion(clear);
  const start = performance.now();
  const tx = target.transaction([...stores], 'readwrite');
  for (const [name, list] of rows) {
    const store = tx.objectStore(name);
    for (const row of list) store.put(row);
  }
  // The puts are queued without awaiting each one; the time runs until the whole transaction has
  // completed.
  await completion(tx);
  return performance.now() - start;
}

let questionIds: number[] = [];

/** Stores one study set with `questions` questions for the quiz runs; returns its id. */
async function prepareQuiz(questions: number): Promise<number> {
  const dataSetId = nextDataSetId++;
  await manager.loadStudyModel(listedSet(dataSetId), model(0, questions));
  const own = await request(indexedDB.open('bench-data'));
  try {
    // Reads the keys of the whole store, so questions of sets stored earlier are in the pool for
    // `readRows` as well.
    const keys = await request(
      own.transaction('QuestionData').objectStore('QuestionData').getAllKeys(),
    );
    questionIds = keys.filter((key): key is number => typeof key === 'number');
  } finally {
    own.close();
  }
  return dataSetId;
}

async function newQuiz(dataSetId: number, count: number): Promise<number> {
  const start = performance.now();
  const id = await manager.newQuiz(dataSetId, count);
  const elapsed = performance.now() - start;
  if (id === undefined) throw new Error('No quiz was made');
  // The size check comes after the time is taken, and the question list has to be loaded before
  // its size is read.
  const data = await db.studyQuizDatas.get(id);
  if (data) {
    await data.questionList.load();
    if (data.questionList.size !== count) throw new Error('The quiz has the wrong size');
  }
  return elapsed;
}

/** The baseline: a raw IndexedDB read of `count` question rows at random, in ms. */
async function readRows(count: number): Promise<number> {
  const own = await request(indexedDB.open('bench-data'));
  try {
    // Keys are drawn before the clock starts, and with repeats: of 4 ids, a draw of 0.6 gives
    // index 2, and the same row may come up again. `prepareQuiz` has to run first to fill the ids.
    const keys = Array.from(
      { length: count },
      () => questionIds[Math.floor(Math.random() * questionIds.length)] ?? 0,
    );
    const start = performance.now();
    const tx = own.transaction('QuestionData', 'readonly');
    const store = tx.objectStore('QuestionData');
    // All reads are issued at once in one transaction, so the figure is for the batch, not for a
    // chain of single reads.
    await Promise.all(keys.map((key) => request(store.get(key))));
    return performance.now() - start;
  } finally {
    own.close();
  }
}

Object.assign(globalThis, { dataBench: { syncWrite, rawPut, prepareQuiz, newQuiz, readRows } });
// Set last, after the database has opened and `dataBench` is in place, so the title can serve as
// the sign that the functions may be called.
document.title = 'ready';
