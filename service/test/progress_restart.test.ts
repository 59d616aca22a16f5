import 'fake-indexeddb/auto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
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
  const url = serving.exec(await process.untilOutput(serving, startTimeout))?.[1];
  if (url === undefined) throw new Error(`The service did not start:\n${process.output()}`);
  return { process, url };
}

/** Every event id of the login's log, read page by page. */
async function storedIds(url: string, token: string): Promise<string[]> {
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
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  it.each([
    { when: 'after it stored the batch, before the answer is back', stored: true },
    { when: 'before the batch reaches it', stored: false },
  ])(
    'killed $when: every event of the device is stored exactly once',
    async ({ stored: reached }) => {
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
      // runs; on the third upload it kills the service.
      let uploads = 0;
      const kill = async (): Promise<void> => {
        service.process.child.kill('SIGKILL');
        await service.process.finished;
      };
      const proxy = await LoopbackServer.start(async (request, response) => {
        const third = request.method === 'POST' && ++uploads === 3;
        if (third && !reached) {
          await kill();
          response.destroy();
          return;
        }
        const forwarded = await forwardRequest(service.url, request);
        if (third) {
          await kill();
          response.destroy();
          return;
        }
        response.writeHead(forwarded.status, { 'content-type': 'application/json' });
        response.end(forwarded.text);
      });
      cleanups.push(() => proxy.close());

      const files = new NodeFileStore(join(dataDir, 'device'));
      const db = await openDataDb({ indexedDB: new IDBFactory(), IDBKeyRange });
      cleanups.push(() => {
        db.close();
      });
      const api = new Api(createHttpClient(), 'attachments', 'academic', proxy.url, files);
      const manager = new DataSetManager(db, api, 'attachments');
      await manager.claimFor('demo student');
      await manager.fetchUpdatedDataSets(token);
      const [setId] = await manager.ownDataSetIds();
      if (setId === undefined) throw new Error('the demonstration account has no set');
      // Five batches of 500.
      const events = Array.from({ length: 2500 }, (_, cards): ProgressEvent => ({
        ...newEnvelope(setId),
        type: 'studied',
        cards,
      }));
      await db.writeTxn(() => manager.progressLog.append(events));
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

      await sync.sync(token);
      expect(uploads).toBe(3);
      // The two batches answered are marked; the third, unanswered, is sent again.
      expect(await manager.progressLog.pendingCount()).toBe(1500);
      expect(timer.delays).toEqual([750]);

      service = await serve(dataDir);
      // Killed after the store: the batch sent again is there already.
      expect(await storedIds(service.url, token)).toHaveLength(reached ? 1500 : 1000);
      timer.fire();
      await sync.settled();
      expect(await manager.progressLog.pendingCount()).toBe(0);
      const stored = await storedIds(service.url, token);
      expect(stored).toHaveLength(events.length);
      expect(new Set(stored)).toEqual(new Set(events.map((e) => e.id)));
    },
  );
});
