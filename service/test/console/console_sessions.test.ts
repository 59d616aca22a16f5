/*
 * Checks the console's session cookie, login limits, CSRF token and separation of schools over
 * HTTP. One service with two schools serves all the tests, and the setup adds a student to NORTH
 * whose record the refused changes aim at. Those tests compare NORTH's student list before and
 * after, so a change that was refused but still carried out would show. The service's clock is
 * shared too and moves forward on the way, which is why the tests log in afresh instead of keeping
 * a client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appAuth, demoToken, startTimeout } from '../test_service';
import {
  addCoach,
  ConsoleClient,
  startConsoleService,
  upload,
  type ConsoleService,
} from './console_client';

const demoCoach = ['DEMO', 'ada', 'ada-passcode-1'] as const;
const northCoach = ['NORTH', 'nia', 'nia-passcode-1'] as const;

describe('console sessions and rules', { timeout: 60_000 }, () => {
  let test: ConsoleService;
  let northStudentId: number;
  beforeAll(async () => {
    // The idle limit of 600 seconds is what the expired-session caller below steps over by
    // advancing the clock 601.
    test = await startConsoleService({
      settings: { consoleSessionIdleSeconds: 600, consoleSessionLifetimeSeconds: 3600 },
    });
    await addCoach(test, ...demoCoach);
    await addCoach(test, ...northCoach);
    const north = new ConsoleClient(test.consoleUrl);
    await north.login(...northCoach);
    const added = await north.post('/students', {
      loginId: 'noor',
      givenName: 'Noor',
      familyName: 'Hale',
      className: '7N',
    });
    expect(added.status).toBe(200);
    const list = await north.get('/students');
    // NORTH is a new school with this one student, so the first entry is `noor`. Its id is needed
    // for the paths that hold `{north}`.
    northStudentId = (list.body.students as { id: number }[])[0]?.id ?? 0;
  }, startTimeout);
  afterAll(() => test.close(), startTimeout);

  it('sets an HttpOnly, SameSite=Strict session cookie that expires, and logs in', async () => {
    const client = new ConsoleClient(test.consoleUrl);
    const session = await client.get('/session');
    expect(session.body.coach).toBeNull();
    const answer = await client.login(...demoCoach);
    expect(answer.status).toBe(200);
    const cookie = answer.headers.getSetCookie()[0] ?? '';
    expect(cookie).toMatch(/^solvane_console=/);
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Strict/i);
    expect(cookie).toMatch(/Expires=/i);
    expect(cookie).not.toMatch(/Secure/i);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    // The school code and login id compare without case, as students' do.
    expect(
      (await new ConsoleClient(test.consoleUrl).login('demo', 'ADA', demoCoach[2])).status,
    ).toBe(200);
    expect((await client.get('/session')).body.coach).toMatchObject({
      loginId: 'ada',
      schoolCode: 'DEMO',
    });
  });

  it('gives a new session id at login, so an id known before is not logged in', async () => {
    const client = new ConsoleClient(test.consoleUrl);
    await client.get('/session');
    // Kept now, because the client overwrites its cookie as soon as the login answer sets a new
    // one.
    const before = client.cookie;
    await client.post('/login', {
      schoolCode: demoCoach[0],
      loginId: demoCoach[1],
      passcode: demoCoach[2],
    });
    expect(client.cookie).not.toBe(before);
    const stale = new ConsoleClient(test.consoleUrl);
    stale.cookie = before;
    // The id from before the login must stay without a coach; otherwise whoever knew it earlier
    // would share the session.
    expect((await stale.get('/students')).status).toBe(401);
  });

  it('ends the session on the service at logout: the old cookie reaches nothing', async () => {
    const client = new ConsoleClient(test.consoleUrl);
    await client.login(...demoCoach);
    // Copied before the logout, whose answer may replace the client's cookie. The replay then
    // sends exactly the id that had been logged in.
    const cookie = client.cookie;
    expect((await client.post('/logout')).status).toBe(200);
    const replay = new ConsoleClient(test.consoleUrl);
    replay.cookie = cookie;
    expect((await replay.get('/students')).status).toBe(401);
  });

  it('answers a wrong passcode 401 and too many failures 429, as student logins', async () => {
    const client = new ConsoleClient(test.consoleUrl);
    await client.get('/session');
    const wrong = await client.post('/login', {
      schoolCode: 'DEMO',
      loginId: 'ada',
      passcode: 'not-it',
    });
    expect(wrong.status).toBe(401);
    expect(wrong.body.error).toBe('Wrong school code, login id or passcode.');
    let last = wrong;
    // Runs one attempt past the limit: with a limit of 5, `i` goes from 0 to 5 and the sixth
    // attempt is the one that must get 429. No coach `ghost` exists, so failures for unknown names
    // count as well, and the failure of `ada` above is not part of this count.
    for (let i = 0; i < test.settings.loginFailuresPerAccountAndAddress + 1; i++) {
      last = await client.post('/login', { schoolCode: 'DEMO', loginId: 'ghost', passcode: 'x' });
    }
    expect(last.status).toBe(429);
    expect(last.headers.get('retry-after')).toMatch(/^[0-9]+$/);
  });

  it('counts failures of one coach under every spelling of the name as one account', async () => {
    const client = new ConsoleClient(test.consoleUrl);
    await client.get('/session');
    // The spellings differ in case and surrounding spaces, and the loop also alternates the case
    // of the school code. The name is used nowhere else in these tests, so its count starts at
    // zero.
    const spellings = ['wren', 'WREN', 'Wren', ' wren ', 'wRen'];
    const statuses: number[] = [];
    for (let i = 0; i < test.settings.loginFailuresPerAccountAndAddress + 1; i++) {
      const loginId = spellings[i % spellings.length] ?? 'wren';
      const answer = await client.post('/login', {
        schoolCode: i % 2 === 0 ? 'DEMO' : 'demo',
        loginId,
        passcode: 'x',
      });
      statuses.push(answer.status);
    }
    // If spellings were counted apart, no single count would reach the limit and the last answer
    // would still be 401.
    expect(statuses.at(-1)).toBe(429);
    expect(statuses.slice(0, -1).every((s) => s === 401)).toBe(true);
  });

  describe('refuses, and changes nothing, for', () => {
    // Label, path and body of a change. `{north}` stays a placeholder because this table is built
    // while the tests are being collected, before `beforeAll` has set `northStudentId`; the tests
    // fill it in when they run.
    const changes: [string, string, unknown][] = [
      [
        'add a student',
        '/students',
        { loginId: 'x1', givenName: '', familyName: '', className: '' },
      ],
      ['reset a passcode', '/students/{north}/passcode', {}],
      ['disable a student', '/students/{north}/disable', {}],
      ['remove a student', '/students/{north}/remove', { progress: 'delete' }],
      ['import a class list', '/students/import', { files: [upload('c.csv', 'login id\nzz1\n')] }],
      ['add a coach', '/coaches', { loginId: 'c2', name: '' }],
      ['retire a set', '/sets/1/retire', {}],
    ];

    // Logs in anew for each snapshot, so it still works after a caller has advanced the clock past
    // the idle limit.
    async function northStudents(): Promise<unknown> {
      const north = new ConsoleClient(test.consoleUrl);
      await north.login(...northCoach);
      return (await north.get('/students')).body.students;
    }

    // Label, maker and expected status of a caller. The makers run inside the test, when the
    // service is up. The first caller has neither session nor CSRF token and expects 401, not 403,
    // so a missing session is what gets reported first.
    const callers: [string, () => Promise<ConsoleClient>, number][] = [
      ['no session', () => Promise.resolve(new ConsoleClient(test.consoleUrl)), 401],
      [
        "a student's token",
        async () => {
          const client = new ConsoleClient(test.consoleUrl);
          // The spread replaces `url`, so the helper works against the console's address. The
          // token it returns then goes out with each request of this client.
          const token = await demoToken({ ...test, url: test.consoleUrl });
          client.headers = appAuth(token);
          return client;
        },
        401,
      ],
      [
        'an expired session',
        async () => {
          const client = new ConsoleClient(test.consoleUrl);
          await client.login(...northCoach);
          // One second more than the idle limit of 600. The clock is not set back, so sessions
          // opened earlier by other tests expire with this one.
          test.clock.advance(601);
          return client;
        },
        401,
      ],
      [
        'a missing CSRF token',
        async () => {
          const client = new ConsoleClient(test.consoleUrl);
          await client.login(...northCoach);
          // The session stays valid and the client still sends the header, but with an empty
          // value. That gives 403, where a missing session gives 401.
          client.csrfToken = '';
          return client;
        },
        403,
      ],
      [
        'a CSRF token of another session',
        async () => {
          // Both sessions belong to the same coach, so the refusal shows that a token is tied to
          // its session and not merely to the account.
          const other = new ConsoleClient(test.consoleUrl);
          await other.login(...northCoach);
          const client = new ConsoleClient(test.consoleUrl);
          await client.login(...northCoach);
          client.csrfToken = other.csrfToken;
          return client;
        },
        403,
      ],
    ];

    // Crosses 5 callers with 7 changes, which makes 35 tests.
    for (const [callerName, makeCaller, status] of callers) {
      it.each(changes)(`${callerName}: %s`, async (_what, path, body) => {
        const before = await northStudents();
        const caller = await makeCaller();
        const answer = await caller.post(path.replace('{north}', String(northStudentId)), body);
        expect(answer.status).toBe(status);
        expect(await northStudents()).toEqual(before);
      });
    }

    // Keeps the 3 changes whose path names the student. This coach has a valid session and its own
    // token, so only the student's school is left as the ground for refusal.
    it.each(changes.filter(([, path]) => path.includes('{north}')))(
      'a coach of another school with its ids: %s',
      async (_what, path, body) => {
        const before = await northStudents();
        const demo = new ConsoleClient(test.consoleUrl);
        await demo.login(...demoCoach);
        const answer = await demo.post(path.replace('{north}', String(northStudentId)), body);
        // The answer is 404 and not 403, so it does not reveal that the id exists elsewhere.
        expect(answer.status).toBe(404);
        expect(JSON.stringify(answer.body)).not.toContain('noor');
        expect(await northStudents()).toEqual(before);
      },
    );
  });

  it("lists only the coach's own school, and keeps each change in the audit list", async () => {
    const demo = new ConsoleClient(test.consoleUrl);
    await demo.login(...demoCoach);
    const list = (await demo.get('/students')).body.students as { loginId: string }[];
    expect(list.map((s) => s.loginId)).not.toContain('noor');
    const north = new ConsoleClient(test.consoleUrl);
    await north.login(...northCoach);
    const audit = (await north.get('/audit')).body.entries as {
      coach: string;
      action: string;
      detail: string;
    }[];
    // The entry stems from the student added in `beforeAll`; `objectContaining` leaves other
    // fields, such as a time, out of the comparison.
    expect(audit).toContainEqual(
      expect.objectContaining({ coach: 'nia', action: 'Added a student', detail: 'noor' }),
    );
    expect(JSON.stringify((await demo.get('/audit')).body)).not.toContain('noor');
  });
});
