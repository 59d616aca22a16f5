/*
 * Tests the data and login pods against a fixture content server and a faked IndexedDB. Tests hold
 * or replace the server's answers to fix the order of events, then wait with valueWhere until a
 * pod delivers the expected value. The pods live at module level but their values belong to a
 * store, so a second store from the same fixture acts as a restart of the app that finds the data
 * already stored. Subscriptions are collected in `stops` and ended before the fixture closes.
 */
import 'fake-indexeddb/auto';
import { createStore, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatError, type DataSet } from 'quendel_data';
import type { ContentFixtureServer } from 'quendel_data/testing';
import {
  dataKey,
  dataSetJson,
  listPath,
  modelPath,
  serveSets,
  studyDoc,
  vocabDoc,
} from 'quendel_data/testing';
import { NodeFileStore } from 'quendel_data/testing';
import { captureLogs } from 'quendel_data/testing';
import { LoginToken } from 'quendel_login';
import { LoginModule, loginDbPlatformPod } from 'quendel_login';
import {
  currentUserPod,
  dataModulePod,
  dataSetManagerPod,
  dataSetsPod,
  loginModulePod,
  loginRefusedPod,
  spellingProgressPod,
} from './provider';
import { appConfigPod } from './root_providers';
import { testConfig } from './testing/test_config';
import { DataStoreFixture, memoryLoginPlatform } from './testing/test_stores';

type Store = ReturnType<typeof createStore>;

let fixture: DataStoreFixture;
let server: ContentFixtureServer;
let stops: (() => void)[];
let logLines: string[];

beforeEach(async () => {
  fixture = await DataStoreFixture.start('provider-');
  server = fixture.server;
  stops = [];
  // 'dataSetsPod' is the name provider.ts passes to getLogger, so its messages about each pass
  // arrive in logLines.
  logLines = captureLogs(['dataSetsPod', 'ContentSync']);
});

afterEach(async () => {
  for (const stop of stops) stop();
  await fixture.close();
});

function newStore(): Store {
  const store = fixture.newStore();
  // The data and login modules read the configuration when they are first made, so it is set
  // before a test gets the store. `loginUrl` points both at the fixture server.
  store.set(
    appConfigPod,
    testConfig({ appName: 'Test', dataKey, loginUrl: server.url, trackProgress: true }),
  );
  return store;
}

/**
 * A symbol rather than undefined, because undefined is a real value of some pods: currentUserPod
 * gives it when nobody is logged in.
 */
const pending = Symbol('pending');
// One fallback function, so that `unwrap` hands back the same (watched) atom for a pod.
const whilePending = (): typeof pending => pending;

/** The pod's value, or `pending` while it loads; throws the pod's error. */
const current = <T>(store: Store, pod: Atom<T | Promise<T>>): T | typeof pending =>
  store.get(unwrap(pod, whilePending));

