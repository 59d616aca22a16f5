import 'fake-indexeddb/auto';
import log from 'loglevel';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Api } from './api';
import { LoginRequest } from './api_login_models';
import { MemoryKeyStore } from './testing';
import { loginTokenSchema, openLoginDb, type LoginDb } from './login_db';
import { LoginManager, notAuthorizedMessage, renewalIntervalMs } from './login_manager';
import { LoginToken } from './login_token';
import { LoginTestServer, subject, tokenExpiringAt } from './testing/login_test_server';

let server: LoginTestServer;
let db: LoginDb;
let counter = 0;
const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;
const request = new LoginRequest('jdoe', '123', 's3cret-pass');

beforeAll(async () => {
  server = await LoginTestServer.start();
});
afterAll(() => server.close());
afterEach(() => {
  db.close();
  server.requests.length = 0;
});

async function manager(now?: () => number): Promise<LoginManager> {
  db = await openLoginDb({
    name: `login-manager-${String(++counter)}`,
    keyStore: new MemoryKeyStore(),
  });
  return new LoginManager(db, new Api(server.url), 'spelling', now);
}

describe('LoginManager.processLogin', () => {
  it('stores the token of a user who holds the app subject, and logs no passcode', async () => {
    const apiKey = tokenExpiringAt(inAnHour());
    server.answer = () => ({
      status: 200,
      body: { apiKey, apiHost: 'h', subjects: [subject('music'), subject('spelling')] },
    });
    const lines: string[] = [];
    const spy = vi.spyOn(log.getLogger('LoginApi'), 'info').mockImplementation((m: unknown) => {
      lines.push(String(m));
    });
    const m = await manager();
    const token = await m.processLogin(request);
    spy.mockRestore();

    expect(server.requests).toEqual([
      { loginId: 'jdoe', schoolCode: '123', passcode: 's3cret-pass' },
    ]);
    expect(lines).toEqual([`Processing login for user: 123/jdoe at url ${server.url}/v1/login`]);
    expect(await db.getCurrentUser()).toMatchObject({
      id: token.id,
      key: 'currentUser',
      loginId: 'jdoe',
      schoolCode: '123',
      passcode: 's3cret-pass',
      apiKey,
      apiHost: 'h',
    });
  });

  it.each([
    [
      'no subject of the app',
      { apiKey: 'k', apiHost: 'h', subjects: [subject('music')] },
      200,
      notAuthorizedMessage,
    ],
    [
      'an empty subject list',
      { apiKey: 'k', apiHost: 'h', subjects: [] },
      200,
      notAuthorizedMessage,
    ],
    ['no apiHost', { apiKey: 'k', subjects: [subject('spelling')] }, 200, 'apiHost'],
    [
      'a subject without a name',
      { apiKey: 'k', apiHost: 'h', subjects: [{ id: 1, key: 'spelling', type: 't' }] },
      200,
      'subjects[0].name',
    ],
    ['a refused login', { error: 'no' }, 401, '401'],
  ])('fails for %s and stores nothing', async (_case, body, status, message) => {
    server.answer = () => ({ status, body });
    const m = await manager();
    await expect(m.processLogin(request)).rejects.toThrow(message);
    expect(await db.getCurrentUser()).toBeUndefined();
  });

  it("replaces another user's token; logout deletes it and is harmless when repeated", async () => {
    const m = await manager();
    await db.putToken(
      new LoginToken({
        loginId: 'other',
        schoolCode: '9',
        passcode: 'p',
        apiKey: 'k',
        apiHost: 'h',
      }),
    );
    server.answer = () => ({
      status: 200,
      body: { apiKey: tokenExpiringAt(inAnHour()), apiHost: 'h', subjects: [subject('spelling')] },
    });
    await m.processLogin(request);
    expect((await db.getCurrentUser())?.loginId).toBe('jdoe');
    expect(await db.database.collection(loginTokenSchema).count()).toBe(1);
    await m.logout();
    await m.logout();
    expect(await db.getCurrentUser()).toBeUndefined();
  });
});

describe('LoginManager.handleLoginStream', () => {
  it('emits an expired token at once and renews it at most once a minute', async () => {
    let clock = 1_000_000;
    const m = await manager(() => clock);
    // The service's tokens are already expired by this device's clock.
    server.answer = () => ({
      status: 200,
      body: { apiKey: tokenExpiringAt(1), apiHost: 'h', subjects: [subject('spelling')] },
    });
    const expired = new LoginToken({
      loginId: 'jdoe',
      schoolCode: '123',
      passcode: 's3cret-pass',
      apiKey: tokenExpiringAt(1),
      apiHost: 'h',
    });
    const seen: (LoginToken | null)[] = [];
    m.handleLoginStream([expired], (t) => seen.push(t));
    m.handleLoginStream([expired], (t) => seen.push(t));
    expect(seen).toEqual([expired, expired]);
    await vi.waitFor(async () => {
      expect(await db.getCurrentUser()).toBeDefined();
    });
    expect(server.requests).toHaveLength(1);

    clock += renewalIntervalMs;
    m.handleLoginStream([expired], () => undefined);
    await vi.waitFor(() => {
      expect(server.requests).toHaveLength(2);
    });
  });

  it('emits null for no token and does not renew a live one', async () => {
    const m = await manager();
    const live = new LoginToken({
      loginId: 'jdoe',
      schoolCode: '123',
      passcode: 's3cret-pass',
      apiKey: tokenExpiringAt(inAnHour()),
      apiHost: 'h',
    });
    const seen: (LoginToken | null)[] = [];
    m.handleLoginStream([], (t) => seen.push(t));
    m.handleLoginStream([live], (t) => seen.push(t));
    expect(seen).toEqual([null, live]);
    expect(server.requests).toEqual([]);
  });
});
