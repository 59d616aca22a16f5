import { chmodSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

const schemaVersion = 1;

// Users take AUTOINCREMENT ids so that a removed user's id (and so its tokens) never returns.
const schema = `
CREATE TABLE subjects (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL UNIQUE,
  type TEXT NOT NULL,
  name TEXT NOT NULL
);
CREATE TABLE schools (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL
);
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  school_id INTEGER NOT NULL REFERENCES schools(id) ON DELETE CASCADE,
  login_id TEXT NOT NULL,
  passcode_hash TEXT NOT NULL,
  UNIQUE (school_id, login_id)
);
CREATE TABLE user_subjects (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  subject_id INTEGER NOT NULL REFERENCES subjects(id),
  PRIMARY KEY (user_id, subject_id)
);
CREATE TABLE data_sets (
  id INTEGER PRIMARY KEY,
  subject_id INTEGER NOT NULL REFERENCES subjects(id),
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  demo INTEGER NOT NULL,
  updated_at TEXT NOT NULL,
  attachments TEXT NOT NULL,
  model TEXT NOT NULL,
  digest TEXT NOT NULL
);
CREATE INDEX data_sets_subject ON data_sets (subject_id, demo);
CREATE TABLE attachments (
  data_set_id INTEGER NOT NULL REFERENCES data_sets(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  blob TEXT NOT NULL,
  PRIMARY KEY (data_set_id, name)
);
`;

function isBusy(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'SQLITE_BUSY';
}

/**
 * Puts the store in WAL mode. SQLite refuses the switch at once, without its busy wait, while
 * another process opening the same new store holds it, so the switch is tried again for a while.
 */
export function switchToWal(db: Database.Database): void {
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (let attempt = 1; ; attempt++) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      if (!isBusy(error) || attempt >= 100) throw error;
      Atomics.wait(pause, 0, 0, 50);
    }
  }
}

/**
 * Opens (creating when new, in the first schema) the embedded store in the data folder; the
 * store brings it forward from there, and refuses a version newer than it knows. Another
 * process opening the same new store may have brought it forward already.
 */
export function openFirstSchema(dataDir: string): Database.Database {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const path = join(dataDir, 'service.db');
  const db = new Database(path);
  // Passcode hashes are in it: readable by the owner only (SQLite gives its side files the same).
  chmodSync(path, 0o600);
  // The operator's command line may write while the service runs.
  db.pragma('busy_timeout = 5000');
  switchToWal(db);
  db.pragma('foreign_keys = ON');
  // Two processes may open a new store at once: the first to write creates the tables, and
  // the other reads the version again once it may write.
  db.transaction(() => {
    if (db.pragma('user_version', { simple: true }) !== 0) return;
    db.exec(schema);
    db.pragma(`user_version = ${schemaVersion}`);
  }).immediate();
  return db;
}
