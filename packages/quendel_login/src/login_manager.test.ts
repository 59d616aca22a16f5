/*
 * Runs LoginManager against a local HTTP login server and an in-process IndexedDB, whose import
 * comes first so that the global exists before the database code uses it. A test scripts the
 * server's answers, calls the manager, then checks three places: the requests the server recorded,
 * the token left in the database and, for some cases, the encryption key in the key store. The
 * server is shared by the whole file, while `manager()` opens a new database and key store per
 * call. Throttling tests pass a hand-driven clock, so a minute passes by adding to a number.
 */
import 'fake-indexeddb/auto';
import log from 'loglevel';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Api } from './api';
import { LoginRequest } from './api_login_models';
import { MemoryKeyStore } from './testing';
import { loginTokenSchema, openLoginDb, type LoginDb } from './login_db';
import { LoginManager, notAuthorizedMessage, renewalIntervalMs } from './login_manager';
import { LoginToken, type LoginTokenFields } from './login_token';
import { ValueLog } from 'quendel_data/testing';
import { LoginTestServer, subject, tokenExpiringAt } from './testing/login_test_server';

let server: LoginTestServer;
let db: LoginDb;
/**
 * Part of each database name, so that a test never opens the database an earlier one filled.
 */
let counter = 0;
/**
 * In seconds since the epoch, not milliseconds: 3600 is one hour. A function, so the hour counts
 * from the moment of the call.
 */
const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;
const request = new LoginRequest('jdoe', '123', 's3cret-pass');

beforeAll(async () => {
  server = await LoginTestServer.start();
});
afterAll(() => server.close());
// Requests and paths are emptied in place because the server is shared, and tests assert exact
// lists and indexes. Renew and logout answers go back to 404, but `server.answer` keeps its last
// value, so a test that logs in sets its own. `db.close()` relies on the test having assigned
// `db`.
afterEach(() => {
  db.close();
  server.requests.length = 0;
  server.paths.length = 0;
  server.renewAnswer = () => ({ status: 404, body: {} });
  server.logoutAnswer = () => ({ status: 404, body: {} });
});

let keys: MemoryKeyStore;

/**
 * Also reassigns the shared `db` and `keys`, which the assertions read and `afterEach` closes.
 * Call it before touching either. Without `now` the manager uses the real clock.
 */
