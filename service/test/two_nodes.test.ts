/*
 * Runs service nodes against shared or failing PostgreSQL databases and checks what clients see
 * over HTTP. The first group keeps two nodes in this process on one database for all its tests, so
 * content and counted login failures carry over from one test to the next. The second starts nodes
 * as separate processes, because one of them is killed under load. The third has a database server
 * to itself, which it halts and resumes while a node or an import is using it.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { ValueLog } from 'quendel_data/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestPostgres, type TestPostgres } from '../../scripts/test_postgres.mjs';
import { readContentPack } from '../src/content_pack';
import { demoPackDir } from '../src/demo_setup';
import { importPack } from '../src/pack_import';
import type { Settings } from '../src/settings';
import { bulkPack, startCli, startServeProcess } from './service_process';
import { newTestDatabase } from './store/test_stores';
import {
  appAuth,
  demoToken,
  login,
  startTestService,
  startTimeout,
  type TestService,
} from './test_service';

/** Two service nodes in this process on one new database of the test server. */
async function startNodes(
  url: string,
  settings: Partial<Settings> = {},
): Promise<[TestService, TestService]> {
  // `as const` keeps `kind` as the literal 'postgres', which the location's type asks for.
  const location = { kind: 'postgres', url } as const;
  // No configured secret: the nodes must agree on the one in the store.
  const shared = { tokenSecret: undefined, ...settings };
  // The nodes start one after the other: A imports the demonstration content and account, and B,
  // with `demo: false`, finds them in the shared database.
  const a = await startTestService({ location, settings: shared });
  const b = await startTestService({ location, settings: shared, demo: false });
  return [a, b];
}

/**
 * Checks the status as well, so a refused or failed request ends the test here instead of giving
 * an empty list. Without a token no authorization header is sent.
 */
