import { chmodSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { intField } from './sql_row';
import { openSqliteStore, SQLITE_SCHEMA_VERSION } from './sqlite_store';

export function sqliteStorePath(dataDir: string): string {
  return join(dataDir, 'service.db');
}

/**
 * Copies the embedded store into `file` with SQLite's online backup, which reads a consistent
 * state of the store while the service goes on writing (the write-ahead log included, which a
 * plain copy of service.db leaves out).
 */
export async function backupSqliteStore(dataDir: string, file: string): Promise<void> {
  if (existsSync(file)) throw new Error(`${file} exists already; give a new file.`);
  const source = sqliteStorePath(dataDir);
  if (!existsSync(source)) throw new Error(`There is no store in ${dataDir} to back up.`);
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(file);
  } finally {
    db.close();
  }
  // Passcode hashes and the token secret are in it.
  chmodSync(file, 0o600);
}

/** The schema version of a backup, once SQLite has found it whole. */
function checkedBackupVersion(file: string): number {
  if (!existsSync(file)) throw new Error(`There is no backup file ${file}.`);
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new Error(`${file} is not a store backup: ${(error as Error).message}`);
  }
  try {
    const check: unknown = db.pragma('quick_check', { simple: true });
    if (check !== 'ok')
      throw new Error(`${file} is damaged (${String(check)}); nothing was restored.`);
    const version: unknown = db.pragma('user_version', { simple: true });
    const hasTables =
      db
        .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'data_sets'")
        .get() !== undefined;
    if (typeof version !== 'number' || version < 1 || !hasTables) {
      throw new Error(`${file} is not a backup of this service's store.`);
    }
    if (version > SQLITE_SCHEMA_VERSION) {
      throw new Error(
        `${file} has schema version ${version}; this service reads versions up to ${SQLITE_SCHEMA_VERSION}. Update the service.`,
      );
    }
    return version;
  } catch (error) {
    if (error instanceof Error && error.message.startsWith(file)) throw error;
    throw new Error(`${file} is not a store backup: ${(error as Error).message}`);
  } finally {
    db.close();
  }
}

/**
 * Replaces the embedded store in `dataDir` (made when missing) by the backup in `file`, under the
 * writer lock. The store version then moves past both, so that a running service forgets what
 * it prepared from the store it had.
 */
export async function restoreSqliteStore(dataDir: string, file: string): Promise<void> {
  checkedBackupVersion(file);
  const store = openSqliteStore(dataDir);
  try {
    await store.withWriterLock(async () => {
      const before = await store.storeVersion();
      const backup = new Database(file, { readonly: true, fileMustExist: true });
      try {
        await backup.backup(sqliteStorePath(dataDir));
      } finally {
        backup.close();
      }
      // Brings an older backup forward, and moves the version past the one replaced.
      const restored = openSqliteStore(dataDir);
      await restored.close();
      const db = new Database(sqliteStorePath(dataDir));
      try {
        const row = db
          .prepare<[], Record<string, unknown>>('SELECT version FROM store_state WHERE id = 1')
          .get();
        const version = row === undefined ? 0 : intField(row, 'version');
        db.prepare('UPDATE store_state SET version = ? WHERE id = 1').run(
          Math.max(version, before) + 1,
        );
      } finally {
        db.close();
      }
    });
  } finally {
    await store.close();
  }
}
