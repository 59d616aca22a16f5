import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import log from 'loglevel';
import { identityKey, setAsideKey } from '../identity_key';
import { decodeTokenSecret } from '../token_secret';
import { ensureSqliteConsoleSchema } from '../console/console_schema';
import { SerialQueue } from './serial_queue';
import {
  WriterLockBusyError,
  type ServiceStore,
  type Unsubscribe,
  type WriterLockOptions,
} from './service_store';
import { intField } from './sql_row';
import { SqliteDatabase } from './sqlite_database';
import { openFirstSchema, switchToWal } from './sqlite_first_schema';
import { SqlServiceStore, isBlobName, type StoreEngine } from './sql_service_store';
import { VersionListeners } from './version_listeners';

const logger = log.getLogger('SqliteStore');

/** The schema version this code writes; older stores are brought forward on opening. */
export const SQLITE_SCHEMA_VERSION = 6;

const lockPollMs = 25;
const versionPollMs = 200;
const defaultLockWaitMs = 30_000;

// Version 1 is the embedded store's first schema (sqlite_first_schema.ts). Version 2 moves into
// the store what the data folder held beside it: attachment bytes and the token secret; and
// adds what lived in memory: login failures and a version counter.
const toVersion2 = `
CREATE TABLE blobs (
  name TEXT PRIMARY KEY,
  bytes BLOB NOT NULL
);
CREATE INDEX attachments_blob ON attachments (blob);
CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  key TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
CREATE INDEX login_failures_key ON login_failures (key, at_ms);
CREATE INDEX login_failures_at ON login_failures (at_ms);
CREATE TABLE store_state (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL,
  token_secret BLOB
);
INSERT INTO store_state (id, version) VALUES (1, 0);
`;

// Version 3 gives each data set its school: the sets stored before were shown to every school,
// and stay so until they are imported again for one.
const toVersion3 = `
ALTER TABLE data_sets ADD COLUMN every_school INTEGER NOT NULL DEFAULT 1;
ALTER TABLE data_sets ADD COLUMN school_id INTEGER REFERENCES schools(id);
CREATE INDEX data_sets_school ON data_sets (school_id);
`;

/**
 * Version 4 compares school codes and login ids as `identityKey` does, through a key column
 * beside each. Two stored names that now compare alike keep the older one reachable; the
 * newer one's key is made unique with its id, and it is named in the log.
 */
function addIdentityKeys(db: Database.Database): void {
  db.exec(`
ALTER TABLE schools ADD COLUMN code_key TEXT;
ALTER TABLE users ADD COLUMN login_key TEXT;`);
  const fill = (table: string, column: string, keyColumn: string, scope: string): void => {
    const rows = db
      .prepare<[], { id: number; name: string; scope: number }>(
        `SELECT id, ${column} AS name, ${scope} AS scope FROM ${table} ORDER BY id`,
      )
      .all();
    const update = db.prepare(`UPDATE ${table} SET ${keyColumn} = ? WHERE id = ?`);
    const seen = new Set<string>();
    for (const row of rows) {
      let key = identityKey(row.name);
      if (seen.has(`${row.scope} ${key}`)) {
        logger.warn(
          `${table} ${row.id} ("${row.name}") compares alike with an older one; it cannot log in until renamed.`,
        );
        key = setAsideKey(key, row.id);
      }
      seen.add(`${row.scope} ${key}`);
      update.run(key, row.id);
    }
  };
  fill('schools', 'code', 'code_key', '0');
  fill('users', 'login_id', 'login_key', 'school_id');
  db.exec(`
CREATE UNIQUE INDEX schools_identity_key ON schools (code_key);
CREATE UNIQUE INDEX users_identity_key ON users (school_id, login_key);`);
}

// Version 5 keeps each login's progress log: the events its devices upload, in arrival order.
const toVersion5 = `
CREATE TABLE progress_events (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  event_id TEXT NOT NULL,
  data_set_id INTEGER NOT NULL,
  type TEXT NOT NULL,
  at TEXT NOT NULL,
  body TEXT NOT NULL,
  UNIQUE (user_id, event_id)
);
`;

// Version 6 keeps the device tokens that renew a login without its passcode, as hashes only.
const toVersion6 = `
CREATE TABLE device_tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_ms INTEGER NOT NULL,
  used_ms INTEGER NOT NULL
);
CREATE INDEX device_tokens_user ON device_tokens (user_id, used_ms);
`;

/** Copies the files of the data folder that version 2 keeps inside the store. */
function moveFilesIn(db: Database.Database, dataDir: string): void {
  const contentDir = join(dataDir, 'content');
  const addBlob = db.prepare('INSERT OR IGNORE INTO blobs (name, bytes) VALUES (?, ?)');
  const referenced = db.prepare<[], { blob: string }>('SELECT DISTINCT blob FROM attachments');
  for (const { blob } of referenced.all()) {
    const path = join(contentDir, blob);
    if (isBlobName(blob) && existsSync(path)) addBlob.run(blob, readFileSync(path));
    else logger.warn(`The stored file ${blob} is missing; its attachment cannot be served.`);
  }
  const secretPath = join(dataDir, 'token_secret');
  if (existsSync(secretPath)) {
    const secret = decodeTokenSecret(readFileSync(secretPath, 'utf8'), secretPath);
    db.prepare('UPDATE store_state SET token_secret = ? WHERE id = 1').run(Buffer.from(secret));
  }
}