async function manager(now?: () => number): Promise<LoginManager> {
  keys = new MemoryKeyStore();
  db = await openLoginDb({
    name: `login-manager-${String(++counter)}`,
    keyStore: keys,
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
    // Captures what the API logger writes at info level. The exact comparison below would fail if
    // the passcode, or any further line, were logged.
    const lines: string[] = [];
    const spy = vi.spyOn(log.getLogger('LoginApi'), 'info').mockImplementation((m: unknown) => {
      lines.push(String(m));
    });
    const m = await manager();
    const token = await m.processLogin(request);
    // Restored ahead of the assertions, so a failing one does not leave the logger mocked for
    // later tests.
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

  // Columns: case name, response body, HTTP status, a part of the error message, and the reason.
  // The first two rows get a valid 200 answer and fail at the subject check; the next two get a
  // 200 that cannot be decoded, which counts as `unreachable`. Of the 4xx rows, 429 and 408 are
  // the exceptions to `rejected`.
  it.each([
    [
      'no subject of the app',
      { apiKey: 'k', apiHost: 'h', subjects: [subject('music')] },
      200,
      notAuthorizedMessage,
      'noAccess',
    ],
    [
      'an empty subject list',
      { apiKey: 'k', apiHost: 'h', subjects: [] },
      200,
      notAuthorizedMessage,
      'noAccess',
    ],
    ['no apiHost', { apiKey: 'k', subjects: [subject('spelling')] }, 200, 'apiHost', 'unreachable'],
    [
      'a subject without a name',
      { apiKey: 'k', apiHost: 'h', subjects: [{ id: 1, key: 'spelling', type: 't' }] },
      200,
      'subjects[0].name',
      'unreachable',
    ],
    ['a refused login', { error: 'no' }, 401, '401', 'rejected'],
    ['a malformed request', { error: 'no' }, 400, '400', 'rejected'],
    ['too many failed logins', { error: 'wait' }, 429, '429', 'tooManyAttempts'],
    ['a request time-out', { error: 'slow' }, 408, '408', 'unreachable'],
    ['a failing service', { error: 'down' }, 503, '503', 'unreachable'],
  ])('fails for %s and stores nothing', async (_case, body, status, message, reason) => {
    server.answer = () => ({ status, body });
    const m = await manager();
    // Kept as a promise so that both assertions examine the same failure; calling again would send
    // a second login.
    const failure = m.processLogin(request);
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toMatchObject({ name: 'LoginError', reason });
    expect(await db.getCurrentUser()).toBeUndefined();
  });

  it('fails as unreachable when nothing listens at the address', async () => {
    // Starting a server and closing it yields an address that was just released, so the connection
    // itself fails and there is no HTTP status to sort by.
    const gone = await LoginTestServer.start();
    const url = gone.url;
    await gone.close();
    db = await openLoginDb({
      name: `login-manager-${String(++counter)}`,
      keyStore: new MemoryKeyStore(),
    });
    const m = new LoginManager(db, new Api(url), 'spelling');
    await expect(m.processLogin(request)).rejects.toMatchObject({ reason: 'unreachable' });
    expect(await db.getCurrentUser()).toBeUndefined();
  });

  it("replaces another user's token; logout deletes it and is harmless when repeated", async () => {
    const m = await manager();
    // Stored directly, without a server login, so the manager finds a login 9/other that differs
    // from 123/jdoe and takes the new-login path.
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
    // Read before the login, since replacing the user also replaces the key under this same name.
    const otherKey = await keys.load('loginCredentials');
    const seen: string[] = [];
    // The callback is the `beforeStore` step. It receives the new login's identity, not that of
    // the user being replaced.
    await m.processLogin(request, (login) => {
      seen.push(`${login.schoolCode}/${login.loginId}`);
      return Promise.resolve();
    });
    expect(seen).toEqual(['123/jdoe']);
    expect((await db.getCurrentUser())?.loginId).toBe('jdoe');
    expect(await db.database.collection(loginTokenSchema).count()).toBe(1);
    // Each new login encrypts under a key of its own; a renewal keeps it.
    const ownKey = await keys.load('loginCredentials');
    expect(ownKey).toBeDefined();
    expect(ownKey).not.toBe(otherKey);
    // Same school code and login id as the stored token, so this one counts as a renewal and the
    // key stays.
    await m.processLogin(request);
    expect(await keys.load('loginCredentials')).toBe(ownKey);
    await m.logout();
    await m.logout();
    expect(await db.getCurrentUser()).toBeUndefined();
    // A shared device keeps neither the credentials nor the key that could decrypt them.
    expect(await keys.load('loginCredentials')).toBeUndefined();
  });

  it('stores nothing when the step before storing fails', async () => {
    const m = await manager();
    server.answer = () => ({
      status: 200,
      body: { apiKey: tokenExpiringAt(inAnHour()), apiHost: 'h', subjects: [subject('spelling')] },
    });
    // The service accepts this login; the rejection comes from `beforeStore`, which is awaited
    // before any write, so its error reaches the caller and the database stays empty.
    await expect(m.processLogin(request, () => Promise.reject(new Error('busy')))).rejects.toThrow(
      'busy',
    );
    expect(await db.getCurrentUser()).toBeUndefined();
  });
});

describe('LoginManager.handleLoginStream', () => {
  it('emits an expired token at once and renews it at most once a minute', async () => {
    // Drives only the renewal throttle and the `receivedAt` stamp. Whether a token is expired is
    // asked of the token itself, without this clock.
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
    // The first call starts a renewal, as no earlier one is recorded. The second comes at the same
    // clock value, 0 ms later, so it only emits.
    m.handleLoginStream([expired], (t) => seen.push(t));
    m.handleLoginStream([expired], (t) => seen.push(t));
    // Checked without awaiting anything: the sink is called synchronously and does not wait for
    // the renewal.
    expect(seen).toEqual([expired, expired]);
    // The renewal runs in the background and returns no promise to await. The database starts
    // empty, so the first defined token seen here must be the one the renewal stored.
    const stored = new ValueLog<LoginToken | undefined>();
    const watch = db.watchCurrentUser().subscribe({ next: stored.push });
    try {
      await stored.until((token) => token !== undefined);
    } finally {
      watch.unsubscribe();
    }
    expect(server.requests).toHaveLength(1);

    // Exactly 60,000 ms after the last start is enough, because the throttle refuses only a
    // smaller difference.
    clock += renewalIntervalMs;
    m.handleLoginStream([expired], () => undefined);
    await server.untilRequests(2);
    expect(server.requests).toHaveLength(2);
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
    // An empty delivery becomes null, which is how subscribers learn that nobody is logged in.
    m.handleLoginStream([], (t) => seen.push(t));
    m.handleLoginStream([live], (t) => seen.push(t));
    expect(seen).toEqual([null, live]);
    expect(server.requests).toEqual([]);
  });
});

describe('LoginManager.renewRefusedToken', () => {
  // Valid by the device clock: only the service's 401 says it is refused.
  const refused = () =>
    new LoginToken({
      loginId: 'jdoe',
      schoolCode: '123',
      passcode: 's3cret-pass',
      apiKey: tokenExpiringAt(inAnHour()),
      apiHost: 'h',
    });

  it('logs in again with the stored credentials, at most once a minute', async () => {
    let clock = 5_000_000;
    const m = await manager(() => clock);
    // Expires a minute later than the refused token, so the two access keys differ and the
    // assertion can tell that the stored one was replaced.
    const fresh = tokenExpiringAt(inAnHour() + 60);
    server.answer = () => ({
      status: 200,
      body: { apiKey: fresh, apiHost: 'h', subjects: [subject('spelling')] },
    });
    await db.putToken(refused());
    expect(await m.renewRefusedToken(refused())).toBe(true);
    expect((await db.getCurrentUser())?.apiKey).toBe(fresh);
    // False here means throttled, not failed: the clock has not moved, so no request is sent, as
    // the count below confirms.
    expect(await m.renewRefusedToken(refused())).toBe(false);
    expect(server.requests).toHaveLength(1);
    clock += renewalIntervalMs;
    expect(await m.renewRefusedToken(refused())).toBe(true);
    expect(server.requests).toHaveLength(2);
  });

  // Only a refusal of the login itself removes it. A 401 sorts to `rejected` and logs out; a 503
  // sorts to `unreachable` and keeps the token for a later try.
  it.each([
    ['the login is refused', 401, true],
    ['the service is down', 503, false],
  ])('when %s, logs out: %s', async (_case, status, loggedOut) => {
    const m = await manager();
    server.answer = () => ({ status, body: { error: 'no' } });
    await db.putToken(refused());
    const told = new ValueLog<boolean>();
    const watch = m.watchLoginRefused().subscribe({ next: told.push });
    try {
      expect(await m.renewRefusedToken(refused())).toBe(false);
      expect(await db.getCurrentUser()).toEqual(loggedOut ? undefined : expect.anything());
      // Only the latest value matters, as the stream starts at false and may deliver that first.
      expect(told.values.at(-1)).toBe(loggedOut);
    } finally {
      watch.unsubscribe();
    }
  });
});

/**
 * Copies out the constructor fields so that a test can build a variant of a stored token with one
 * of them changed.
 */
function fieldsOf(token: LoginToken): LoginTokenFields {
  const { loginId, schoolCode, passcode, apiKey, apiHost, deviceToken } = token;
  return { loginId, schoolCode, passcode, apiKey, apiHost, deviceToken };
}

describe('LoginManager with a device token', () => {
  // Returns an answer function, so the access key is made anew for each request. Without an
  // argument the body has no `deviceToken` property at all, as from a service that issues none.
  const answerWith = (deviceToken?: string) => () => ({
    status: 200,
    body: {
      apiKey: tokenExpiringAt(inAnHour()),
      apiHost: 'h',
      subjects: [subject('spelling')],
      ...(deviceToken === undefined ? {} : { deviceToken }),
    },
  });

  it('keeps the device token instead of the passcode and renews from it', async () => {
    let clock = 9_000_000;
    const m = await manager(() => clock);
    server.answer = answerWith('device-1');
    await m.processLogin(request);
    expect(await db.getCurrentUser()).toMatchObject({ passcode: '', deviceToken: 'device-1' });

    const fresh = tokenExpiringAt(inAnHour() + 60);
    // This answer carries no device token, so the manager has to keep the one it renewed with; the
    // last assertion expects `device-1` again.
    server.renewAnswer = () => ({
      status: 200,
      body: { apiKey: fresh, apiHost: 'h', subjects: [subject('spelling')] },
    });
    const stored = await db.getCurrentUser();
    if (!stored) throw new Error('no stored login');
    clock += renewalIntervalMs;
    expect(await m.renewRefusedToken(stored)).toBe(true);
    expect(server.paths).toEqual(['/v1/login', '/v1/login/renew']);
    expect(server.requests[1]).toEqual({ deviceToken: 'device-1' });
    expect(await db.getCurrentUser()).toMatchObject({
      apiKey: fresh,
      passcode: '',
      deviceToken: 'device-1',
      loginId: 'jdoe',
      schoolCode: '123',
    });
  });

  // Revoking is best effort: with 204 or 503 alike, the local token and its key are gone
  // afterwards.
  it.each([
    ['revokes the device token, then forgets the login', 204],
    ['forgets the login when the service cannot revoke', 503],
  ])('at logout %s', async (_case, status) => {
    const m = await manager();
    server.answer = answerWith('device-2');
    server.logoutAnswer = () => ({ status, body: {} });
    await m.processLogin(request);
    await m.logout();
    expect(server.paths).toEqual(['/v1/login', '/v1/logout']);
    expect(server.requests[1]).toEqual({ deviceToken: 'device-2' });
    expect(await db.getCurrentUser()).toBeUndefined();
    expect(await keys.load('loginCredentials')).toBeUndefined();
  });

  it('forgets the login at logout when the service is unreachable', async () => {
    const gone = await LoginTestServer.start();
    const url = gone.url;
    await gone.close();
    const m = await manager();
    // A second manager on the same database but with a dead address: the login is stored through
    // the working one, then logged out through this one.
    const offline = new LoginManager(db, new Api(url), 'spelling');
    server.answer = answerWith('device-3');
    await m.processLogin(request);
    await offline.logout();
    expect(await db.getCurrentUser()).toBeUndefined();
  });

  it('logs out and says so when the service refuses the device token', async () => {
    const m = await manager();
    server.answer = answerWith('device-4');
    // Sorted as `rejected`, so the manager logs out and then sets the refused flag.
    server.renewAnswer = () => ({ status: 401, body: { error: 'logged out' } });
    await m.processLogin(request);
    const stored = await db.getCurrentUser();
    if (!stored) throw new Error('no stored login');
    expect(await m.renewRefusedToken(stored)).toBe(false);
    expect(await db.getCurrentUser()).toBeUndefined();
    const told = new ValueLog<boolean>();
    // Subscribing and unsubscribing at once still yields a value, because the stream hands its
    // current one to a new subscriber synchronously. A late subscriber therefore learns of the
    // refusal too.
    m.watchLoginRefused().subscribe({ next: told.push }).unsubscribe();
    expect(told.values).toEqual([true]);
  });

  it('drops a renewal whose login was logged out or replaced meanwhile', async () => {
    const m = await manager();
    server.answer = answerWith('device-7');
    server.renewAnswer = answerWith(undefined);
    await m.processLogin(request);
    const stored = await db.getCurrentUser();
    if (!stored) throw new Error('no stored login');
    // Stands for a renewal begun with a token that has since been replaced. The server accepts it,
    // but `device-old` does not match the stored `device-7`, so the answer is dropped before
    // anything is written.
    const stale = new LoginToken({ ...fieldsOf(stored), deviceToken: 'device-old' });
    await expect(m.renew(stale)).rejects.toThrow(/login changed/);
    expect((await db.getCurrentUser())?.deviceToken).toBe('device-7');
    // The logout case: with nothing stored there is no device token to match, and writing the
    // answer would log the user back in.
    await db.deleteCurrentUser();
    await expect(m.renew(stored)).rejects.toThrow(/login changed/);
    expect(await db.getCurrentUser()).toBeUndefined();
  });

  it('revokes the device token a new login replaces', async () => {
    const m = await manager();
    server.answer = answerWith('device-5');
    await m.processLogin(request);
    server.answer = answerWith('device-6');
    await m.processLogin(request);
    // The login does not wait for the old token to be revoked, so the third request may arrive
    // after `processLogin` has returned.
    await server.untilRequests(3);
    expect(server.paths).toEqual(['/v1/login', '/v1/login', '/v1/logout']);
    expect(server.requests[2]).toEqual({ deviceToken: 'device-5' });
    expect((await db.getCurrentUser())?.deviceToken).toBe('device-6');
  });

  it('without a device token keeps the passcode, renews with it and asks nothing at logout', async () => {
    let clock = 7_000_000;
    const m = await manager(() => clock);
    server.answer = answerWith(undefined);
    await m.processLogin(request);
    const stored = await db.getCurrentUser();
    expect(stored).toMatchObject({ passcode: 's3cret-pass', deviceToken: undefined });
    if (!stored) throw new Error('no stored login');
    clock += renewalIntervalMs;
    expect(await m.renewRefusedToken(stored)).toBe(true);
    await m.logout();
    // The renewal is a second full login, not a call to the renew path, and logout adds no request
    // because there is no device token to revoke.
    expect(server.paths).toEqual(['/v1/login', '/v1/login']);
    expect(server.requests[1]).toEqual({
      loginId: 'jdoe',
      schoolCode: '123',
      passcode: 's3cret-pass',
    });
    expect(await db.getCurrentUser()).toBeUndefined();
  });
});
