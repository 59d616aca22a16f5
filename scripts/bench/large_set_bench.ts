// The largest study set the system is made for: 50,000 cards and 50,000 questions, imported into
// the reference service and synchronised by the built study app in Debian's Chromium, against
// the same app synchronising the demonstration sets alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import {
  largeSetName,
  writeLargePack,
  type LargeSetSize,
} from '../../service/src/bench/large_pack';
import { readContentPack } from '../../service/src/content_pack';
import { importPack } from '../../service/src/pack_import';
import { phoneContext, startBenchApp } from './bench_app';
import { alternate, minimumRuns, type Benchmark, type BenchRow } from './benchmark';

const app = 'study';
const size: LargeSetSize = { cards: 50_000, questions: 50_000 };
const items = size.cards + size.questions;
const setId = 990;
const listRoute = /\/app\/v1\/datasets\/academic$/;
const megabyte = 1024 * 1024;

interface Sync {
  /** From the navigation until every listed set is stored, ms. */
  readonly ms: number;
  /** The renderer's largest JavaScript heap seen while it ran, MiB. */
  readonly peakHeap: number;
  /** The heap after the sync, once collected, MiB. */
  readonly keptHeap: number;
  /** Cards and questions stored, of every set. */
  readonly stored: number;
}

/** A fresh app on a phone-sized page that synchronises; with `large`, the large set too. */
async function syncOnce(browser: Browser, url: string, large: boolean): Promise<Sync> {
  const context = await browser.newContext(phoneContext);
  try {
    if (!large) {
      // The same service, with the large set left out of the list.
      await context.route(listRoute, async (route) => {
        const response = await route.fetch();
        const list = (await response.json()) as { id: number }[];
        await route.fulfill({ response, json: list.filter((d) => d.id !== setId) });
      });
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const heap = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / megabyte;
    };
    let peakHeap = 0;
    const sampling = { on: true };
    const sampler = (async () => {
      // Bounded: five minutes of samples at most, as the sync's own wait below.
      for (let i = 0; i < 6_000 && sampling.on; i++) {
        peakHeap = Math.max(peakHeap, await heap().catch(() => 0));
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();
    const started = performance.now();
    await page.goto(`${url}/`);
    await page.getByRole('button', { name: 'Study', exact: true }).click();
    await page.getByRole('heading', { name: 'Choose a Topic' }).waitFor();
    const list = page.getByRole('list', { name: 'Data sets' });
    if (large) await list.getByRole('button', { name: largeSetName }).waitFor();
    await page
      .locator('[data-loading="true"]')
      .first()
      .waitFor({ state: 'detached', timeout: 300_000 });
    const ms = performance.now() - started;
    sampling.on = false;
    await sampler;
    await cdp.send('HeapProfiler.collectGarbage');
    const keptHeap = await heap();
    return { ms, peakHeap, keptHeap, stored: await storedItems(page) };
  } finally {
    await context.close();
  }
}

/** The cards and questions in the app's database, counted in the page. */
function storedItems(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const names = await indexedDB.databases();
    let count = 0;
    for (const { name } of names) {
      if (name === undefined) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => {
          resolve(request.result);
        };
        request.onerror = () => {
          reject(new Error(`${name} does not open`));
        };
      });
      for (const store of ['CardData', 'QuestionData']) {
        if (!db.objectStoreNames.contains(store)) continue;
        count += await new Promise<number>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).count();
          request.onsuccess = () => {
            resolve(request.result);
          };
          request.onerror = () => {
            reject(new Error(`${store} does not count`));
          };
        });
      }
      db.close();
    }
    return count;
  });
}

export const largeSetBenchmark: Benchmark = {
  name: 'large set',
  description:
    `A study set of ${size.cards.toLocaleString('en')} cards and ` +
    `${size.questions.toLocaleString('en')} questions: the import of its pack into the ` +
    `reference service, and the ${app} app built and synchronising afresh in Chromium at phone ` +
    'size (no CPU slow-down) until every set is stored, against the same app with the large ' +
    `set left out of the list; ${String(minimumRuns)} alternated runs.`,
  async run(): Promise<readonly BenchRow[]> {
    const work = mkdtempSync(join(tmpdir(), 'solvane-bench-large-'));
    const { proxy, browser, service, close } = await startBenchApp(app);
    try {
      const started = performance.now();
      const documentBytes = writeLargePack(join(work, 'pack'), setId, size);
      const imported = await importPack(
        service.context.store,
        readContentPack(join(work, 'pack')),
        new Date(),
      );
      const importMs = performance.now() - started;
      if (imported[0]?.outcome !== 'added') throw new Error('The large set was not imported.');
      const large: Sync[] = [];
      const demo: Sync[] = [];
      await alternate(
        minimumRuns,
        async () => {
          large.push(await syncOnce(browser, proxy.url, true));
          return 0;
        },
        async () => {
          demo.push(await syncOnce(browser, proxy.url, false));
          return 0;
        },
      );
      const demoItems = Math.min(...demo.map((s) => s.stored));
      const row = (
        name: string,
        unit: string,
        pick: (s: Sync) => number,
        targetRatio?: number,
      ): BenchRow => ({
        name,
        unit,
        measured: large.map(pick),
        baselineName: 'demo sets only',
        baseline: demo.map(pick),
        targetRatio,
      });
      return [
        {
          // Met when every card and question of the target set is on the device.
          name: `largest set that imports and syncs: target over stored items`,
          unit: 'items',
          measured: large.map(() => items),
          baselineName: 'stored items',
          baseline: large.map((s) => s.stored - demoItems),
          targetRatio: 1,
        },
        {
          name: `import of its pack (${(documentBytes / megabyte).toFixed(1)} MiB document)`,
          unit: 'ms',
          measured: [importMs],
          baselineName: 'budget',
          baseline: [60_000],
        },
        row('sync until every set is stored', 'ms', (s) => s.ms),
        row('renderer JS heap, peak during the sync', 'MiB', (s) => s.peakHeap),
        row('renderer JS heap after the sync, collected', 'MiB', (s) => s.keptHeap),
      ];
    } finally {
      await close();
      rmSync(work, { recursive: true, force: true });
    }
  },
};
