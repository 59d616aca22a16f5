/*
 * Connects a device's sync to a real service process through a local proxy that decides when that
 * process dies. Two rounds run on one data folder, one device database and one log, so the second
 * round's counts include everything the first one stored. In each round the device records 1500
 * events, loses the service at the second upload, and finishes from its retry timer once a new
 * process is up. The variable `service` is replaced at each restart, and the proxy and the
 * clean-up read it afresh, so they reach the process that is current.
 */
import 'fake-indexeddb/auto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import {
  Api,
  createHttpClient,
  DataSetManager,
  newEnvelope,
  openDataDb,
  ProgressClient,
  ProgressSync,
  type ProgressEvent,
} from 'quendel_data';
import { LoopbackServer, ManualTimer, NodeFileStore } from 'quendel_data/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT_DEFAULTS } from '../src/demo_account';
import { forwardRequest } from './forward_request';
import { startCli, type ServiceProcess } from './service_process';
import { appAuth, login, startTimeout } from './test_service';

// The service process killed with SIGKILL in the middle of a device's upload, then started
// again on the same data folder: every event of the device is stored exactly once.

const serving = /Serving the API at (http:\/\/[0-9.:]+)\//;

async function serve(dataDir: string): Promise<{ process: ServiceProcess; url: string }> {
  const process = startCli(['serve', '--demo'], {
    SOLVANE_DATA_DIR: dataDir,
    SOLVANE_PORT: '0',
    SOLVANE_BIND_ADDRESS: '127.0.0.1',
    SOLVANE_PROGRESS_REQUESTS_PER_LOGIN: '100000',
  });
  // Port 0 lets the system pick a free port, so the real address is known only from the printed
  // line. The captured part ends before the slash, as the callers add paths that begin with one.
  const url = serving.exec(await process.untilOutput(serving, startTimeout))?.[1];
  if (url === undefined) throw new Error(`The service did not start:\n${process.output()}`);
  return { process, url };
}

/** Every event id of the login's log, read page by page. */
async function storedIds(url: string, token: string): Promise<string[]> {
  // Repeated ids are kept, not merged, so the callers can detect an event that was stored twice.
  const ids: string[] = [];
  let cursor = '0';
  for (let pages = 0; pages < 100; pages++) {
    const answer = await fetch(`${url}/app/v1/progress/academic?after=${cursor}`, {
      headers: appAuth(token),
    });
    const page = (await answer.json()) as { events: { id: string }[]; next: string; more: boolean };
    ids.push(...page.events.map((e) => e.id));
    cursor = page.next;
    if (!page.more) return ids;
  }
  throw new Error('The log did not end within 100 pages');
}

describe('a service restart in the middle of an upload', { timeout: 120_000 }, () => {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    // Clean-ups run one at a time, last added first: the database and the proxy close and the
    // service is killed before its data folder is removed. `splice(0)` also empties the list.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  it('killed before a batch reaches it, then after it stored one: every event is stored exactly once', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'solvane-progress-restart-'));
    cleanups.push(() => {
      rmSync(dataDir, { recursive: true, force: true });
    });
    let service = await serve(dataDir);
    cleanups.push(() => {
      service.process.child.kill('SIGKILL');
    });
    const answer = await login(service.url, DEMO_ACCOUNT_DEFAULTS);
    const { apiKey: token } = (await answer.json()) as { apiKey: string };

    // The device reaches the service through this proxy, which forwards to whichever process
    // runs; it kills the service at the second upload of a round, before forwarding it or
    // once the service has stored it (its answer then never comes back).
    let uploads = 0;
    let killWhen: 'before' | 'after' = 'before';
    // The kill waits until the process has ended before it drops the connection, so by the time
    // the device notices the failure nothing is running on the data folder. Destroying the
    // response ends the connection without an answer.
    const kill = async (response: ServerResponse): Promise<void> => {
      service.process.child.kill('SIGKILL');
      await service.process.finished;
      response.destroy();
    };
    const proxy = await LoopbackServer.start(async (request, response) => {
      // Only uploads are counted, since the method is tested before the counter is raised; reads
      // pass through uncounted. The condition holds once in each round, because the counter is
      // reset at the start of the next.
      const second = request.method === 'POST' && ++uploads === 2;
      if (second && killWhen === 'before') return kill(response);
      const forwarded = await forwardRequest(service.url, request);
      // By now the service has answered, so the batch is stored, but the device never learns of
      // it.
      if (second) return kill(response);
      response.writeHead(forwarded.status, { 'content-type': 'application/json' });
      response.end(forwarded.text);
    });
    cleanups.push(() => proxy.close());

    const files = new NodeFileStore(join(dataDir, 'device'));
    const db = await openDataDb({ indexedDB: new IDBFactory(), IDBKeyRange });
    cleanups.push(() => {
      db.close();
    });
    // The device knows only the proxy's address, which stays the same while every new process gets
    // its own port.
    const api = new Api(createHttpClient(), 'attachments', 'academic', proxy.url, files);
    const manager = new DataSetManager(db, api, 'attachments');
    await manager.claimFor('demo student');
    await manager.fetchUpdatedDataSets(token);
    const [setId] = await manager.ownDataSetIds();
    if (setId === undefined) throw new Error('the demonstration account has no set');
    // Retries wait on this timer and run only when the test fires it, so none can start before the
    // service is back.
    const timer = new ManualTimer();
    const sync = new ProgressSync(
      manager,
      new ProgressClient(createHttpClient(), proxy.url, 'academic'),
      undefined,
      {
        baseDelayMs: 1000,
        maxDelayMs: 8000,
        maxRetries: 3,
        random: () => 0.5,
        setTimer: timer.set,
      },
    );
    const recorded: string[] = [];

    // After the first kill 500 events are held: one batch. The retry completes 1500. In the second
    // round the first batch makes 2000 and the second, stored but unanswered, 2500; sending the
    // remaining 1000 again adds just 500 new ones, giving 3000.
    for (const round of [
      { kill: 'before', heldAfterRestart: 500 },
      { kill: 'after', heldAfterRestart: 2500 },
    ] as const) {
      // Three batches of 500.
      const events = Array.from({ length: 1500 }, (_, cards): ProgressEvent => ({
        ...newEnvelope(setId),
        type: 'studied',
        cards,
      }));
      await db.writeTxn(() => manager.progressLog.append(events));
      recorded.push(...events.map((e) => e.id));
      uploads = 0;
      killWhen = round.kill;
      await sync.sync(token);
      // Exactly two: the device stops after the failed upload and does not go on to the third
      // batch or try again at once.
      expect(uploads).toBe(2);
      // The first batch answered is marked; the second, unanswered, is sent again.
      expect(await manager.progressLog.pendingCount()).toBe(1000);

      service = await serve(dataDir);
      // Killed after the store: the batch sent again is there already.
      expect(await storedIds(service.url, token)).toHaveLength(round.heldAfterRestart);
      // Firing the timer stands in for the retry delay; the sync then runs in the background until
      // it has settled.
      timer.fire();
      await sync.settled();
      expect(await manager.progressLog.pendingCount()).toBe(0);
      const stored = await storedIds(service.url, token);
      // The length would give away an event stored twice, the set one that is lost or foreign.
      // Both are needed, as the set alone hides repeats.
      expect(stored).toHaveLength(recorded.length);
      expect(new Set(stored)).toEqual(new Set(recorded));
    }
  });
});
