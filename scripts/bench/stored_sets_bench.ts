// The quiz sets screen of an app that has stored sets, while the service is slow to list them:
// the stored sets should show at once, with the synchronisation behind them. Real service, real
// build, Debian's Chromium.
import type { Page } from 'playwright-core';
import { startBenchApp } from './bench_app';
import { alternate, minimumRuns, type Benchmark, type BenchRow } from './benchmark';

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
    const { proxy, browser, close } = await startBenchApp(app);
    try {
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
      await close();
    }
  },
};