async function listIds(url: string, dataKey: string, token?: string): Promise<number[]> {
  const response = await fetch(`${url}/app/v1/datasets/${dataKey}`, {
    headers: token === undefined ? {} : appAuth(token),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { id: number }[]).map((d) => d.id);
}

describe('two nodes on one PostgreSQL', { timeout: 120_000 }, () => {
  let database: Awaited<ReturnType<typeof newTestDatabase>>;
  let a: TestService;
  let b: TestService;
  let work: string;

  beforeAll(async () => {
    database = await newTestDatabase();
    [a, b] = await startNodes(database.url, {
      // The account's own limit is the one under test: the others stay out of reach.
      loginFailuresPerAccountAndAddress: 100,
      loginFailuresPerAccount: 5,
      loginFailuresPerAddress: 100,
    });
    work = mkdtempSync(join(tmpdir(), 'solvane-nodes-'));
  }, startTimeout);
  afterAll(async () => {
    // `allSettled` lets the database be dropped even if closing a node fails.
    await Promise.allSettled([a.close(), b.close()]);
    await database.drop();
    rmSync(work, { recursive: true, force: true });
  }, startTimeout);

  it('accepts on node B a token that node A gave', async () => {
    const token = await demoToken(a);
    expect(await listIds(b.url, 'academic', token)).toEqual(
      await listIds(a.url, 'academic', token),
    );
    const forged = `${token.slice(0, -4)}AAAA`;
    const refused = await fetch(`${b.url}/app/v1/datasets/academic`, { headers: appAuth(forged) });
    expect(refused.status).toBe(401);
  });

  it('keeps one progress log: uploaded through node A, read through node B', async () => {
    const token = await demoToken(a);
    const [dataSetId] = await listIds(a.url, 'academic', token);
    // The ids are made once, outside `upload`, so both uploads carry the same three events. All
    // share one time, yet they must be read back in the order they were sent.
    const events = Array.from({ length: 3 }, (_, cards) => ({
      id: randomUUID(),
      type: 'studied',
      dataSetId,
      at: '2027-01-01T12:00:00.000Z',
      cards,
    }));
    const upload = (url: string) =>
      fetch(`${url}/app/v1/progress/academic`, {
        method: 'POST',
        headers: { ...appAuth(token), 'content-type': 'application/json' },
        body: JSON.stringify({ events }),
      });
    expect(await (await upload(a.url)).json()).toEqual({ received: 3, new: 3 });
    // The retry reaches the other node: nothing is doubled.
    expect(await (await upload(b.url)).json()).toEqual({ received: 3, new: 0 });
    const read = await fetch(`${b.url}/app/v1/progress/academic`, { headers: appAuth(token) });
    const page = (await read.json()) as { events: { id: string }[] };
    expect(page.events.map((e) => e.id)).toEqual(events.map((e) => e.id));
  });

  it('serves on node B within a second what was imported through node A', async () => {
    // B prepares its answer first, so that only the change can make it answer anew.
    expect(await listIds(b.url, 'academic')).not.toContain(951);
    const pack = join(work, 'bulk-951');
    const [name = ''] = bulkPack(pack, 951, 2, 4096);
    // B's caches forget when its store tells of the change; they listened before this.
    const told = new ValueLog<number>();
    const unsubscribe = await b.service.context.store.onStoreVersion(told.push);
    try {
      // The version is read from A after the import has finished, so it is at least the one the
      // import led to. B may be told of a later one, hence `>=` below.
      const version = await importPack(
        a.service.context.store,
        readContentPack(pack),
        new Date(),
      ).then(() => a.service.context.store.storeVersion());
      // The time runs from the end of the import, so the second allowed covers the news reaching B
      // and not the import's own work.
      const started = Date.now();
      await told.until((v) => v >= version);
      expect(Date.now() - started).toBeLessThan(1000);
    } finally {
      await unsubscribe();
    }
    expect(await listIds(b.url, 'academic')).toContain(951);
    const file = await fetch(`${b.url}/app/v1/datasets/academic/951/attachments/${name}`);
    expect(file.status).toBe(200);
    expect(Buffer.from(await file.arrayBuffer())).toEqual(
      readFileSync(join(pack, 'bulk_951', name)),
    );
  });

  it("gives an attachment the same tag on both nodes, so that one node's tag holds on the other", async () => {
    const path = '/app/v1/datasets/music/301/attachments/fur_elise.ogg';
    const first = await fetch(`${a.url}${path}`);
    await first.arrayBuffer();
    const etag = first.headers.get('etag') ?? '';
    // 43 base64url characters without padding carry 32 bytes, and the quotes belong to the tag.
    expect(etag).toMatch(/^"[A-Za-z0-9_-]{43}"$/);
    const other = await fetch(`${b.url}${path}`, { headers: { 'if-none-match': etag } });
    expect(other.status).toBe(304);
    // With `if-range`, a matching tag gives the part with 206, while a differing one would give
    // the whole file with 200.
    const part = await fetch(`${b.url}${path}`, {
      headers: { range: 'bytes=0-9', 'if-range': etag },
    });
    expect(part.status).toBe(206);
  });

  it('holds the per-account failure limit for both nodes together', async () => {
    const wrong = { ...a.settings.demoAccount, passcode: 'not-the-passcode' };
    const statuses: number[] = [];
    // A gets attempts 0, 2 and 4, B gets 1 and 3. Neither node sees five failures itself, so the
    // refusals below depend on a shared count.
    for (let i = 0; i < 5; i++)
      statuses.push((await login(i % 2 === 0 ? a.url : b.url, wrong)).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401]);
    // The right passcode is sent here, and it too is refused once the account has reached its
    // limit.
    for (const node of [a, b]) {
      const refused = await login(node.url, node.settings.demoAccount);
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    }
  });

  it('holds the limits for guesses sent at once to both nodes', async () => {
    // The failures of the test before still count, so the clocks move on by one second more than
    // an hour. Each node has a clock of its own, and both must move.
    for (const node of [a, b]) node.clock.advance(3601);
    const wrong = { ...a.settings.demoAccount, passcode: 'not-the-passcode' };
    const statuses = await Promise.all(
      Array.from(
        { length: 40 },
        async (_, i) => (await login(i % 2 === 0 ? a.url : b.url, wrong)).status,
      ),
    );
    // Each node gets 20 of the 40 guesses. If each counted for itself, up to ten could be answered
    // with 401, and if failures were counted only after the passcode check, even more.
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(35);
  });
});

