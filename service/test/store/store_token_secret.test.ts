/*
 * Checks on both engines where the token secret comes from: a configured one is decoded and used,
 * and without one the store supplies its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServiceStore } from '../../src/store/service_store';
import { storeTokenSecret } from '../../src/store/store_token_secret';
import { postgresTestStores, sqliteTestStores, type TestStores } from './test_stores';

describe.each([
  ['SQLite', sqliteTestStores],
  ['PostgreSQL', postgresTestStores],
])('the token secret on the %s store', (_name, make) => {
  let stores: TestStores;
  let store: ServiceStore;

  beforeEach(async () => {
    stores = await make();
    store = await stores.open();
  });
  afterEach(async () => {
    await stores.dispose();
  });

  it('signs tokens with the configured secret, else with the one the store keeps', async () => {
    // 32 bytes are 256 bits, exactly the least that is accepted.
    const configured = Buffer.alloc(32, 7).toString('base64url');
    expect(await storeTokenSecret(store, configured)).toEqual(new Uint8Array(32).fill(7));
    await expect(storeTokenSecret(store, 'c2hvcnQ')).rejects.toThrow(/at least 256 are required/);
    const made = await storeTokenSecret(store, undefined);
    expect(made).toHaveLength(32);
    // A second opening of the same location stands for another node, which must get the same
    // secret.
    expect(await storeTokenSecret(await stores.open(), undefined)).toEqual(made);
  });
});
