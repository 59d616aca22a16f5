import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServiceStore } from '../../src/store/service_store';
import { postgresServerUrl, postgresTestStores, type TestStores } from './test_stores';

/** Ends, from the server's side, the connections to the store's database that match `query`. */
async function terminateConnections(url: string, queryPattern: string): Promise<number> {
  const database = new URL(url).pathname.slice(1);
  const client = new pg.Client({ connectionString: postgresServerUrl() });
  await client.connect();
  try {
    const result = await client.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE datname = $1 AND pid <> pg_backend_pid() AND query LIKE $2`,
      [database, queryPattern],
    );
    return result.rowCount ?? 0;
  } finally {
    await client.end();
  }
}

function waitFor(condition: () => boolean, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const check = (): void => {
      if (condition()) resolve();
      else if (Date.now() > deadline) reject(new Error(`Not so within ${ms} ms.`));
      else setTimeout(check, 20);
    };
    check();
  });
}

describe('PostgreSQL store connections', () => {
  let stores: TestStores;
  let url: string;
  let store: ServiceStore;

  beforeEach(async () => {
    stores = await postgresTestStores();
    store = await stores.open();
    url = stores.location;
  });
  afterEach(async () => {
    await stores.dispose();
  });

  it('hears version changes again after its listening connection was lost', async () => {
    const other = await stores.open();
    const told: number[] = [];
    await store.onStoreVersion((v) => told.push(v));
    await other.addSchool('north', 'North');
    await waitFor(() => told.length === 1, 1000);
    expect(await terminateConnections(url, 'LISTEN%')).toBe(1);
    // A change while it was away is told as soon as it is back.
    await other.addSchool('south', 'South');
    await waitFor(() => told.includes(2), 3000);
    await other.addSchool('west', 'West');
    await waitFor(() => told.includes(3), 1000);
  });

  it('answers again after its pooled connections were ended', async () => {
    await store.addSchool('north', 'North');
    expect(await terminateConnections(url, '%')).toBeGreaterThan(0);
    // Idle connections that the server ended are dropped from the pool and replaced.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await store.hasSchool('north')).toBe(true);
  });
});
