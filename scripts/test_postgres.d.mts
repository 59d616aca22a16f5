export interface TestPostgres {
  /** The superuser's connection URL (with its password) to the "postgres" database. */
  readonly url: string;
  readonly port: number;
  /** Ends the server and removes its folder. */
  readonly stop: () => void;
  /** Stops the server, keeping its data, until `resume`. */
  readonly halt: () => void;
  /** Starts a halted server again on the same port. */
  readonly resume: () => void;
}
export function findPostgresBin(): string | undefined;
export function ensurePostgresInstalled(): string;
export function startTestPostgres(): Promise<TestPostgres>;