describe('a node killed during load', { timeout: 120_000 }, () => {
  let database: Awaited<ReturnType<typeof newTestDatabase>>;
  let dirs: string[];

  beforeEach(async () => {
    database = await newTestDatabase();
    // Each node gets its own data folder, so the database is all that they share.
    dirs = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'solvane-node-')));
  });
  afterEach(async () => {
    await database.drop();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it('leaves the other serving with no error, and nothing lost', async () => {
    const env = (dir: string) => ({
      SOLVANE_DATABASE_URL: database.url,
      SOLVANE_DATA_DIR: dir,
    });
    const [dirA = '', dirB = ''] = dirs;
    expect((await startCli(['import', demoPackDir], env(dirA)).finished).status).toBe(0);
    const nodeA = await startServeProcess(env(dirA));
    const nodeB = await startServeProcess(env(dirB));
    try {
      const before = await listIds(nodeB.url, 'academic');
      let killed = false;
      const failuresOfB: string[] = [];
      let answersOfB = 0;
      // A is killed once both nodes are busy answering.
      let answersOfA = 0;
      let bothBusy: () => void = () => undefined;
      // The resolver is taken out of the promise so that the loops below can call it; calls after
      // the first do nothing.
      const busy = new Promise<void>((resolve) => {
        bothBusy = resolve;
      });
      const load = async (url: string, isB: boolean): Promise<void> => {
        // A loop makes at most 300 requests. Those on B may end sooner, but only once A is killed
        // and B has given more than 200 answers in all, so B's load does not stop before the kill
        // unless its rounds run out.
        for (let i = 0; i < 300 && !(isB && killed && answersOfB > 200); i++) {
          try {
            const response = await fetch(`${url}/app/v1/datasets/academic`);
            await response.arrayBuffer();
            if (isB) {
              answersOfB++;
              if (response.status !== 200) failuresOfB.push(`status ${response.status}`);
            } else answersOfA++;
            if (answersOfA >= 20 && answersOfB >= 20) bothBusy();
          } catch (error) {
            // Only the killed node's own connections may fail.
            if (isB) failuresOfB.push(String(error));
            else if (killed) return;
            else throw error;
          }
        }
      };
      // Four loops for each node keep up to eight requests under way at once.
      const loads = [
        ...Array.from({ length: 4 }, () => load(nodeA.url, false)),
        ...Array.from({ length: 4 }, () => load(nodeB.url, true)),
      ];
      // (Or once the loads have ended without that, which the checks below then show.)
      await Promise.race([busy, Promise.all(loads)]);
      // From here on a failed request to A ends its loop quietly, where before it would have
      // failed the test.
      killed = true;
      nodeA.child.kill('SIGKILL');
      await Promise.all(loads);
      // The signal shows that A was still running when it was killed and had not ended by itself.
      expect((await nodeA.finished).signal).toBe('SIGKILL');
      expect(failuresOfB).toEqual([]);
      expect(answersOfB).toBeGreaterThan(0);
      // Everything stored before is there, and B still writes: a login and an import.
      expect(await listIds(nodeB.url, 'academic')).toEqual(before);
      const loggedIn = await login(nodeB.url, {
        schoolCode: 'DEMO',
        loginId: 'demo',
        passcode: 'wrong-passcode',
      });
      // 401 and not 503: B could reach the store and judge the passcode.
      expect(loggedIn.status).toBe(401);
      const imported = await startCli(['import', demoPackDir], env(dirB)).finished;
      expect(imported.status, imported.stderr).toBe(0);
      // The same pack was imported before the nodes started, so finding it unchanged shows that
      // its content outlived the kill. The `m` flag lets the word start any line of the output.
      expect(imported.stdout).toMatch(/^unchanged/m);
    } finally {
      // Needed when a check fails before the planned kill; a process that has already ended is not
      // affected.
      nodeA.child.kill('SIGKILL');
      await nodeB.stop();
    }
  });
});

