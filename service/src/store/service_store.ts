import type { LoginAccount, Subject, UserSummary } from '../accounts';
import type { SqlDatabase, SqlSession } from './sql_database';
import type {
  DataSetContent,
  DataSetSummary,
  ImportOutcome,
  StoredDataSet,
  Viewer,
} from '../content_library';

/** A data set as the list document shows it. */
export interface DataSetListing {
  readonly id: number;
  readonly subjectId: number;
  readonly name: string;
  readonly type: string;
  readonly demo: boolean;
  readonly updatedAt: string;
  readonly attachments: readonly string[];
}

export interface NewUser {
  readonly schoolCode: string;
  readonly loginId: string;
  readonly passcodeHash: string;
  readonly subjectKeys: readonly string[];
}

/** One event of a login's progress log as the store keeps it. */
export interface ProgressEventRow {
  readonly eventId: string;
  readonly dataSetId: number;
  readonly type: string;
  /** RFC 3339 in UTC. */
  readonly at: string;
  /** The decoded event as JSON. */
  readonly body: string;
}

/** A stored event with its place in the log. */
export interface StoredProgressEvent extends ProgressEventRow {
  readonly seq: number;
}

/** A login-failure key and how many of its latest failures a check reads. */
export interface LimitedKey {
  readonly key: string;
  readonly limit: number;
}

export interface WriterLockOptions {
  /** How long to wait for another holder to finish; 30 s when not given. */
  readonly waitMs?: number;
}

export type Unsubscribe = () => Promise<void>;

export class WriterLockBusyError extends Error {
  override name = 'WriterLockBusyError';
}

/**
 * Everything the service keeps, behind one asynchronous interface so that the embedded store
 * and a shared server store answer alike. Every write of accounts or content moves the store
 * version on.
 */
export interface ServiceStore {
  readonly kind: 'sqlite' | 'postgres';
  /** The store's statements, for parts of the service that keep tables of their own. */
  readonly sql: SqlDatabase;
  /** Runs `work` in one transaction that moves the store version on (caches forget). */
  write<T>(work: (session: SqlSession) => Promise<T>): Promise<T>;

  addSchool(code: string, name: string): Promise<void>;
  hasSchool(code: string): Promise<boolean>;
  /** Adds a user; with `replace`, an existing one gets the new passcode and subjects instead. */
  saveUser(user: NewUser, replace?: boolean): Promise<void>;
  /** Whether there was such a user. */
  removeUser(schoolCode: string, loginId: string): Promise<boolean>;
  /** Gives a user a new passcode; whether there was such a user. */
  setPasscode(schoolCode: string, loginId: string, passcodeHash: string): Promise<boolean>;
  findLogin(schoolCode: string, loginId: string): Promise<LoginAccount | undefined>;
  userExists(userId: number): Promise<boolean>;
  subjectsOf(userId: number): Promise<Subject[]>;
  listUsers(): Promise<UserSummary[]>;

  /**
   * Stores subjects and data sets in one transaction. A changed data set gets an `updatedAt`
   * strictly later than the stored one; an unchanged one keeps its record. Every attachment's
   * blob must have been put first.
   */
  saveContent(
    subjects: readonly Subject[],
    dataSets: readonly DataSetContent[],
    now: Date,
  ): Promise<ImportOutcome[]>;
  /** The data sets under `dataKey` that the viewer may see, by name. */
  listDataSets(dataKey: string, viewer: Viewer): Promise<DataSetListing[]>;
  /** Removes a data set with its attachments' records; whether there was one. */
  removeDataSet(id: number): Promise<boolean>;
  /** The content document of a data set, without a check of who asks. */
  dataSetModel(id: number): Promise<string | undefined>;
  /** The blob name of an attachment, if the viewer may see its data set. */
  attachmentBlob(
    dataKey: string,
    id: number,
    name: string,
    viewer: Viewer,
  ): Promise<string | undefined>;
  subjectIds(): Promise<Set<number>>;
  /** Every stored subject, by id. */
  subjects(): Promise<Subject[]>;
  /** Data set `id` with its model text and its attachments' blobs, in the listed order. */
  storedDataSet(id: number): Promise<StoredDataSet | undefined>;
  dataSetSummaries(): Promise<DataSetSummary[]>;

  /**
   * Keeps the bytes under their content hash and the extension of `fileName`; the returned
   * blob name never derives from anything but the bytes and that extension.
   */
  putBlob(bytes: Uint8Array, fileName: string): Promise<string>;
  readBlob(blob: string): Promise<Buffer | undefined>;
  /** Removes blobs no attachment refers to; run it under the writer lock, after `saveContent`. */
  removeUnreferencedBlobs(): Promise<number>;

  /** Counts one failure of `key` at `atMs`; the answer takes back exactly this one. */
  recordLoginFailure(key: string, atMs: number): Promise<number>;
  forgiveLoginFailure(failureId: number): Promise<void>;
  /** The times of the latest `limit` failures of `key` after `sinceMs`, oldest first. */
  loginFailureTimes(key: string, sinceMs: number, limit: number): Promise<number[]>;
  clearLoginFailures(key: string): Promise<void>;
  /**
   * Counts and checks one login attempt at once, so that attempts sent together (to any node)
   * cannot all pass: with no other attempt on these keys in between, reads the times of the
   * latest `limit` failures of each key after `sinceMs`, oldest first; when `admit` takes them,
   * counts one failure of each key at `atMs` and returns their ids, in the order of `keys`.
   */
  countLoginAttempt(
    keys: readonly LimitedKey[],
    atMs: number,
    sinceMs: number,
    admit: (times: readonly (readonly number[])[]) => boolean,
  ): Promise<number[] | undefined>;
  /** Forgets failures at or before `beforeMs`, of every key. */
  pruneLoginFailures(beforeMs: number): Promise<void>;

  /**
   * Keeps the hash of a new device token of `userId`; beyond the user's newest
   * `keepPerUser`, the least recently used ones are revoked.
   */
  addDeviceToken(
    userId: number,
    tokenHash: string,
    atMs: number,
    keepPerUser: number,
  ): Promise<void>;
  /** The user of a device token that is not revoked, noting its use; undefined for any other. */
  useDeviceToken(tokenHash: string, atMs: number): Promise<number | undefined>;
  /** Whether there was such a device token. */
  revokeDeviceToken(tokenHash: string): Promise<boolean>;

  /**
   * Adds events to the user's progress log in one transaction; an event whose id the log
   * holds already is left out. How many were new.
   */
  appendProgressEvents(userId: number, events: readonly ProgressEventRow[]): Promise<number>;
  /** Up to `limit` of the user's events stored after `afterSeq`, in the order stored. */
  progressEventsAfter(
    userId: number,
    afterSeq: number,
    limit: number,
  ): Promise<StoredProgressEvent[]>;

  /** The secret that signs access tokens: the stored one, else `create()`'s, stored for all. */
  tokenSecret(create: () => Uint8Array): Promise<Uint8Array>;

  storeVersion(): Promise<number>;
  /** Calls `listener` with the new version after writes (on a shared store, of every node). */
  onStoreVersion(listener: (version: number) => void): Promise<Unsubscribe>;

  /** Runs `task` while no other process or node holds the writer lock. */
  withWriterLock<T>(task: () => Promise<T>, options?: WriterLockOptions): Promise<T>;

  close(): Promise<void>;
}
