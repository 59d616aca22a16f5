/*
 * Sends logins over HTTP to a running test service and checks the answers, the stored hashes and
 * the limits on failed attempts. Each of the two groups starts a service with small limits of its
 * own and shares it among its tests, so failures counted in one test still stand in the next. The
 * tests move the service's clock on by 3600 seconds to empty the counting window, which makes
 * their order matter. The second group sends from chosen loopback addresses, to tell failures of
 * an account from failures of an address.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { request as httpRequest } from 'node:http';
import { decodeJwt, decodeProtectedHeader } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, startTestService, type TestService, startTimeout } from './test_service';

describe('POST /v1/login', { timeout: 60_000 }, () => {
  let test: TestService;
  beforeAll(async () => {
    // The account limit is half the address limit, so each can be reached without the other: wrong
    // passcodes for one account stop at three failures, while six login ids with one failure each
    // reach only the address limit.
    test = await startTestService({
      settings: {
        loginFailuresPerAccount: 3,
        loginFailuresPerAddress: 6,
        tokenLifetimeSeconds: 1800,
      },
    });
  }, startTimeout);
  afterAll(() => test.close(), startTimeout);

  it('answers the right credentials with a signed token, the api host and the subjects', async () => {
    const response = await login(test.url, test.settings.demoAccount);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-store');
    const body = (await response.json()) as Record<string, unknown>;
    // The comparison is of an ordered list, so it pins the order of the fields too, and an added
    // field fails it.
    expect(Object.keys(body)).toEqual(['apiKey', 'apiHost', 'subjects', 'deviceToken']);
    expect(body.apiHost).toBe(test.url);
    expect(body.subjects).toEqual([
      { id: 1, key: 'academic', type: 'academic', name: 'Academic Studies' },
      { id: 2, key: 'spelling', type: 'spelling', name: 'Spelling and Vocabulary' },
      { id: 3, key: 'music', type: 'music', name: 'Music Listening' },
    ]);
    const token = body.apiKey as string;
    expect(decodeProtectedHeader(token)).toEqual({ alg: 'HS256', typ: 'JWT' });
    const claims = decodeJwt(token);
    expect(claims).toMatchObject({ iss: 'solvane-service', aud: 'solvane-app' });
    expect(claims.sub).toMatch(/^[1-9][0-9]*$/);
    // The token's times come from the service's clock, which counts milliseconds, while JWT times
    // are whole seconds.
    expect(claims.iat).toBe(Math.floor(test.clock.now() / 1000));
    // The difference is the configured tokenLifetimeSeconds. The zeros only stand in for missing
    // claims, which would give 0 or another wrong difference and fail here.
    expect((claims.exp ?? 0) - (claims.iat ?? 0)).toBe(1800);
  });

  it('answers a wrong school code, login id or passcode alike', async () => {
    const right = test.settings.demoAccount;
    // Three failures from one address stay below the limit of six, so all three can be answered
    // with 401 and none with 429.
    const answers = await Promise.all(
      [
        { ...right, schoolCode: 'NOPE' },
        { ...right, loginId: 'nobody' },
        { ...right, passcode: 'not-the-passcode' },
      ].map(async (credentials) => {
        const response = await login(test.url, credentials);
        return { status: response.status, body: await response.text() };
      }),
    );
    expect(answers[0]).toEqual({
      status: 401,
      body: '{"error":"Wrong school code, login id or passcode."}',
    });
    // Status and body text must match exactly, or the answer would tell a caller which of the
    // three values was wrong.
    expect(answers[1]).toEqual(answers[0]);
    expect(answers[2]).toEqual(answers[0]);
    // Lets the three failures run out; otherwise they would count towards the address limit in the
    // tests that follow.
    test.clock.advance(3600);
  });

  it.each([
    ['a missing passcode', { loginId: 'a', schoolCode: 'b' }],
    ['a number for a text', { loginId: 1, schoolCode: 'b', passcode: 'c' }],
    ['an empty school code', { loginId: 'a', schoolCode: '', passcode: 'c' }],
  ])('refuses %s with 400', async (_name, body) => {
    const response = await fetch(`${test.url}/v1/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
  });

  it('stores passcodes only as scrypt hashes at the recommended cost', () => {
    // A second, read-only connection to the file that the running service has open. It is closed
    // before the checks, so a failing check leaves no handle behind.
    const db = new Database(join(test.dataDir, 'service.db'), { readonly: true });
    const rows = db.prepare<[], { passcode_hash: string }>('SELECT passcode_hash FROM users').all();
    db.close();
    // With no rows the loop below would check nothing and pass.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      // The cost ln=17 is a power of two, 2^17 = 131072 rounds. In padded base64, 16 bytes take 24
      // characters and 32 bytes take 44.
      expect(row.passcode_hash).toMatch(
        /^scrypt\$ln=17,r=8,p=1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/,
      );
      expect(row.passcode_hash).not.toContain(test.settings.demoAccount.passcode);
    }
  });

  it('limits failures per account, then lets the right user in once the window has passed', async () => {
    const right = test.settings.demoAccount;
    const wrong = { ...right, passcode: 'wrong-passcode' };
    // Sent at once: only as many as the limit may be checked at all.
    const statuses = await Promise.all(
      [1, 2, 3, 4, 5].map(async () => (await login(test.url, wrong)).status),
    );
    // The order in which five simultaneous attempts are decided is open, so the statuses are
    // counted and not compared by position. Counting a failure only after its hash was checked
    // would let all five through as 401.
    expect(statuses.filter((s) => s === 401)).toHaveLength(3);
    expect(statuses.filter((s) => s === 429)).toHaveLength(2);

    test.clock.advance(600);
    const refused = await login(test.url, right);
    // The right passcode is refused as well, since a locked account is turned away whatever the
    // credentials.
    expect(refused.status).toBe(429);
    // Of the 3600 second window 600 have passed, which leaves 3000. Advancing by exactly that much
    // below must already open the account again.
    expect(refused.headers.get('retry-after')).toBe('3000');

    test.clock.advance(3000);
    expect((await login(test.url, right)).status).toBe(200);
    test.clock.advance(3600);
  });

  it('limits failures per client address across accounts', async () => {
    const right = test.settings.demoAccount;
    for (const loginId of ['u1', 'u2', 'u3', 'u4', 'u5', 'u6']) {
      // Each login id fails once, well below the account limit of three, so only the address adds
      // up. The attempts run one after another, and the sixth is still answered 401 because just
      // five failures stand before it.
      expect((await login(test.url, { ...right, loginId })).status).toBe(401);
    }
    const refused = await login(test.url, right);
    expect(refused.status).toBe(429);
    // The clock has not moved since the failures, so the whole window is left.
    expect(Number(refused.headers.get('retry-after'))).toBe(3600);
    test.clock.advance(3600);
    expect((await login(test.url, right)).status).toBe(200);
  });
});

describe('failed logins counted per account and address', { timeout: 60_000 }, () => {
  let test: TestService;
  beforeAll(async () => {
    // The address limit of 50 lies far above the failures caused here, so every refusal comes from
    // the pair limit of two or the account limit of five.
    test = await startTestService({
      settings: {
        loginFailuresPerAccountAndAddress: 2,
        loginFailuresPerAccount: 5,
        loginFailuresPerAddress: 50,
      },
    });
  }, startTimeout);
  afterAll(() => test.close(), startTimeout);

  /** A login sent from one loopback address (Linux answers for all of 127.0.0.0/8). */
  function loginFrom(address: string, passcode: string): Promise<number> {
    const body = JSON.stringify({ ...test.settings.demoAccount, passcode });
    return new Promise((resolve, reject) => {
      // The built-in fetch has no option for the source address, so the request goes through
      // node:http with localAddress.
      const req = httpRequest(
        `${test.url}/v1/login`,
        { method: 'POST', localAddress: address, headers: { 'content-type': 'application/json' } },
        (res) => {
          // The body must be drained, or the end event would not come and the promise would stay
          // open.
          res.resume();
          res.on('end', () => {
            resolve(res.statusCode ?? 0);
          });
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  it('refuses an address that keeps failing long before the account is locked for others', async () => {
    const { passcode } = test.settings.demoAccount;
    const attacker = '127.0.0.2';
    const student = '127.0.0.3';
    expect(await loginFrom(attacker, 'wrong-passcode')).toBe(401);
    expect(await loginFrom(attacker, 'wrong-passcode')).toBe(401);
    // Two failures reach the pair limit, so these six are turned away. Had they been counted, the
    // account would stand at eight, above its limit of five.
    for (let i = 0; i < 6; i++) expect(await loginFrom(attacker, 'wrong-passcode')).toBe(429);
    // Refused attempts are not counted against the account.
    expect(await loginFrom(student, passcode)).toBe(200);
    // The refusal holds for the pair of account and address, even after the same account logged in
    // from elsewhere.
    expect(await loginFrom(attacker, passcode)).toBe(429);
  });

  it('keeps the ceiling of the account across addresses, but never against a clean address', async () => {
    test.clock.advance(3600);
    const { passcode } = test.settings.demoAccount;
    // Five failures from three addresses, none of them past its own limit of two.
    for (const address of ['127.0.1.4', '127.0.1.4', '127.0.1.5', '127.0.1.5', '127.0.1.6']) {
      // The failures add up to 2 + 2 + 1 = 5, the account's ceiling. The last address has one
      // failure, below its own limit of two, so its refusal in the next step can come only from
      // the ceiling.
      expect(await loginFrom(address, 'wrong-passcode')).toBe(401);
    }
    // An address that failed for the account is refused, with the right passcode too.
    expect(await loginFrom('127.0.1.6', passcode)).toBe(429);
    // A clean address gets one attempt, held back for a moment; after a failure, no more.
    const started = Date.now();
    expect(await loginFrom('127.0.1.8', 'wrong-passcode')).toBe(401);
    // The delay is real time and not the service's clock, hence Date.now. Only a lower bound is
    // checked, so a slow machine cannot fail it.
    expect(Date.now() - started).toBeGreaterThanOrEqual(450);
    expect(await loginFrom('127.0.1.8', passcode)).toBe(429);
    // The student with the right passcode from a clean address is let in.
    expect(await loginFrom('127.0.1.9', passcode)).toBe(200);
  });

  it('lets a clean address in with the right passcode after many guesses from many addresses', async () => {
    test.clock.advance(3600);
    const { passcode } = test.settings.demoAccount;
    // Two guesses from each of five addresses, sent at once: beyond the ceiling of five.
    const guessers = Array.from({ length: 5 }, (_, i) => `127.0.2.${i + 1}`);
    const statuses = await Promise.all(
      guessers.flatMap((address) => [
        loginFrom(address, 'wrong-passcode'),
        loginFrom(address, 'wrong-passcode'),
      ]),
    );
    // How many of the ten guesses are checked before the ceiling holds depends on timing, so
    // either status is accepted for each.
    expect(statuses.every((s) => s === 401 || s === 429)).toBe(true);
    // This address is not among the five guessers, so it has no failure of its own.
    expect(await loginFrom('127.0.2.200', passcode)).toBe(200);
  });
});
