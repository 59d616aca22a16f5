/*
 * Offers one better-sqlite3 connection through promises, with calls taking turns in a queue. A
 * transaction holds its turn from BEGIN to COMMIT or ROLLBACK and gives its work a session that
 * bypasses the queue. That work must use the session: awaiting a call on the database itself would
 * wait for the turn the transaction is holding.
 */
import type Database from 'better-sqlite3';
import { SerialQueue } from './serial_queue';
import type { SqlDatabase, SqlRow, SqlSession, SqlValue } from './sql_database';

type Bound = string | number | null | Buffer;

function bind(params: readonly SqlValue[]): Bound[] {
  return params.map((p) => {
    // better-sqlite3 refuses to bind booleans, so true is stored as 1, which flagField reads back
    // as true.
    if (typeof p === 'boolean') return p ? 1 : 0;
    if (p instanceof Uint8Array && !Buffer.isBuffer(p)) return Buffer.from(p);
    return p;
  });
}

/**
 * The asynchronous face of one better-sqlite3 connection. Calls are synchronous underneath;
 * a transaction may await between its statements, so everything else waits its turn.
 */
export class SqliteDatabase implements SqlDatabase {
  /**
   * Keyed by SQL text, so a repeated statement is prepared once.
   */
  readonly #statements = new Map<string, Database.Statement<Bound[], SqlRow>>();
  readonly #queue = new SerialQueue();
  readonly #session: SqlSession = {
    rows: (sql, params = []) => Promise.resolve(this.#statement(sql).all(...bind(params))),
    run: (sql, params = []) => Promise.resolve(this.#statement(sql).run(...bind(params)).changes),
  };

  constructor(readonly db: Database.Database) {}

  #statement(sql: string): Database.Statement<Bound[], SqlRow> {
    let statement = this.#statements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare<Bound[], SqlRow>(sql);
      this.#statements.set(sql, statement);
    }
    return statement;
  }

  rows(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.#queue.run(() => this.#session.rows(sql, params));
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.#queue.run(() => this.#session.run(sql, params));
  }

  transaction<T>(work: (session: SqlSession) => Promise<T>): Promise<T> {
    return this.#queue.run(async () => {
      // IMMEDIATE: the write lock up front, so that another process's writer waits rather than
      // failing halfway.
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.#session);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        // SQLite ends the transaction itself on some errors; a ROLLBACK then would throw and hide
        // the original error.
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    });
  }

  /**
   * Queued, so calls made earlier finish first.
   */
  close(): Promise<void> {
    return this.#queue.run(() => {
      this.db.close();
      return Promise.resolve();
    });
  }
}
