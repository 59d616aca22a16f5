import pg from 'pg';
import type { SqlDatabase, SqlRow, SqlSession, SqlValue } from './sql_database';

function parseInt8(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new Error(`The store sent ${text}, too large a number.`);
  return n;
}

// Whole numbers as numbers (the service's ids and times stay far below 2^53).
const types = new pg.TypeOverrides();
types.setTypeParser(pg.types.builtins.INT8, parseInt8);

/** `?` placeholders as PostgreSQL's `$1`, `$2`, ... */
export function numberedPlaceholders(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${String(++n)}`);
}

function bind(params: readonly SqlValue[]): unknown[] {
  return params.map((p) => (p instanceof Uint8Array && !Buffer.isBuffer(p) ? Buffer.from(p) : p));
}

function sessionOf(client: pg.Pool | pg.PoolClient): SqlSession {
  return {
    rows: async (sql, params = []) => {
      const result = await client.query<SqlRow>(numberedPlaceholders(sql), bind(params));
      return result.rows;
    },
    run: async (sql, params = []) => {
      const result = await client.query(numberedPlaceholders(sql), bind(params));
      return result.rowCount ?? 0;
    },
  };
}

export interface PostgresPoolOptions {
  readonly connectionString: string;
  /** Connections kept at most; 10 when not given. */
  readonly max?: number;
  /** Told about a connection that failed while idle (the pool replaces it). */
  readonly onIdleError?: (error: Error) => void;
}

export function newPostgresPool(options: PostgresPoolOptions): pg.Pool {
  const pool = new pg.Pool({
    connectionString: options.connectionString,
    max: options.max ?? 10,
    types,
    connectionTimeoutMillis: 10_000,
  });
  // Without a listener an idle connection's failure (a restarted server) ends the process.
  pool.on('error', (error) => options.onIdleError?.(error));
  // So would that of a connection in use between its queries (the writer lock's, held through
  // an import): the failure reaches its next query, and the pool drops it once released.
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
  });
  return pool;
}

export function newPostgresClient(connectionString: string): pg.Client {
  return new pg.Client({ connectionString, types, connectionTimeoutMillis: 10_000 });
}

/** A pool of connections to one PostgreSQL database. */
export class PostgresDatabase implements SqlDatabase {
  readonly #session: SqlSession;

  constructor(readonly pool: pg.Pool) {
    this.#session = sessionOf(pool);
  }

  rows(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.#session.rows(sql, params);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.#session.run(sql, params);
  }

  async transaction<T>(work: (session: SqlSession) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      try {
        const result = await work(sessionOf(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        try {
          await client.query('ROLLBACK');
        } catch (rollbackError) {
          broken =
            rollbackError instanceof Error ? rollbackError : new Error(String(rollbackError));
        }
        throw error;
      }
    } finally {
      // A connection that could not roll back is dropped rather than handed out again.
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