describe('a restart of the database', { timeout: 180_000 }, () => {
  let server: TestPostgres;
  let node: TestService;

  beforeAll(async () => {
    // A server of its own, so that stopping it leaves the other tests' server alone.
    server = await startTestPostgres();
    node = await startTestService({ location: { kind: 'postgres', url: server.url } });
  }, startTimeout);
  afterAll(async () => {
    // A node that fails to close must not keep the server from being stopped.
    await node.close().catch(() => undefined);
    server.stop();
  }, startTimeout);

  it('is survived: requests fail with 503 while it is down and succeed after', async () => {
    expect((await fetch(`${node.url}/readyz`)).status).toBe(200);
    expect((await login(node.url, node.settings.demoAccount)).status).toBe(200);
    const clip = `${node.url}/app/v1/datasets/music/301/attachments/fur_elise.ogg`;
    // Fetched before the halt, so that the node has its own copy to serve from while the database
    // is down.
    const served = Buffer.from(await (await fetch(clip)).arrayBuffer());
    server.halt();
    try {
      const ready = await fetch(`${node.url}/readyz`);
      expect(ready.status).toBe(503);
      const refused = await login(node.url, node.settings.demoAccount);
      expect(refused.status).toBe(503);
      expect(refused.headers.get('retry-after')).toBe('1');
      expect(await refused.json()).toEqual({
        error: 'The service cannot reach its store just now; try again shortly.',
      });
      // A list that no one asked for before needs the store.
      expect((await fetch(`${node.url}/app/v1/datasets/spelling`)).status).toBe(503);
      // `/healthz` tells that the process is alive and stays at 200, while `/readyz` depends on
      // the store.
      expect((await fetch(`${node.url}/healthz`)).status).toBe(200);
      // An attachment this node served before comes from its own copy.
      const again = await fetch(clip);
      expect(again.status).toBe(200);
      expect(Buffer.from(await again.arrayBuffer()).equals(served)).toBe(true);
      const part = await fetch(clip, { headers: { range: 'bytes=0-9' } });
      expect(part.status).toBe(206);
      // Both ends of a byte range count, so 0-9 is ten bytes.
      expect((await part.arrayBuffer()).byteLength).toBe(10);
    } finally {
      server.resume();
    }
    // The server accepts connections again once `resume` returns.
    expect((await fetch(`${node.url}/readyz`)).status).toBe(200);
    expect((await login(node.url, node.settings.demoAccount)).status).toBe(200);
    // The same list failed with 503 during the halt, so that failure must not have been kept as
    // its answer.
    expect(await listIds(node.url, 'spelling')).not.toEqual([]);
  });

  it('ends an import whose database stops with one line and status 2', async () => {
    // The writer lock held here keeps the import waiting on its connection.
    const holder = new pg.Client({ connectionString: server.url });
    // The halt breaks this connection too. A `pg` client reports that as an 'error' event, which
    // Node throws when no listener is there.
    holder.on('error', () => undefined);
    await holder.connect();
    // An advisory lock belongs to the session, so it lasts as long as this connection stays open.
    // The two numbers must be the pair the import itself asks for.
    await holder.query('SELECT pg_advisory_lock($1, $2)', [0x536f6c76, 1]);
    const cli = startCli(['import', demoPackDir], { SOLVANE_DATABASE_URL: server.url });
    try {
      // Waiting for this output makes sure that the import is blocked on the lock when the
      // database halts, and has neither finished nor yet to connect.
      await cli.untilOutput('waiting for it to finish');
      server.halt();
      const result = await cli.finished;
      expect(result.status).toBe(2);
      const lines = result.stderr.trim().split('\n');
      // Only the last line is matched, since others may come before it.
      expect(lines.at(-1)).toMatch(
        /^The store stopped answering \(.+\); try again once it is back\.$/,
      );
      // Lines that begin with an indented "at" are a stack trace, which must not reach the user.
      expect(result.stderr).not.toMatch(/\n\s+at /);
    } finally {
      server.resume();
      await holder.end().catch(() => undefined);
    }
  });
});
