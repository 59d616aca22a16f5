/*
 * Creates and upgrades the console's tables from one list of SQL steps; the stored version says
 * how many of them a store has run. There are two ways in, a synchronous one for better-sqlite3
 * and an asynchronous one through the store's SqlSession. Both read the version, refuse one newer
 * than this code, run the missing steps and store the new count. All of that happens in one
 * transaction, so a failing step leaves tables and version as they were.
 */
import type Database from 'better-sqlite3';
import type { ServiceStore } from '../store/service_store';
import type { SqlSession } from '../store/sql_database';

// The console's own tables, kept beside the store's and brought forward by their own steps
// (the console_schema row counts them), so that they never reorder the store's migrations.
// Each step is written for both engines; ids that must never return are AUTOINCREMENT or
// identity columns.
interface SchemaStep {
  readonly sqlite: string;
  readonly postgres: string;
}

const id = { sqlite: 'INTEGER PRIMARY KEY AUTOINCREMENT', postgres: 'BIGSERIAL PRIMARY KEY' };
/**
 * The type of a column that refers to an id; BIGINT matches what BIGSERIAL creates.
 */
const ref = { sqlite: 'INTEGER', postgres: 'BIGINT' };

/**
 * Writes one step out for both engines, so that the two schemas differ only in these column types.
 */
function step(make: (t: { id: string; ref: string }) => string): SchemaStep {
  return {
    sqlite: make({ id: id.sqlite, ref: ref.sqlite }),
    postgres: make({ id: id.postgres, ref: ref.postgres }),
  };
}

/**
 * Stores skip the steps they have run by position, so the order must stay. An edit to an existing
 * step reaches new stores only; a change for existing ones is a new step at the end.
 */
const steps: readonly SchemaStep[] = [
  step(
    (t) => `
CREATE TABLE coaches (
  id ${t.id},
  school_id ${t.ref} NOT NULL REFERENCES schools(id) ON DELETE CASCADE,
  login_id TEXT NOT NULL,
  login_key TEXT NOT NULL,
  name TEXT NOT NULL,
  passcode_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (school_id, login_key)
);
CREATE TABLE console_sessions (
  id TEXT PRIMARY KEY,
  coach_id ${t.ref} REFERENCES coaches(id) ON DELETE CASCADE,
  data TEXT NOT NULL,
  expires_at_ms ${t.ref} NOT NULL
);
CREATE INDEX console_sessions_expiry ON console_sessions (expires_at_ms);
CREATE TABLE console_audit (
  id ${t.id},
  school_id ${t.ref} NOT NULL REFERENCES schools(id) ON DELETE CASCADE,
  coach TEXT NOT NULL,
  action TEXT NOT NULL,
  detail TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX console_audit_school ON console_audit (school_id, id);
CREATE TABLE student_profiles (
  user_id ${t.ref} PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  given_name TEXT NOT NULL,
  family_name TEXT NOT NULL,
  sourced_id TEXT,
  state TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE student_classes (
  user_id ${t.ref} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  class_name TEXT NOT NULL,
  PRIMARY KEY (user_id, class_name)
);
CREATE INDEX student_classes_class ON student_classes (class_name);
-- Made before its data set is stored (so the set is never shown to all meanwhile): no reference.
CREATE TABLE console_sets (
  data_set_id ${t.ref} PRIMARY KEY,
  school_id ${t.ref} NOT NULL REFERENCES schools(id) ON DELETE CASCADE,
  state TEXT NOT NULL,
  audience TEXT NOT NULL,
  source TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE console_set_classes (
  data_set_id ${t.ref} NOT NULL REFERENCES console_sets(data_set_id) ON DELETE CASCADE,
  class_name TEXT NOT NULL,
  PRIMARY KEY (data_set_id, class_name)
);
`,
  ),
];

export const CONSOLE_SCHEMA_VERSION = steps.length;

async function consoleVersion(session: SqlSession): Promise<number> {
  // A store without the table gets it with a single row of version 0, meaning that no step has
  // run. The later UPDATE has no WHERE and relies on that row being there.
  await session.run('CREATE TABLE IF NOT EXISTS console_schema (version INTEGER NOT NULL)');
  const [row] = await session.rows('SELECT version FROM console_schema');
  if (row === undefined) {
    await session.run('INSERT INTO console_schema (version) VALUES (0)');
    return 0;
  }
  return Number(row.version);
}

async function runStatements(session: SqlSession, sql: string): Promise<void> {
  // Runs the statements one by one, splitting at each semicolon. A step must therefore have no
  // semicolon inside a string or an SQL comment, which would cut a statement in two.
  for (const statement of sql.split(';')) {
    if (statement.trim() !== '') await session.run(statement);
  }
}

function checkVersion(version: number): void {
  // A higher version means a newer service has changed the tables in ways this code does not know,
  // so it stops before touching them.
  if (version > steps.length) {
    throw new Error(
      `The store's console tables have version ${version}; this service reads versions up to ${steps.length}. Update the service.`,
    );
  }
}

/**
 * Brings the console's tables forward on an embedded store as it opens, under its write lock
 * (another process may be opening it too).
 */
export function ensureSqliteConsoleSchema(db: Database.Database): void {
  // immediate takes the write lock before the version is read. Of two processes opening the store,
  // the second waits and then sees the first one's version.
  db.transaction(() => {
    db.exec('CREATE TABLE IF NOT EXISTS console_schema (version INTEGER NOT NULL)');
    const row = db.prepare<[], { version: number }>('SELECT version FROM console_schema').get();
    if (row === undefined) db.exec('INSERT INTO console_schema (version) VALUES (0)');
    const version = row?.version ?? 0;
    checkVersion(version);
    // The version is also the index of the first missing step: at 0 every step runs, at
    // steps.length none does.
    for (const [index, s] of steps.entries()) if (index >= version) db.exec(s.sqlite);
    db.prepare('UPDATE console_schema SET version = ?').run(steps.length);
  }).immediate();
}

/**
 * Brings the console's tables forward on PostgreSQL as the store opens; several nodes starting
 * at once take turns under an advisory lock.
 */
export async function ensureConsoleSchema(store: ServiceStore): Promise<void> {
  // A quick look without a lock. If the query fails, as it does while the table does not exist,
  // the version counts as unknown and the full path below decides.
  const [known] = await store.sql
    .rows('SELECT version FROM console_schema')
    .catch(() => [undefined]);
  if (known !== undefined && Number(known.version) === CONSOLE_SCHEMA_VERSION) return;
  await store.sql.transaction(async (session) => {
    if (store.kind === 'postgres') {
      // The lock lasts until the transaction ends. The version is read again after it, since
      // another node may have run the steps while this one waited.
      await session.run('SELECT pg_advisory_xact_lock(1399811190, 3)');
    }
    const version = await consoleVersion(session);
    checkVersion(version);
    for (const [index, s] of steps.entries()) {
      if (index >= version)
        await runStatements(session, store.kind === 'sqlite' ? s.sqlite : s.postgres);
    }
    await session.run('UPDATE console_schema SET version = ?', [steps.length]);
  });
}
