// The quiz sets screen of an app that has stored sets, while the service is slow to list them:
// the stored sets should show at once, with the synchronisation behind them. Real service, real
// build, Debian's Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { ensureAppsBuilt } from '../../service/src/app_build';
import { runService } from '../../service/src/run_service';
import { loadSettings, repoRoot } from '../../service/src/settings';
import { findChromium } from '../chromium.mjs';
import { alternate, minimumRuns, type Benchmark, type BenchRow } from './benchmark';
import { CountingProxy } from './counting_proxy';

const app = 'study';
const slowServiceMs = 1_500;
const budgetMs = 200;
const readyRow = '[data-loading="false"]';

/** From the tap on "Quiz" on a freshly opened home screen until a stored set is on screen. */
async function setsOnScreen(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Quiz', exact: true }).waitFor();
  return page.evaluate(async (row) => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Quiz');
    if (!button) throw new Error('No Quiz button');
    const start = performance.now();
    button.click();
    // Bounded: a minute of frames at most.
    for (let frame = 0; frame < 3_600; frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      if (document.querySelector(row)) return performance.now() - start;
    }
    throw new Error('No stored set appeared');
  }, readyRow);
}

export const storedSetsBenchmark: Benchmark = {
  name: 'stored sets',
  description:
    `The ${app} app with its demo sets stored, opened afresh per run; the quiz sets screen ` +
    `with the service's data set requests ${String(slowServiceMs)} ms late, against the same ` +
    `with a prompt service; ${String(minimumRuns)} alternated runs.`,
  async run(): Promise<readonly BenchRow[]> {
    const executablePath = findChromium();
    if (executablePath === undefined) throw new Error('Chromium was not found; set CHROMIUM_PATH.');
    const work = mkdtempSync(join(tmpdir(), 'solvane-bench-sets-'));
    const appsDir = join(repoRoot, '.data', 'bench-dist');
    const proxy = new CountingProxy('http://127.0.0.1:9');
    await proxy.listen();
    const closers: (() => Promise<void>)[] = [() => proxy.close()];
    try {
      ensureAppsBuilt(appsDir, new Map([[app, proxy.url]]));
      const service = await runService(
        {
          ...loadSettings(
            {},
            { port: 0, bindAddress: '127.0.0.1', dataDir: join(work, 'data'), logLevel: 'warn' },
          ),
          appsDir,
          apps: [app],
        },
        { demo: true },
      );
      closers.push(() => service.close());
      const target = service.listeners.find((l) => l.app === app)?.url;
      if (target === undefined) throw new Error(`The service has no listener for ${app}.`);
      proxy.retarget(target);
      const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
      closers.push(() => browser.close());
      // One context, so the stored sets stay between the runs.
      const context = await browser.newContext({ serviceWorkers: 'block' });
      const page = await context.newPage();
      // The first visit stores the sets and their content.
      await setsOnScreen(page, proxy.url);
      await page.waitForLoadState('networkidle');
      let slow = false;
      proxy.delayFor = (path) => (slow && path.startsWith('/app/') ? slowServiceMs : 0);
      const runs = await alternate(
        minimumRuns,
        () => {
          slow = true;
          return setsOnScreen(page, proxy.url);
        },
        () => {
          slow = false;
          return setsOnScreen(page, proxy.url);
        },
      );
      return [
        {
          name: `stored sets on screen, service ${String(slowServiceMs / 1000)} s late`,
          unit: 'ms',
          measured: runs.measured,
          baselineName: 'prompt service',
          baseline: runs.baseline,
        },
        {
          name: `stored sets on screen, service ${String(slowServiceMs / 1000)} s late`,
          unit: 'ms',
          measured: runs.measured,
          baselineName: 'budget',
          baseline: [budgetMs],
          targetRatio: 1,
        },
      ];
    } finally {
      for (const close of closers.reverse()) await close();
      rmSync(work, { recursive: true, force: true });
    }
  },
};
