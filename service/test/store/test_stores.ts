import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import { openPostgresStore } from '../../src/store/postgres_store';
import type { StoreLocation } from '../../src/store/open_store';
import type { ServiceStore } from '../../src/store/service_store';
import { openSqliteStore } from '../../src/store/sqlite_store';

/** One empty store location of a test; `open` makes another node or process on it. */
export interface TestStores {
  readonly kind: ServiceStore['kind'];
  /** The data folder (SQLite) or the database's URL (PostgreSQL). */
  readonly location: string;
  open(): Promise<ServiceStore>;
  /** Closes what `open` gave and removes the location. */
  dispose(): Promise<void>;
}

function tracking(
  kind: ServiceStore['kind'],
  openOne: () => Promise<ServiceStore>,
  remove: () => Promise<void>,
  location: string,
): TestStores {
  const opened: ServiceStore[] = [];
  return {
    kind,
    location,
    async open() {
      const store = await openOne();
      opened.push(store);
      return store;
    },
    async dispose() {
      await Promise.allSettled(opened.map((s) => s.close()));
      await remove();
    },
  };
}

export function sqliteTestStores(): Promise<TestStores> {
  const dir = mkdtempSync(join(tmpdir(), 'solvane-store-'));
  return Promise.resolve(
    tracking(
      'sqlite',
      () => Promise.resolve(openSqliteStore(dir)),
      () => {
        rmSync(dir, { recursive: true, force: true });
        return Promise.resolve();
      },
      dir,
    ),
  );
}

/** The test server's superuser URL; fails with the reason when the server did not start. */
export function postgresServerUrl(): string {
  const url = inject('postgresUrl');
  if (url === '') throw new Error(`No test PostgreSQL: ${inject('postgresError')}`);
  return url;
}

async function asSuperuser<T>(task: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: postgresServerUrl() });
  await client.connect();
  try {
    return await task(client);
  } finally {
    await client.end();
  }
}

/** A URL of a new, empty database on the test server, and how to drop it. */
export async function newTestDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  // A random name of letters and digits only, so it is safe as an identifier.
  const name = `solvane_test_${randomBytes(8).toString('hex')}`;
  // A language-aware collation, as production databases often have, so that byte-order listing is
  // shown to hold whatever the database's own collation.
  await asSuperuser((client) =>
    client.query(
      `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LOCALE_PROVIDER icu ICU_LOCALE 'en-US' LOCALE 'C'`,
    ),
  );
  const url = new URL(postgresServerUrl());
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      await asSuperuser((client) => client.query(`DROP DATABASE ${name} WITH (FORCE)`));
    },
  };
}

export async function postgresTestStores(): Promise<TestStores> {
  const database = await newTestDatabase();
  return tracking(
    'postgres',
    () => openPostgresStore(database.url, { poolSize: 8 }),
    database.drop,
    database.url,
  );
}

/**
 * Where a test service keeps its store, by engine: its own data folder (no location given), or
 * a new database on the test PostgreSQL; `drop` removes the latter.
 */
export const serviceStoreEngines: readonly {
  readonly name: string;
  readonly location: () => Promise<{ location?: StoreLocation; drop: () => Promise<void> }>;
}[] = [
  { name: 'SQLite', location: () => Promise.resolve({ drop: () => Promise.resolve() }) },
  {
    name: 'PostgreSQL',
    location: async () => {
      const database = await newTestDatabase();
      return { location: { kind: 'postgres', url: database.url }, drop: database.drop };
    },
  },
];
