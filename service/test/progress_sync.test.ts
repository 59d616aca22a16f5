/*
 * Runs the device's data manager and progress sync against a real service, with a separate
 * in-memory database for each simulated device. Records go into the device's own log first, stay
 * pending there until an upload is answered, and come back to other devices of the same login when
 * those sync. Most tests share one service and one login, so they compare the service's log before
 * and after instead of expecting an empty one. Some put a local server between the device and the
 * service, or in the service's place, to lose an answer or to refuse.
 */
import 'fake-indexeddb/auto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import {
  Api,
  createHttpClient,
  DataSetManager,
  openDataDb,
  ProgressClient,
  ProgressSync,
  type RetryTiming,
} from 'quendel_data';
import { LoopbackServer, ManualTimer, NodeFileStore } from 'quendel_data/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forwardRequest } from './forward_request';
import {
  appAuth,
  demoToken,
  startTestService,
  startTimeout,
  type TestService,
} from './test_service';

// The device's progress sync against the real service: uploads, retries and restores.

interface Device {
  /**
   * The manager holds the records and the count still pending, the sync moves them to and from the
   * service, and the timer keeps the planned retries until a test fires it.
   */
  readonly manager: DataSetManager;
  readonly sync: ProgressSync;
  readonly timer: ManualTimer;
  close(): void;
}

