export interface TestPostgres {
  /** The superuser's connection URL (with its password) to the "postgres" database. */
  readonly url: string;
  readonly port: number;
  /** Ends the server and removes its folder. */
  readonly stop: () => void;
}
export function findPostgresBin(): string | undefined;
export function ensurePostgresInstalled(): string;
export function startTestPostgres(): Promise<TestPostgres>;