function migrate(db: Database.Database, dataDir: string): void {
  const current = (): unknown => db.pragma('user_version', { simple: true });
  if (current() === SQLITE_SCHEMA_VERSION) return;
  // Read again under the write lock: another process may have migrated meanwhile.
  db.transaction(() => {
    const version = current();
    if (version === SQLITE_SCHEMA_VERSION) return;
    if (typeof version !== 'number' || version < 1 || version > SQLITE_SCHEMA_VERSION) {
      throw new Error(
        `The store in ${dataDir} has schema version ${String(version)}; this service reads versions up to ${SQLITE_SCHEMA_VERSION}. Update the service.`,
      );
    }
    if (version < 2) {
      db.exec(toVersion2);
      moveFilesIn(db, dataDir);
    }
    if (version < 3) db.exec(toVersion3);
    if (version < 4) addIdentityKeys(db);
    if (version < 5) db.exec(toVersion5);
    if (version < 6) db.exec(toVersion6);
    db.pragma(`user_version = ${SQLITE_SCHEMA_VERSION}`);
  }).immediate();
}

/**
 * A lock across processes: an exclusive transaction on a file of its own, which the system
 * releases when the holding process ends, however it ends.
 */
class LockFile {
  readonly #db: Database.Database;
  readonly #inProcess = new SerialQueue();

  constructor(path: string) {
    this.#db = new Database(path);
    // Nothing is written here: opening must not wait for a holder (an exclusive lock keeps
    // even readers of this file out). The lock is the file's own, taken by BEGIN EXCLUSIVE.
    this.#db.pragma('busy_timeout = 0');
  }

  run<T>(task: () => Promise<T>, waitMs: number): Promise<T> {
    return this.#inProcess.run(async () => {
      await this.#take(waitMs);
      try {
        return await task();
      } finally {
        this.#db.exec('ROLLBACK');
      }
    });
  }

  async #take(waitMs: number): Promise<void> {
    const deadline = Date.now() + waitMs;
    for (;;) {
      try {
        this.#db.exec('BEGIN EXCLUSIVE');
        return;
      } catch (error) {
        if ((error as { code?: unknown }).code !== 'SQLITE_BUSY') throw error;
      }
      if (Date.now() >= deadline) {
        throw new WriterLockBusyError(
          'Another import or operator command is writing to the store; try again when it has finished.',
        );
      }
      await new Promise((resolve) => setTimeout(resolve, lockPollMs));
    }
  }

  close(): void {
    this.#db.close();
  }
}

/**
 * Tells listeners of this process's writes at once and of other processes' (the operator's
 * command line) within `versionPollMs`, by reading the version counter while anyone listens.
 */
class VersionWatch {
  readonly #listeners = new VersionListeners();
  #told = -1;
  #timer: NodeJS.Timeout | undefined;

  constructor(private readonly read: () => Promise<number>) {}

  async add(listener: (version: number) => void): Promise<Unsubscribe> {
    if (this.#listeners.size === 0) this.#told = await this.read();
    const remove = this.#listeners.add(listener);
    if (this.#timer === undefined) {
      this.#timer = setInterval(() => {
        this.read().then(
          (version) => {
            this.tell(version);
          },
          (error: unknown) => {
            logger.warn(`Reading the store version failed: ${String(error)}`);
          },
        );
      }, versionPollMs);
      this.#timer.unref();
    }
    return () => {
      remove();
      if (this.#listeners.size === 0) this.stop();
      return Promise.resolve();
    };
  }

  tell(version: number): void {
    if (version <= this.#told) return;
    this.#told = version;
    this.#listeners.tell(version);
  }

  stop(): void {
    clearInterval(this.#timer);
    this.#timer = undefined;
  }
}

/**
 * The embedded store in the data folder (service.db), brought to the current schema.
 */
export function openSqliteStore(dataDir: string): ServiceStore {
  // Creates the folder and version 1 when new, and refuses nothing newer than it knows yet.
  const path = join(dataDir, 'service.db');
  if (!existsSync(path)) openFirstSchema(dataDir).close();
  const db = new Database(path);
  db.pragma('busy_timeout = 5000');
  switchToWal(db);
  db.pragma('foreign_keys = ON');
  try {
    migrate(db, dataDir);
    ensureSqliteConsoleSchema(db);
  } catch (error) {
    db.close();
    throw error;
  }
  const lock = new LockFile(join(dataDir, 'writer.lock'));
  const database = new SqliteDatabase(db);
  const watch = new VersionWatch(async () => {
    const [row] = await database.rows('SELECT version FROM store_state WHERE id = 1');
    return row === undefined ? 0 : intField(row, 'version');
  });
  const engine: StoreEngine = {
    kind: 'sqlite',
    db: database,
    announceVersion: () => Promise.resolve(),
    versionCommitted: (version) => {
      queueMicrotask(() => {
        watch.tell(version);
      });
    },
    onStoreVersion: (listener) => watch.add(listener),
    // Its transactions run one at a time (BEGIN IMMEDIATE) already.
    lockLoginKeys: () => Promise.resolve(),
    withWriterLock: (task, options?: WriterLockOptions) =>
      lock.run(task, options?.waitMs ?? defaultLockWaitMs),
    close: () => {
      watch.stop();
      lock.close();
      return Promise.resolve();
    },
  };
  return new SqlServiceStore(engine);
}
