/*
 * Walks through opening the login database and reading the current user against in-memory storage,
 * logging each step. It makes no assertions, so it fails only when a step throws or takes too
 * long.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { createStore } from 'jotai';
import { it } from 'vitest';
import { MemoryKeyStore } from 'quendel_login';
import { LoginModule, loginDbPlatformPod } from 'quendel_login/login_module';
import { currentUserPod, loginModulePod } from '../provider';
import { appConfigPod } from '../root_providers';
import { testConfig } from './screen_test_kit';

it('debug', async () => {
  const store = createStore();
  // The configuration and platform are set before the first read, so the pods read below find them
  // in place.
  store.set(appConfigPod, testConfig());
  store.set(loginDbPlatformPod, { keyStore: new MemoryKeyStore(), indexedDB: new IDBFactory(), IDBKeyRange });
  const db = await store.get(LoginModule._databasePod);
  console.log('db open');
  const m = await store.get(store.get(loginModulePod)._loginManagerPod);
  console.log('manager', typeof m);
  db.watchTokens().subscribe({ next: (t) => { console.log('tokens', t.length); } });
  store.sub(currentUserPod, () => { console.log('changed'); });
  // The race ends the wait after three seconds, below Vitest's default limit of five, so a stuck
  // read is logged as 'timeout'.
  const v = await Promise.race([store.get(currentUserPod), new Promise((r) => setTimeout(() => { r('timeout'); }, 3000))]);
  console.log('value', v);
});
