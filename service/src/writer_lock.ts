import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

const lockName = '.writer.lock';
const holderName = '.writer.lock.holder';

export class WriterLockError extends Error {
  override name = 'WriterLockError';
}

export interface WriterLockOptions {
  /** How long to wait for another writer to finish; 0 returns at once. */
  readonly waitMs: number;
  /** Told once, with the holder's description, when the lock is held by another process. */
  readonly onWait?: (holder: string) => void;
}

function isBusy(error: unknown): boolean {
  return (
    error instanceof Database.SqliteError &&
    (error.code === 'SQLITE_BUSY' || error.code === 'SQLITE_LOCKED')
  );
}

/** Starts the write transaction that is the lock; false when another connection holds one. */
function begin(db: Database.Database): boolean {
  try {
    db.exec('BEGIN IMMEDIATE');
    return true;
  } catch (error) {
    if (isBusy(error)) return false;
    throw error;
  }
}

function describeHolder(dir: string): string {
  try {
    const text = readFileSync(join(dir, holderName), 'utf8').trim();
    return text === '' ? 'another process' : text;
  } catch {
    return 'another process';
  }
}

/**
 * The lock that serialises writers of the content folder and its records across processes:
 * a write lock on a small SQLite file, which the operating system releases when its holder
 * ends, even by SIGKILL, so a killed import never leaves the store locked.
 */
export class WriterLock {
  private constructor(
    private readonly db: Database.Database,
    /** When the lock was taken (milliseconds since the epoch). */
    readonly since: number,
  ) {}

  /** Takes the lock of `dir`, or undefined when another process holds it after `waitMs`. */
  static tryAcquire(dir: string, options: WriterLockOptions): WriterLock | undefined {
    const db = new Database(join(dir, lockName), { timeout: 0 });
    try {
      if (!begin(db)) {
        if (options.waitMs <= 0) {
          db.close();
          return undefined;
        }
        options.onWait?.(describeHolder(dir));
        db.pragma(`busy_timeout = ${Math.round(options.waitMs)}`);
        if (!begin(db)) {
          db.close();
          return undefined;
        }
      }
    } catch (error) {
      db.close();
      throw error;
    }
    const since = Date.now();
    // Only for the message other writers show; the lock itself is the database's.
    writeFileSync(
      join(dir, holderName),
      `process ${process.pid}, since ${new Date(since).toISOString()}\n`,
      { mode: 0o600 },
    );
    return new WriterLock(db, since);
  }

  /** Takes the lock of `dir`, waiting up to `waitMs`; throws a clear error when it stays held. */
  static acquire(dir: string, options: WriterLockOptions): WriterLock {
    const lock = WriterLock.tryAcquire(dir, options);
    if (lock === undefined) {
      throw new WriterLockError(
        `Another import (${describeHolder(dir)}) is still writing to ${dir} after ` +
          `${Math.round(options.waitMs / 1000)} seconds; try again when it has finished ` +
          `(the lock is ${join(dir, lockName)}).`,
      );
    }
    return lock;
  }

  release(): void {
    if (!this.db.open) return;
    try {
      this.db.exec('ROLLBACK');
    } finally {
      this.db.close();
    }
  }
}
