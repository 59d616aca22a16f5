// Study cards on large sets: opening one and turning a page, 2,000 and 20,000 cards against the 8
// of the demonstration set. Real build behind the reference service, Debian's Chromium.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phoneContext, startBenchApp } from './bench_app';
import { minimumRuns, type Benchmark, type BenchRow } from './benchmark';

const app = 'study';
const setName = 'Science Basics';
const largeCounts = [2_000, 20_000] as const;
const runs = 7;

interface Card {
  readonly question: string;
  readonly answer: string;
}

/** A context in which the demonstration set has `count` cards (its own 8 when absent). */
async function openContext(
  browser: Browser,
  url: string,
  count: number | undefined,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(phoneContext);
  if (count !== undefined) {
    await context.route(/\/app\/v1\/datasets\/academic\/\d+$/, async (route) => {
      const response = await route.fetch();
      const model = (await response.json()) as { cards?: Card[] };
      const cards = model.cards ?? [];
      model.cards = Array.from({ length: count }, (_, i) => {
        const card = cards[i % cards.length] ?? { question: 'Question', answer: 'Answer' };
        return { question: `${String(i + 1)}. ${card.question}`, answer: card.answer };
      });
      await route.fulfill({ response, json: model });
    });
  }
  const page = await context.newPage();
  await page.goto(`${url}/`);
  await page.getByRole('button', { name: 'Study', exact: true }).click();
  await page.getByRole('heading', { name: 'Choose a Topic' }).waitFor();
  await page.locator('[data-loading="true"]').first().waitFor({ state: 'detached' });
  // The first opening stores the set; the measured ones read it from the device.
  await openSet(page);
  await page.goBack();
  return { context, page };
}

/** Taps the set in the list; the time until its first card is drawn, in ms. */
async function openSet(page: Page): Promise<number> {
  const row = page.getByRole('list', { name: 'Data sets' }).getByRole('button', { name: setName });
  await row.waitFor();
  // The page functions name no inner functions: the script loader would wrap them in a helper
  // that does not exist in the page.
  return row.evaluate(async (element: HTMLElement) => {
    const started = performance.now();
    element.click();
    const shown = '[data-testid="study-page"][aria-hidden="false"] [data-testid="flip-card"]';
    // Bounded: 60 s of frames at most.
    for (let i = 0; i < 3600 && document.querySelector(shown) === null; i++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    if (document.querySelector(shown) === null) throw new Error('The set did not open.');
    // Drawn: the frame after the one that showed it.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return performance.now() - started;
  });
}

/** Presses "Next card"; the time until the pager rests on the next page and its longest frame. */
async function turnPage(page: Page): Promise<{ toRest: number; longestFrame: number }> {
  return page.getByTestId('study-cards').evaluate(async (root: HTMLElement) => {
    const pager = root.querySelector('[data-testid="study-pager"]');
    const next = root.querySelector<HTMLElement>('[aria-label="Next card"]');
    if (pager === null || next === null) throw new Error('No study cards on screen.');
    const target = Number(root.dataset.page) + 1;
    let atRest = false;
    const started = performance.now();
    let last = started;
    let longestFrame = 0;
    next.click();
    // Bounded: 120 s of frames at most.
    for (let i = 0; i < 7200 && !atRest; i++) {
      const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      longestFrame = Math.max(longestFrame, now - last);
      last = now;
      atRest =
        root.dataset.page === String(target) &&
        Math.abs(pager.scrollLeft / pager.clientWidth - target) < 0.001;
    }
    if (!atRest) throw new Error('The page did not come to rest.');
    return { toRest: performance.now() - started, longestFrame };
  });
}

/** One run: open the set, turn a page, back to the list. */
async function measureRun(page: Page) {
  const opening = await openSet(page);
  const turn = await turnPage(page);
  await page.goBack();
  return { opening, ...turn };
}

type Run = Awaited<ReturnType<typeof measureRun>>;

export const studyCardsBenchmark: Benchmark = {
  name: 'study cards',
  description:
    `The ${app} app behind the reference service in Chromium at phone size (no CPU slow-down): ` +
    `the "${setName}" set as served (8 cards) and rewritten to ${largeCounts.join(' and ')} cards, ` +
    `each in its own browser context; ${String(runs)} alternated runs, each opening the stored set ` +
    'from the list (tap to first card drawn) and pressing "Next card" (to the pager at rest).',
  async run(): Promise<readonly BenchRow[]> {
    const { proxy, browser, close } = await startBenchApp(app);
    const closers: (() => Promise<void>)[] = [close];
    try {
      const contexts = [];
      for (const count of [undefined, ...largeCounts]) {
        const opened = await openContext(browser, proxy.url, count);
        closers.push(() => opened.context.close());
        contexts.push({ ...opened, runs: [] as Run[] });
      }
      // Taken in turns, the first of each run changing, so a passing load hits every set.
      for (let run = 0; run < Math.max(runs, minimumRuns); run++) {
        for (let i = 0; i < contexts.length; i++) {
          const each = contexts[(run + i) % contexts.length];
          each?.runs.push(await measureRun(each.page));
        }
      }
      const [small, ...large] = contexts;
      const rows: BenchRow[] = [];
      large.forEach((each, i) => {
        const row = (name: string, pick: (run: Run) => number, targetRatio?: number): BenchRow => ({
          name: `${name}, ${String(largeCounts[i])} cards`,
          unit: 'ms',
          measured: each.runs.map(pick),
          baselineName: '8 cards',
          baseline: (small?.runs ?? []).map(pick),
          targetRatio,
        });
        rows.push(
          row('opening the set', (run) => run.opening, 1.2),
          row('page turn to rest', (run) => run.toRest, 1.2),
          row('longest frame of the turn', (run) => run.longestFrame),
        );
      });
      return rows;
    } finally {
      for (const each of closers.reverse()) await each();
    }
  },
};
