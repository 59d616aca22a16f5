/*
 * Checks that a PostgreSQL store recovers when the server ends its connections. Each test opens a
 * store on a test database, cuts connections through a separate client and then expects the same
 * store object to work on without being reopened.
 */
import pg from 'pg';
import { ValueLog } from 'quendel_data/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServiceStore } from '../../src/store/service_store';
import { postgresServerUrl, postgresTestStores, type TestStores } from './test_stores';

/** Ends, from the server's side, the connections to the store's database that match `query`. */
async function terminateConnections(url: string, queryPattern: string): Promise<number> {
  const database = new URL(url).pathname.slice(1);
  const client = new pg.Client({ connectionString: postgresServerUrl() });
  await client.connect();
  try {
    // For an idle connection the `query` column holds its last statement, so a pattern can pick
    // out a connection by what it ran last. The client's own session is left out, as it would
    // otherwise end itself.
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

/** Resolves as `promise` does, or rejects once `ms` have passed. */
function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new Error(`Not so within ${ms} ms.`));
    }, ms);
  });
  // Losing the race does not cancel `promise`. The timer is cleared either way, so that it cannot
  // keep the process alive or fire later.
  return Promise.race([promise, late]).finally(() => {
    clearTimeout(timer);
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
    const told = new ValueLog<number>();
    await store.onStoreVersion(told.push);
    // Written through the other store, so `store` can learn of it only by way of the database.
    await other.addSchool('north', 'North');
    await within(
      told.until(() => true),
      1000,
    );
    expect(await terminateConnections(url, 'LISTEN%')).toBe(1);
    // A change while it was away is told as soon as it is back.
    await other.addSchool('south', 'South');
    // The longer limit leaves time to connect and listen again.
    await within(
      told.until((v) => v >= 2),
      3000,
    );
    await other.addSchool('west', 'West');
    await within(
      told.until((v) => v >= 3),
      1000,
    );
    // `arrayContaining` allows repeats and any order, so a version told again after the
    // reconnection does no harm.
    expect(told.values).toEqual(expect.arrayContaining([1, 2, 3]));
  });

  it('answers again after its pooled connections were ended', async () => {
    await store.addSchool('north', 'North');
    expect(await terminateConnections(url, '%')).toBeGreaterThan(0);
    // Idle connections that the server ended are dropped from the pool and replaced.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await store.hasSchool('north')).toBe(true);
  });
});
