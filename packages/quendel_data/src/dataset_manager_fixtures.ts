/*
 * Builds the isolated environment and the wire documents that the manager tests run against.
 * startManagerEnv connects server, file store, database, Api and manager; a test then calls
 * serveSets to register a listing with its models and attachment bytes before it asks the manager
 * to fetch. The document builders derive their content from counts, words or ids, so expected
 * values can be worked out from the arguments. The stream helpers turn a subscription into a
 * promise. An environment has to be closed after use, since it holds a listening server and a
 * temporary folder.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import log from 'loglevel';
import { Api, createHttpClient } from './api';
import { ContentFixtureServer } from './content_fixture_server';
import { openDataDb, type DataDb } from './data_db';
import { DataSetManager } from './dataset_manager';
import { NodeFileStore } from './files/file_store.node';
import type { Stream } from './stream';

// Test support for the data set manager: a real content service stand-in on 127.0.0.1, a fresh
// fake-indexeddb database and a NodeFileStore on a temporary folder per test.

export const dataKey = 'solvane-test';
export const listPath = `/app/v1/datasets/${dataKey}`;
export const modelPath = (id: number): string => `${listPath}/${String(id)}`;
export const attachmentPath = (id: number, file: string): string =>
  `${modelPath(id)}/attachments/${file}`;

export type JsonType =
  | 'MUSIC'
  | 'SPELLING_VOCAB'
  | 'SPELLING_PRONOUNCED'
  | 'SPELLING_PROOFREADING'
  | 'STUDY'
  | 'NUMBER_SENSE';

export interface ListedSet {
  id: number;
  name: string;
  type: JsonType;
  demo?: boolean;
  updatedAt?: string;
  attachments?: string[];
}

/** A data set object of the list document. */
export function dataSetJson(set: ListedSet): Record<string, unknown> {
  // The default updatedAt is the reference point of the sync tests, which send 2024-02-01 as an
  // older listing and one second past this default as a newer one.
  return {
    id: set.id,
    subjectId: 7,
    name: set.name,
    updatedAt: set.updatedAt ?? '2024-03-01T10:00:00Z',
    demo: set.demo ?? true,
    type: set.type,
    attachments: set.attachments ?? [],
  };
}

export const studyDoc = (cards: number, questions: number, tag = 'q'): unknown => ({
  cards: Array.from({ length: cards }, (_, i) => ({ question: `card ${String(i)}`, answer: 'a' })),
  questions: Array.from({ length: questions }, (_, i) => ({
    question: `${tag} ${String(i)}`,
    answer: `answer ${String(i)}`,
    incorrectAnswers: ['x', 'y'],
  })),
});

export const vocabDoc = (words: number): unknown => ({
  words: Array.from({ length: words }, (_, i) => ({
    word: `word${String(i)}`,
    definition: `meaning ${String(i)}`,
  })),
});

export const numberSenseDoc = (questions: number): unknown => ({
  questions: Array.from({ length: questions }, (_, i) => ({
    question: `${String(i)} + 1`,
    answers: [String(i + 1)],
  })),
});

/**
 * Word i runs from i to i + 1, so ['cat', 'dog'] gives the spans 0 to 1 and 1 to 2.
 */
export const pronouncedDoc = (words: string[]): unknown => ({
  words: words.map((w, i) => ({ spellings: [w], duration: 1, startTime: i, endTime: i + 1 })),
  nonStdChars: [],
});

export const proofreadingDoc = (words: string[]): unknown => ({
  words: words.map((w) => ({ spellings: [w], misspellings: [`${w}x`] })),
  nonStdChars: ['é'],
});

export interface SelectionJson {
  id: string;
  localFile: string;
  segments: number[][];
}

export const musicDoc = (selections: SelectionJson[]): unknown => ({
  selections: selections.map((s) => ({
    composer: [`Composer ${s.id}`],
    majorWork: [],
    selection: [`Selection ${s.id}`],
    cards: [`Card ${s.id}`],
    id: s.id,
    localFile: s.localFile,
    segments: s.segments,
  })),
  nonStdChars: [],
});

/** Small audio-like bytes, distinct per name. */
export const audioBytes = (name: string): Uint8Array => new TextEncoder().encode(`OggS:${name}`);

export interface ManagerEnv {
  server: ContentFixtureServer;
  files: NodeFileStore;
  db: DataDb;
  manager: DataSetManager;
  /** Lines logged by the manager and the records while the test ran. */
  logLines: string[];
  close(): Promise<void>;
}

export async function startManagerEnv(): Promise<ManagerEnv> {
  const server = await ContentFixtureServer.start();
  const root = await mkdtemp(join(tmpdir(), 'dataset-manager-'));
  const files = new NodeFileStore(root);
  // A new IDBFactory starts without databases, so no rows carry over from an earlier environment.
  const db = await openDataDb({ indexedDB: new IDBFactory(), IDBKeyRange });
  const api = new Api(createHttpClient(), 'attachments', dataKey, server.url, files);
  const manager = new DataSetManager(db, api, 'attachments');
  const logLines = captureLogs(['DataSetManager', 'MusicModel']);
  return {
    server,
    files,
    db,
    manager,
    logLines,
    async close() {
      // Running loads still use the server, the database and the folder, so they must settle
      // before these are closed and removed.
      await manager.loadsSettled();
      db.close();
      await server.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}

/** A listed set with the model document the service answers for it. */
export type ServedSet = ListedSet & { doc?: unknown };

/** Serves a listing and, per set, its model document and attachment bytes. */
export function serveSets(server: ContentFixtureServer, sets: readonly ServedSet[]): void {
  server.setJson(
    listPath,
    sets.map((s) => dataSetJson(s)),
  );
  for (const set of sets) {
    // A set without a doc gets no model answer here, which leaves a test free to register its own,
    // such as an error status.
    if (set.doc !== undefined) server.setJson(modelPath(set.id), set.doc);
    for (const file of set.attachments ?? []) {
      server.setBytes(attachmentPath(set.id, file), audioBytes(file));
    }
  }
}

function captureLogs(names: string[]): string[] {
  const lines: string[] = [];
  for (const name of names) {
    const logger = log.getLogger(name);
    // loglevel hands out one logger per name, so a later call redirects the lines to its own
    // array. The factory must be in place before the level is set and the methods are rebuilt,
    // because they are made from it at that point.
    logger.methodFactory =
      () =>
      (...message: unknown[]) => {
        lines.push(message.map(String).join(' '));
      };
    logger.setLevel('info');
    logger.rebuild();
  }
  return lines;
}

/** The first value of `stream` that satisfies `test`. */
export function valueWhere<T>(stream: Stream<T>, test: (value: T) => boolean): Promise<T> {
  // If no value passes the test and the stream raises no error, the promise stays pending and the
  // calling test runs into its timeout.
  return new Promise<T>((resolve, reject) => {
    const subscription = stream.subscribe({
      next(value) {
        if (test(value)) {
          // A stream may deliver a value during subscribe, before the constant is assigned, and
          // touching it then would throw. The microtask runs after the assignment; further matches
          // until then change nothing, as a promise settles once.
          queueMicrotask(() => {
            subscription.unsubscribe();
          });
          resolve(value);
        }
      },
      error: reject,
    });
  });
}

export const firstValue = <T>(stream: Stream<T>): Promise<T> => valueWhere(stream, () => true);
