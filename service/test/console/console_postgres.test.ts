/*
 * Starts two console services on one new PostgreSQL database and uses them as if they were one. A
 * coach logs in on the first node, imports students through the second, publishes a set on the
 * first and logs out on the second. The steps build on each other, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appAuth, login, startTimeout } from '../test_service';
import { newTestDatabase } from '../store/test_stores';
import {
  addCoach,
  ConsoleClient,
  startConsoleService,
  upload,
  type ConsoleService,
} from './console_client';

const coach = ['DEMO', 'ada', 'ada-passcode-1'] as const;

describe('the console on two nodes of one PostgreSQL', { timeout: 120_000 }, () => {
  let database: Awaited<ReturnType<typeof newTestDatabase>>;
  let a: ConsoleService;
  let b: ConsoleService;
  beforeAll(async () => {
    database = await newTestDatabase();
    const location = { kind: 'postgres', url: database.url } as const;
    a = await startConsoleService({ location });
    // The second node starts only once the first is up, so they do not set up the shared database
    // at the same time.
    b = await startConsoleService({ location, demo: false });
    await addCoach(a, ...coach);
  }, startTimeout);
  afterAll(async () => {
    // Both nodes close before the drop, since PostgreSQL refuses a plain drop of a database that
    // still has connections.
    await b.close();
    await a.close();
    await database.drop();
  }, startTimeout);

  it('shares sessions between nodes, imports, publishes to a class, and ends the session everywhere', async () => {
    const onA = new ConsoleClient(a.consoleUrl);
    expect((await onA.login(...coach)).status).toBe(200);
    const onB = new ConsoleClient(b.consoleUrl);
    // No login happens on `b`: it can accept this cookie and token only by finding the session
    // that `a` stored.
    onB.cookie = onA.cookie;
    onB.csrfToken = onA.csrfToken;

    const imported = await onB.post('/students/import', {
      files: [
        upload(
          'class.csv',
          'login id,given name,family name,class\npg1,Pia,Gro,9A\npg2,Per,Gro,9B\n',
        ),
      ],
    });
    expect(imported.status).toBe(200);
    const logins = new Map(
      (imported.body.logins as { loginId: string; passcode: string }[]).map((l) => [
        l.loginId,
        l.passcode,
      ]),
    );
    const made = await onA.post('/sets', {
      files: [upload('deck.txt', 'fjord\ta long inlet\n')],
      format: 'deck',
      name: 'Coasts',
      audience: 'classes',
      classes: ['9A'],
    });
    expect(made.status).toBe(200);

    const names = async (loginId: string): Promise<string[]> => {
      const answer = await login(b.consoleUrl, {
        schoolCode: 'DEMO',
        loginId,
        passcode: logins.get(loginId) ?? '',
      });
      const { apiKey } = (await answer.json()) as { apiKey: string };
      const list = await fetch(`${b.consoleUrl}/app/v1/datasets/academic`, {
        headers: appAuth(apiKey),
      });
      return ((await list.json()) as { name: string }[]).map((d) => d.name);
    };
    // Polling logs in and lists again until the set shows up. `pg2`, in 9B, is looked up only
    // afterwards, so its missing set is not just a delay.
    await expect.poll(() => names('pg1')).toContain('Coasts');
    expect(await names('pg2')).not.toContain('Coasts');
    // Two changes went through the console, the import on `b` and the set on `a`, and both appear
    // in the list read from `a`.
    expect(((await onA.get('/audit')).body.entries as unknown[]).length).toBe(2);
    // The progress views offer the set with the imported packs (the query of both engines).
    const offered = (await onB.get('/progress/sets')).body.sets as { name: string }[];
    expect(offered.map((s) => s.name)).toEqual(
      expect.arrayContaining(['Coasts', 'World Geography']),
    );

    expect((await onB.post('/logout')).status).toBe(200);
    expect((await onA.get('/students')).status).toBe(401);
  });
});