/** The first value of `pod` that satisfies `test`, watching the pod meanwhile. */
function valueWhere<T>(store: Store, pod: Atom<T | Promise<T>>, test: (value: T) => boolean) {
  // A promise settles once, so checks after the first match change nothing. When no value passes
  // `test`, the promise stays open until the test times out. The subscription outlives the match
  // and keeps the pod mounted for the rest of the test.
  return new Promise<T>((resolve, reject) => {
    const check = (): void => {
      try {
        const value = current(store, pod);
        if (value !== pending && test(value)) resolve(value);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    // Subscribing comes first so that no change slips in between the check and the subscription.
    // The listener is called for later changes only, hence the direct call for the value already
    // there.
    stops.push(store.sub(unwrap(pod, whilePending), check));
    check();
  });
}

/**
 * Marks a set that is still loading, so that one comparison covers both order and load state: a
 * loading Alpha reads 'Alpha …'.
 */
const names = (sets: DataSet[]) => sets.map((s) => `${s.name}${s.loading ? ' …' : ''}`);

/**
 * Makes a token whose key has the three parts of a JWT, with `exp` in seconds since 1970: 1 is
 * long past. The suffix makes the keys of two tokens differ even when their `exp` is the same.
 */
function tokenExpiringAt(exp: number, apiKeySuffix = ''): LoginToken {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return new LoginToken({
    loginId: 'jdoe',
    schoolCode: '123',
    passcode: 'secret',
    apiKey: `${part({ alg: 'HS256' })}.${part({ exp })}.sig${apiKeySuffix}`,
    apiHost: 'host',
  });
}

describe('data providers', () => {
  it('build one data module and manager from the configuration', async () => {
    const store = newStore();
    const module = store.get(dataModulePod);
    expect([module.dataKey, module.loginUrl]).toEqual([dataKey, server.url]);
    const manager = await store.get(dataSetManagerPod);
    expect(await store.get(dataSetManagerPod)).toBe(manager);
    expect(await new NodeFileStore(fixture.root).exists('attachments')).toBe(true);
    expect([dataModulePod.debugLabel, dataSetManagerPod.debugLabel]).toEqual([
      'dataModulePod',
      'dataSetManagerPod',
    ]);
  });

  it('dataSetsPod without a token loads until the pass returns, then lists the demo sets live', async () => {
    serveSets(server, [
      { id: 1, name: 'Beta', type: 'STUDY', doc: studyDoc(1, 1) },
      { id: 2, name: 'Alpha', type: 'SPELLING_VOCAB', doc: vocabDoc(3) },
    ]);
    // With nothing stored, the list waits for the pass, and the pass cannot return while its
    // listing is held.
    const release = server.hold(listPath);
    // The content loads wait too, so the first listing surely shows both sets loading.
    const releaseModels = [server.hold(modelPath(1)), server.hold(modelPath(2))];
    const store = newStore();
    const pod = dataSetsPod(undefined);
    expect(dataSetsPod(null)).toBe(pod);
    expect(pod.debugLabel).toBe('dataSetsPod');
    stops.push(store.sub(pod, () => undefined));
    // Once the manager is there, a pending list can no longer be put down to the database still
    // opening.
    await store.get(dataSetManagerPod);
    expect(current(store, pod)).toBe(pending);

    release();
    // Alpha comes first although the server lists Beta first. Both carry the loading mark because
    // their models are still held.
    expect(names(await valueWhere(store, pod, (v) => v.length > 0))).toEqual(['Alpha …', 'Beta …']);
    for (const releaseModel of releaseModels) releaseModel();
    expect(names(await valueWhere(store, pod, (v) => v.every((s) => !s.loading)))).toEqual([
      'Alpha',
      'Beta',
    ]);
    expect(logLines).toContain('Fetching updated datasets.\n\tloggedIn: false\n\texpired: null');

    // Watching the member again shows the list without another pass.
    for (const stop of stops.splice(0)) stop();
    expect(names(await valueWhere(store, pod, () => true))).toEqual(['Alpha', 'Beta']);
    // The pod keeps the promise of its first pass, so subscribing again does not send a second
    // request.
    expect(server.requestsTo(listPath)).toHaveLength(1);
  });

  it('dataSetsPod with a token synchronises with its key, one member per token object', async () => {
    const own = { id: 5, name: 'Own', type: 'STUDY' as const, demo: false, doc: studyDoc(0, 2) };
    serveSets(server, [own]);
    // Lists the set only for a request that carries a key; without one the listing is empty.
    server.setHandler(listPath, (authorization) => ({
      body: JSON.stringify(authorization?.startsWith('AppAuth ') ? [dataSetJson(own)] : []),
    }));
    const token = tokenExpiringAt(1);
    expect(dataSetsPod(token)).toBe(dataSetsPod(token));
    // Equal contents are not enough: the family compares token objects by identity.
    expect(dataSetsPod(tokenExpiringAt(1))).not.toBe(dataSetsPod(token));

    const store = newStore();
    const sets = await valueWhere(store, dataSetsPod(token), (v) => v.length > 0);
    // Whether its load has finished by the first delivery depends on timing; the set is there.
    expect(sets.map((s) => s.name)).toEqual(['Own']);
    expect(logLines).toContain('Fetching updated datasets.\n\tloggedIn: true\n\texpired: true');
    // The key is sent even though the token counts as expired, because the pass does not depend on
    // the device clock.
    expect(server.requestsTo(listPath)[0]?.authorization).toBe(`AppAuth ${token.apiKey}`);
    expect(logLines.join('\n')).not.toContain(token.apiKey);

    // A new token object is a new member with a pass of its own, which makes the second listing
    // request.
    const fresh = tokenExpiringAt(Math.floor(Date.now() / 1000) + 3600, '2');
    await valueWhere(store, dataSetsPod(fresh), (v) => v.length > 0);
    // The stored set shows at once; the new member's pass runs behind it.
    await vi.waitFor(() => {
      expect(server.requestsTo(listPath)).toHaveLength(2);
    });
    expect(logLines).toContain('Fetching updated datasets.\n\tloggedIn: true\n\texpired: false');
  });

  it('dataSetsPod logs a failed pass and shows what is stored', async () => {
    serveSets(server, [{ id: 7, name: 'Kept', type: 'STUDY', doc: studyDoc(1, 0) }]);
    const first = newStore();
    await valueWhere(first, dataSetsPod(undefined), (v) => v.some((s) => !s.loading));
    // Lets the loads finish, so that the second store finds the set completely stored.
    await (await first.get(dataSetManagerPod)).loadsSettled();

    // Another start of the app, now without a working service.
    server.setJson(listPath, 'unavailable', 503);
    // The pod is the same member as before, but a new store evaluates it afresh and so starts
    // another pass.
    const second = newStore();
    const sets = await valueWhere(second, dataSetsPod(undefined), () => true);
    expect(names(sets)).toEqual(['Kept']);
    await vi.waitFor(() => {
      expect(logLines.some((l) => l.startsWith('Failed to fetch updated datasets: '))).toBe(true);
    });
  });

  it('dataSetsPod shows stored sets while the listing is held, then a newly listed one loading', async () => {
    serveSets(server, [{ id: 7, name: 'Kept', type: 'STUDY', doc: studyDoc(1, 0) }]);
    const first = newStore();
    await valueWhere(first, dataSetsPod(undefined), (v) => v.some((s) => !s.loading));
    await (await first.get(dataSetManagerPod)).loadsSettled();

    // Another start of the app with a slow listing that now has one more set.
    serveSets(server, [
      { id: 7, name: 'Kept', type: 'STUDY', doc: studyDoc(1, 0) },
      { id: 8, name: 'New', type: 'STUDY', doc: studyDoc(1, 0) },
    ]);
    const release = server.hold(listPath);
    const releaseModel = server.hold(modelPath(8));
    const second = newStore();
    const pod = dataSetsPod(undefined);
    stops.push(second.sub(pod, () => undefined));
    // Accepts the first delivery whatever it holds, which shows that a stored set does not wait
    // for the held listing.
    expect(names(await valueWhere(second, pod, () => true))).toEqual(['Kept']);
    release();
    expect(names(await valueWhere(second, pod, (v) => v.length > 1))).toEqual(['Kept', 'New …']);
    releaseModel();
    // Waits for the last load, so that it is not still running when the fixture closes.
    await valueWhere(second, pod, (v) => v.every((s) => !s.loading));
  });
});

describe('spellingProgressPod', () => {
  it('is none first, then the progress created on first read, then each saved change', async () => {
    serveSets(server, [{ id: 9, name: 'Words', type: 'SPELLING_VOCAB', doc: vocabDoc(4) }]);
    const store = newStore();
    const manager = await store.get(dataSetManagerPod);
    // The set has to be stored before its progress is read: the four words counted below come from
    // its document.
    await manager.fetchUpdatedDataSets();
    await manager.loadsSettled();

    const pod = spellingProgressPod('9');
    expect(spellingProgressPod('9')).toBe(pod);
    // Nothing is subscribed yet, so this reads the pod's initial value.
    expect(store.get(pod)).toBeUndefined();
    const created = await valueWhere(store, pod, (p) => p !== undefined);
    expect(created?.numWords).toBe(4);
    if (!created) throw new Error('No progress');
    // Not awaited: the change has to arrive through the watched pod.
    void manager.saveProgress(created.copyWith({ completed: ['word0'] }));
    const saved = await valueWhere(store, pod, (p) => p?.completed.length === 1);
    expect(saved?.completed).toEqual(['word0']);
  });

  it('fails with the parse error for a key that is no decimal integer', async () => {
    const store = newStore();
    // The test function accepts no value, so only an error can end the wait. Parsing happens
    // inside the stream's asynchronous source, which is why the error surfaces as the pod's own.
    await expect(valueWhere(store, spellingProgressPod('nine'), () => false)).rejects.toThrow(
      FormatError,
    );
  });
});

describe('login providers', () => {
  it('yield the configured login module and the stored token, or none', async () => {
    const store = newStore();
    store.set(loginDbPlatformPod, memoryLoginPlatform());
    const module = store.get(loginModulePod);
    expect(store.get(loginModulePod)).toBe(module);
    expect([module.dataKey, module.loginUrl]).toEqual([dataKey, server.url]);
    expect(await valueWhere(store, currentUserPod, () => true)).toBeUndefined();

    const loginDb = await store.get(LoginModule.databasePod);
    await loginDb.putToken(tokenExpiringAt(Math.floor(Date.now() / 1000) + 3600));
    // The pod follows the login database, so storing a token is enough to change the user.
    const user = await valueWhere(store, currentUserPod, (u) => u !== undefined);
    // The exact match also shows that the text leaves out the passcode and the key.
    expect(user?.toString()).toBe('LoginToken[loginId:jdoe, schoolCode:123]');
    expect([loginModulePod.debugLabel, currentUserPod.debugLabel]).toEqual([
      'loginModulePod',
      'currentUserPod',
    ]);
  });
});

describe('a token the content service refuses', () => {
  const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;

  it.each([
    ['renews the login, though the device clock counts the token valid', 200, 'renewed'],
    ['logs out and says so when the login itself is refused', 401, 'refused'],
  ])('%s', async (_case, loginStatus, outcome) => {
    const store = newStore();
    store.set(loginDbPlatformPod, memoryLoginPlatform());
    const stale = tokenExpiringAt(inAnHour(), 'old');
    const fresh = tokenExpiringAt(inAnHour(), 'new');
    const own = { id: 5, name: 'Own', type: 'STUDY' as const, demo: false, doc: studyDoc(0, 2) };
    serveSets(server, [own]);
    // Only the fresh key gets a listing. The 401 for the stale one makes the pass end in an
    // unauthorized failure, on which dataSetsPod asks the login manager to renew the token.
    server.setHandler(listPath, (authorization) =>
      authorization === `AppAuth ${fresh.apiKey}`
        ? { body: JSON.stringify([dataSetJson(own)]) }
        : { status: 401, body: '{"error":"The access token is not valid."}' },
    );
    server.setHandler('/v1/login', () =>
      loginStatus === 200
        ? {
            body: JSON.stringify({
              apiKey: fresh.apiKey,
              apiHost: 'host',
              subjects: [{ id: 1, key: dataKey, type: 'subject', name: 'Words' }],
            }),
          }
        : { status: 401, body: '{"error":"Wrong school code, login id or passcode."}' },
    );
    const loginDb = await store.get(LoginModule.databasePod);
    await loginDb.putToken(stale);
    const user = await valueWhere(store, currentUserPod, (u) => u !== undefined);
    // The token is still valid by the device clock, so what follows comes from the service's
    // refusal and not from expiry.
    expect(user?.isExpired()).toBe(false);
    // Watching the list starts the pass with the stale token; the listed sets themselves do not
    // matter here.
    stops.push(
      store.sub(
        unwrap(dataSetsPod(user), () => []),
        () => undefined,
      ),
    );

    if (outcome === 'renewed') {
      const renewed = await valueWhere(store, currentUserPod, (u) => u?.apiKey === fresh.apiKey);
      // The renewed token is a new key of the family, so this member runs its own pass, now with
      // the accepted key.
      const sets = await valueWhere(store, dataSetsPod(renewed), (v) => v.length > 0);
      expect(sets.map((d) => d.name)).toEqual(['Own']);
      expect(await valueWhere(store, loginRefusedPod, () => true)).toBe(false);
    } else {
      expect(await valueWhere(store, currentUserPod, (u) => u === undefined)).toBeUndefined();
      // Waits for the flag to turn true rather than reading it once, since it need not change in
      // the same step as the user.
      expect(await valueWhere(store, loginRefusedPod, (v) => v)).toBe(true);
    }
    // One login request in either case: a refused login is not tried again, and a renewed token
    // needs no second renewal.
    expect(server.requestsTo('/v1/login')).toHaveLength(1);
  });
});
