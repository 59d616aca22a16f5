export type SqlValue = string | number | boolean | null | Uint8Array;

/**
 * Statements with `?` placeholders, bound in order (never text put into the SQL). The SQL
 * itself is constant and holds no `?` inside literals.
 */
export interface SqlSession {
  rows(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** The number of rows changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

export type SqlRow = Readonly<Record<string, unknown>>;

export interface SqlDatabase extends SqlSession {
  /** Runs `work` in one transaction, committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (session: SqlSession) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
