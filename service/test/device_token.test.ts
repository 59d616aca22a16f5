/*
 * Runs the device token endpoints of a started service over HTTP, once for each store engine in
 * the list. A login hands out a device token, renewal trades it for a new access key, and logout
 * revokes it. What the service stored is read through a separate database connection, so the check
 * on hashes doesn't rely on the service's own answers. The tests of one engine share a service,
 * its store and a settable clock, so failures counted in one test can weigh on a later one unless
 * the clock moves on.
 */
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StoreLocation } from '../src/store/open_store';
import { serviceStoreEngines } from './store/test_stores';
import { appAuth, login, startTestService, startTimeout, type TestService } from './test_service';

interface LoginAnswer {
  apiKey: string;
  apiHost: string;
  subjects: unknown[];
  deviceToken: string;
}

/**
 * Takes the body as `unknown` so that a test can also send one that the endpoint has to refuse.
 */
function post(test: TestService, path: string, body: unknown): Promise<Response> {
  return fetch(`${test.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * Logs in to the same demo account on every call, so two calls stand for two devices of one
 * student. The status is checked first, so a refused login fails here and not later on a missing
 * field.
 */
async function loggedIn(test: TestService): Promise<LoginAnswer> {
  const response = await login(test.url, test.settings.demoAccount);
  expect(response.status).toBe(200);
  return (await response.json()) as LoginAnswer;
}

/** The rows of the device token table, read past the service. */
async function storedRows(test: TestService, location: StoreLocation): Promise<unknown[]> {
  const sql = 'SELECT * FROM device_tokens';
  if (location.kind === 'postgres') {
    const client = new pg.Client({ connectionString: location.url });
    await client.connect();
    try {
      return (await client.query<Record<string, unknown>>(sql)).rows;
    } finally {
      await client.end();
    }
  }
  // Opened read-only beside the running service, which still has the same file in use; reading
  // can't change what is being tested.
  const db = new Database(join(test.dataDir, 'service.db'), { readonly: true });
  try {
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
}

describe.each(serviceStoreEngines)(
  'device tokens on $name',
  { timeout: 60_000 },
  ({ location }) => {
    let test: TestService;
    let where: StoreLocation;
    let drop: () => Promise<void>;
    beforeAll(async () => {
      const made = await location();
      drop = made.drop;
      // The limits are low so that a few requests reach them. They differ, 3 and 4, so the number
      // of refusals before a 429 shows which of the two applied.
      test = await startTestService({
        location: made.location,
        settings: { loginFailuresPerAccountAndAddress: 3, loginFailuresPerAddress: 4 },
      });
      // Without a location of its own the service keeps its store in its data folder, which is
      // known only once the service has started; hence this comes after the start.
      where = made.location ?? { kind: 'sqlite', dataDir: test.dataDir };
    }, startTimeout);
    afterAll(async () => {
      await test.close();
      await drop();
    }, startTimeout);

    it('gives one with each login and renews the access token from it without the passcode', async () => {
      const first = await loggedIn(test);
      const second = await loggedIn(test);
      // 43 characters is the length of 32 bytes in base64url without padding.
      expect(first.deviceToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(second.deviceToken).not.toBe(first.deviceToken);
      test.clock.advance(10);
      const response = await post(test, '/v1/login/renew', { deviceToken: first.deviceToken });
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toBe('no-store');
      const renewed = (await response.json()) as Record<string, unknown>;
      // The exact key list also shows that a renewal gives no new device token: the device keeps
      // the one it has.
      expect(Object.keys(renewed)).toEqual(['apiKey', 'apiHost', 'subjects']);
      expect(renewed.apiHost).toBe(first.apiHost);
      expect(renewed.subjects).toEqual(first.subjects);
      expect(renewed.apiKey).not.toBe(first.apiKey);
      const listing = await fetch(`${test.url}/app/v1/datasets/spelling`, {
        headers: appAuth(String(renewed.apiKey)),
      });
      expect(listing.status).toBe(200);
    });

    it('keeps only hashes of the tokens', async () => {
      const { deviceToken } = await loggedIn(test);
      const rows = await storedRows(test, where);
      const text = JSON.stringify(rows);
      expect(text).not.toContain(deviceToken);
      // The hash is taken over the token's text as sent, not over the bytes it encodes, and is
      // compared in hex. The row may hold other columns, and the table also holds rows from other
      // logins, so the match is for one row and one column.
      const hash = createHash('sha256').update(deviceToken).digest('hex');
      expect(rows).toContainEqual(expect.objectContaining({ token_hash: hash }));
    });

    it('refuses a token after logout revoked it, and an unknown one, with 401', async () => {
      const { deviceToken } = await loggedIn(test);
      const other = await loggedIn(test);
      const logout = await post(test, '/v1/logout', { deviceToken });
      expect(logout.status).toBe(204);
      // One revoked token, one of the right shape that was not issued, and one of the wrong shape.
      // All three get the same status and body, so the answer doesn't tell which case it was.
      const answers = await Promise.all(
        [deviceToken, 'A'.repeat(43), 'not a token'].map(async (token) => {
          const response = await post(test, '/v1/login/renew', { deviceToken: token });
          return { status: response.status, body: await response.text() };
        }),
      );
      expect(answers).toEqual(
        Array(3).fill({
          status: 401,
          body: '{"error":"This device is logged out; log in again."}',
        }),
      );
      // Another device of the same student stays logged in; a second logout answers alike.
      expect((await post(test, '/v1/login/renew', { deviceToken: other.deviceToken })).status).toBe(
        200,
      );
      expect((await post(test, '/v1/logout', { deviceToken })).status).toBe(204);
      // The three refused renewals above are one short of the limit of 4 per address. Moving the
      // clock an hour on keeps them apart from the last test, which counts its failures from the
      // first.
      test.clock.advance(3600);
    });

    // A missing token and one that is not a string are errors of form, answered 400; a string that
    // is merely no valid token gets 401, as tested above.
    it.each([
      ['/v1/login/renew', {}],
      ['/v1/logout', { deviceToken: 7 }],
    ])('refuses a malformed body on %s with 400', async (path, body) => {
      expect((await post(test, path, body)).status).toBe(400);
    });

    it('limits failed renewals per address as logins are, then lets a good token in', async () => {
      const { deviceToken } = await loggedIn(test);
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++) {
        // Five different guesses of the right length: 42 times "B", then "A" to "E". Four are
        // answered 401, the fifth 429, so the limit per address of 4 applies and not the 3 per
        // account and address.
        const guess = `${'B'.repeat(42)}${String.fromCharCode(65 + i)}`;
        statuses.push((await post(test, '/v1/login/renew', { deviceToken: guess })).status);
      }
      expect(statuses).toEqual([401, 401, 401, 401, 429]);
      // The valid token is refused as well while the limit holds, since the count belongs to the
      // address and not to the token.
      const refused = await post(test, '/v1/login/renew', { deviceToken });
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      // One second past the window, so that the failures no longer count and the same token works
      // again.
      test.clock.advance(test.settings.loginFailureWindowSeconds + 1);
      expect((await post(test, '/v1/login/renew', { deviceToken })).status).toBe(200);
    });
  },
);