describe('progress sync against the service', { timeout: 120_000 }, () => {
  let test: TestService;
  let token: string;
  let dir: string;

  beforeAll(async () => {
    test = await startTestService();
    token = await demoToken(test);
    dir = mkdtempSync(join(tmpdir(), 'solvane-progress-sync-'));
  }, startTimeout);
  afterAll(async () => {
    await test.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A device of the demonstration login; its content from `content` (by default the service). */
  async function device(
    name: string,
    url = test.url,
    content: { readonly url: string; readonly token: string } = { url: test.url, token },
  ): Promise<Device> {
    const files = new NodeFileStore(join(dir, name));
    // A factory of its own gives each device an empty database, so two devices of one login share
    // nothing but the service.
    const db = await openDataDb({ indexedDB: new IDBFactory(), IDBKeyRange });
    const api = new Api(createHttpClient(), 'attachments', 'academic', content.url, files);
    const manager = new DataSetManager(db, api, 'attachments');
    await manager.claimFor('demo student');
    await manager.fetchUpdatedDataSets(content.token);
    // Waits for the loads that the fetch started, so that none of them still runs during the test.
    await manager.loadsSettled();
    const timer = new ManualTimer();
    const timing: RetryTiming = {
      baseDelayMs: 1000,
      maxDelayMs: 8000,
      maxRetries: 3,
      // A fixed value in place of chance makes the delays predictable: with a base of 1000 ms the
      // first retry is planned after 750 ms.
      random: () => 0.5,
      setTimer: timer.set,
    };
    // Only progress goes to `url`; data sets come from `content.url`. A test can therefore disturb
    // the progress requests while the content still loads normally.
    const client = new ProgressClient(createHttpClient(), url, 'academic');
    const sync = new ProgressSync(manager, client, undefined, timing);
    return {
      manager,
      sync,
      timer,
      close: () => {
        db.close();
      },
    };
  }

  // Reads the first page only, which is enough for the few events these tests store. The default
  // is worked out at each call, so it sees the values set in `beforeAll`.
  async function serviceLog(from = { url: test.url, token }): Promise<string[]> {
    const response = await fetch(`${from.url}/app/v1/progress/academic`, {
      headers: appAuth(from.token),
    });
    return ((await response.json()) as { events: { id: string }[] }).events.map((e) => e.id);
  }

  it('backs up each device’s work once and gives both the union', async () => {
    const one = await device('one');
    const two = await device('two');
    const [setId] = await one.manager.ownDataSetIds();
    if (setId === undefined) throw new Error('the demonstration account has no set');
    const before = (await serviceLog()).length;
    // Both offline: each records its own study sessions.
    await one.manager.recordStudied(setId, 1);
    await two.manager.recordStudied(setId, 2);
    await two.manager.recordStudied(setId, 3);
    expect(await one.manager.progressLog.pendingCount()).toBe(1);
    // The order matters: the first device syncs before the second has uploaded anything, so it
    // needs another pass to get the second one's two records. The second device receives
    // everything in its single pass.
    await one.sync.sync(token);
    await two.sync.sync(token);
    await one.sync.retryNow();
    const cards = async (d: Device) =>
      (await d.manager.progressEvents()).flatMap((e) => (e.type === 'studied' ? [e.cards] : []));
    // The order of the events is not part of the check; the default sort compares as text, which
    // suits single digits.
    expect((await cards(one)).sort()).toEqual([1, 2, 3]);
    expect((await cards(two)).sort()).toEqual([1, 2, 3]);
    expect(await one.manager.progressLog.pendingCount()).toBe(0);
    const stored = await serviceLog();
    expect(stored.length - before).toBe(3);
    expect(new Set(stored).size).toBe(stored.length);
    one.close();
    two.close();
  });

  it('uploads each new record by itself while logged in, and nothing after logout', async () => {
    const phone = await device('recording');
    // This starts uploading on each new record and returns the function that ends it.
    const stopUploading = phone.sync.uploadOnRecord();
    const [setId] = await phone.manager.ownDataSetIds();
    if (setId === undefined) throw new Error('the demonstration account has no set');
    const before = (await serviceLog()).length;
    // Gives the sync its token while nothing is pending, so the upload counted below comes from
    // the record alone.
    await phone.sync.sync(token);
    await phone.manager.recordStudied(setId, 5);
    // The upload starts on a later task. Without this step `settled` could find nothing running
    // and return before the upload had begun.
    await nextTask();
    await phone.sync.settled();
    expect(await phone.manager.progressLog.pendingCount()).toBe(0);
    expect((await serviceLog()).length - before).toBe(1);
    // A null token is the logout: the next record stays on the device, still pending.
    await phone.sync.sync(null);
    await phone.manager.recordStudied(setId, 6);
    await nextTask();
    await phone.sync.settled();
    expect(await phone.manager.progressLog.pendingCount()).toBe(1);
    stopUploading();
    phone.close();
  });

  it('sends an upload whose answer was lost again, and the service keeps it once', async () => {
    // The first upload reaches the service, but its answer never comes back.
    let dropped = false;
    const proxy = await LoopbackServer.start(async (request, response) => {
      // The request is forwarded before the connection is dropped, so the service has stored the
      // events although the device sees a failure.
      const answer = await forwardRequest(test.url, request);
      if (request.method === 'POST' && !dropped) {
        dropped = true;
        response.destroy();
        return;
      }
      response.writeHead(answer.status, { 'content-type': 'application/json' });
      response.end(answer.text);
    });
    const phone = await device('phone', proxy.url);
    const [setId] = await phone.manager.ownDataSetIds();
    if (setId === undefined) throw new Error('the demonstration account has no set');
    for (let i = 0; i < 5; i++) await phone.manager.recordStudied(setId, 10 + i);
    const before = (await serviceLog()).length;
    await phone.sync.sync(token);
    expect(dropped).toBe(true);
    // Without an answer none of the five counts as backed up, so all of them will be sent again.
    expect(await phone.manager.progressLog.pendingCount()).toBe(5);
    // A single retry is planned, and it waits on the timer until the test fires it.
    expect(phone.timer.delays).toEqual([750]);
    phone.timer.fire();
    await phone.sync.settled();
    expect(await phone.manager.progressLog.pendingCount()).toBe(0);
    // Ten events were sent in two uploads, but the ids of the second are known already, so the log
    // grows by five.
    expect((await serviceLog()).length - before).toBe(5);
    phone.close();
    await proxy.close();
  });

  it('waits as long as a 429’s Retry-After says, sending nothing meanwhile, then uploads once', async () => {
    // Two progress requests a minute: one pass (an upload and a page) uses them up.
    const limited = await startTestService({ settings: { progressRequestsPerLogin: 2 } });
    try {
      // This service has its own data and its own token, so its low limit and its moved clock do
      // not touch the other tests.
      const from = { url: limited.url, token: await demoToken(limited) };
      const phone = await device('limited', limited.url, from);
      const [setId] = await phone.manager.ownDataSetIds();
      if (setId === undefined) throw new Error('the demonstration account has no set');
      await phone.manager.recordStudied(setId, 1);
      await phone.sync.sync(from.token);
      expect(await phone.manager.progressLog.pendingCount()).toBe(0);

      await phone.manager.recordStudied(setId, 2);
      // The first pass has used up both requests, so this third one in the same window is refused.
      await phone.sync.retryNow();
      // Refused until the window ends, a minute after it began.
      expect(phone.timer.delays).toEqual([60_000]);
      expect(await phone.manager.progressLog.pendingCount()).toBe(1);
      // A new record, a reconnection or the foreground meanwhile sends nothing.
      await phone.manager.recordStudied(setId, 3);
      await phone.sync.retryNow();
      // Still the one delay: neither the new record nor the second call has planned another wait
      // or shortened the first.
      expect(phone.timer.delays).toEqual([60_000]);

      // Two clocks have to move: the service's, so that its window ends, and the device's timer,
      // so that the waiting retry runs.
      limited.clock.advance(60);
      phone.timer.fire();
      await phone.sync.settled();
      expect(await phone.manager.progressLog.pendingCount()).toBe(0);
      // The read below needs a window of its own.
      limited.clock.advance(60);
      const stored = await serviceLog(from);
      // Three records, each stored once: the first pass sent one, and the pass after the wait sent
      // the other two.
      expect(stored).toHaveLength(3);
      expect(new Set(stored).size).toBe(3);
      // A sign-in of another login is not held by this one's wait.
      phone.close();
    } finally {
      await limited.close();
    }
  });

  it('against a service without a progress log keeps everything on the device', async () => {
    // Every request gets a 404, as from a service that does not know the progress route.
    const old = await LoopbackServer.start((_request, response) => {
      response.writeHead(404, { 'content-type': 'application/json' });
      response.end('{"error":"Not found."}');
    });
    // The data sets still come from the real service; only the progress requests meet the 404.
    const tablet = await device('tablet', old.url);
    const [setId] = await tablet.manager.ownDataSetIds();
    if (setId === undefined) throw new Error('the demonstration account has no set');
    await tablet.manager.recordStudied(setId, 4);
    const states: unknown[] = [];
    const subscription = tablet.sync.watchBackupState().subscribe({ next: (s) => states.push(s) });
    await tablet.sync.sync(token);
    await tablet.sync.retryNow();
    subscription.unsubscribe();
    expect(await tablet.manager.progressLog.pendingCount()).toBe(1);
    // No retry is planned: the 404 is not treated as a passing failure, and the record simply
    // stays pending.
    expect(tablet.timer.delays).toEqual([]);
    expect(states.at(-1)).toBeUndefined();
    tablet.close();
    await old.close();
  });
});

/** Lets an upload that a record starts on the next task begin. */
function nextTask(): Promise<void> {
  // A timer of zero runs after the current task and its promise callbacks, which a resolved
  // promise alone would not wait for.
  return new Promise((resolve) => setTimeout(resolve, 0));
}
