/*
 * Drives `LoginModule` through a jotai store, with fake IndexedDB and a login server on the
 * loopback address. A login or logout changes the database, whose live query feeds
 * `currentUserPod`, and `seen` logs what the pod then holds. `setUp` gives each test a new store,
 * and with it a database and manager of its own; the server and its recorded requests are shared
 * by the whole file.
 */
import 'fake-indexeddb/auto';
import { createStore } from 'jotai';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoginRequest } from './api_login_models';
import { MemoryKeyStore } from './testing';
import { LoginModule, loginDbPlatformPod } from './login_module';
import { LoginToken } from './login_token';
import { ValueLog } from 'quendel_data/testing';
import { LoginTestServer, subject, tokenExpiringAt } from './testing/login_test_server';

let server: LoginTestServer;
let counter = 0;
const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;

beforeAll(async () => {
  server = await LoginTestServer.start();
  // The default for all tests, holding the "music" subject that `setUp` asks for; a test that
  // changes it has to put it back. The expiry is worked out anew for each request.
  server.answer = () => ({
    status: 200,
    body: { apiKey: tokenExpiringAt(inAnHour()), apiHost: 'h', subjects: [subject('music')] },
  });
});
afterAll(() => server.close());

function setUp() {
  const store = createStore();
  // Has to come before the first read of a pod that needs the database, since reading an unset
  // platform throws.
  store.set(loginDbPlatformPod, {
    keyStore: new MemoryKeyStore(),
    name: `login-module-${String(++counter)}`,
  });
  const module = new LoginModule('music', server.url);
  const seen = new ValueLog<LoginToken | null>();
  // A function, so that a test can fill the database before the subscription starts.
  const watch = () =>
    store.sub(module.currentUserPod, () => {
      const value = store.get(module.currentUserPod);
      // The pod holds a promise until the first delivery; only settled values are logged.
      if (!(value instanceof Promise)) seen.push(value);
    });
  return { store, module, seen, watch };
}

describe('LoginModule', () => {
  it('follows login and logout through currentUserPod', async () => {
    const { store, module, seen, watch } = setUp();
    const unsubscribe = watch();
    await expect(store.get(module.currentUserPod)).resolves.toBeNull();
    const token = await module.processLogin(store, new LoginRequest('jdoe', '123', 'pw'));
    const delivered = await seen.until((value) => value?.loginId === 'jdoe');
    // The pod delivers a token read back from the database, not the object `processLogin`
    // returned.
    expect(delivered).not.toBe(token);
    await module.logout(store);
    await seen.until((value) => value === null);
    unsubscribe();
  });

  it('emits a stored expired token, renews it in the background, then emits the new one', async () => {
    const { store, module, seen, watch } = setUp();
    // Opens the database without subscribing to the user, so the expired token is already stored
    // when `watch` starts.
    const db = await store.get(LoginModule.databasePod);
    const expiredKey = tokenExpiringAt(Math.floor(Date.now() / 1000) - 10);
    await db.putToken(
      new LoginToken({
        loginId: 'jdoe',
        schoolCode: '123',
        passcode: 'pw',
        apiKey: expiredKey,
        apiHost: 'h',
      }),
    );
    // Earlier tests have left requests on the shared server, so only those after this count are
    // compared.
    const requestsBefore = server.requests.length;
    const unsubscribe = watch();
    const first = await store.get(module.currentUserPod);
    expect(first?.apiKey).toBe(expiredKey);
    // A null value gives undefined here, not false, so only a token that is still valid ends the
    // wait.
    await seen.until((value) => value?.isExpired() === false);
    expect(server.requests.slice(requestsBefore)).toEqual([
      { loginId: 'jdoe', schoolCode: '123', passcode: 'pw' },
    ]);
    unsubscribe();
  });

  it('refreshLogin renews only an expired token and reports its failure', async () => {
    const { store, module } = setUp();
    const live = new LoginToken({
      loginId: 'a',
      schoolCode: '1',
      passcode: 'p',
      apiKey: tokenExpiringAt(inAnHour()),
      apiHost: 'h',
    });
    const requestsBefore = server.requests.length;
    // Neither a live token nor null gets as far as asking for the manager, so no request is sent.
    await module.refreshLogin(store, live);
    await module.refreshLogin(store, null);
    expect(server.requests.length).toBe(requestsBefore);

    const saved = server.answer;
    server.answer = () => ({ status: 503, body: {} });
    const expired = new LoginToken({
      loginId: 'a',
      schoolCode: '1',
      passcode: 'p',
      apiKey: tokenExpiringAt(1),
      apiHost: 'h',
    });
    // A background renewal only logs its failure; here the error reaches the caller, with the
    // status in its message.
    await expect(module.refreshLogin(store, expired)).rejects.toThrow('503');
    server.answer = saved;
  });
});
