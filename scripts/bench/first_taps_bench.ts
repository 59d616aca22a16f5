// The first taps of a visit on a phone: home loaded afresh (no scripts in the browser's cache),
// then a tap on a stored set until its first card or first question is drawn, with the CPU 4×
// slower and the network of Lighthouse's mobile preset. Real build behind the reference service,
// Debian's Chromium.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { phoneContext, startBenchApp } from './bench_app';
import { alternate, type Benchmark, type BenchRow } from './benchmark';
import { phoneCpuRate } from './bench_page';

const app = 'study';
const setName = 'Science Basics';
const runs = 5;
const tapBudgetMs = 1000;
const inpBudgetMs = 100;
// Lighthouse's slow 4G as DevTools applies it: 150 ms round trips and 1.6 Mbit/s, with its
// factors for throttling at the request level.
const slow4g = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1638.4 * 0.9 * 1024) / 8,
  uploadThroughput: (750 * 0.9 * 1024) / 8,
};

type Screen = 'study' | 'quiz';
const shown: Readonly<Record<Screen, string>> = {
  study: '[data-testid="study-page"][aria-hidden="false"] [data-testid="flip-card"]',
  quiz: '[aria-hidden="false"] [data-testid="answer-card"]',
};
const homeButton: Readonly<Record<Screen, string>> = { study: 'Study', quiz: 'Quiz' };

interface TapFigures {
  /** From the press until the frame after the one that showed the card. */
  readonly toShown: number;
  /** The longest event of the tap (its interaction's duration, as INP counts it). */
  readonly interaction: number;
}

async function openList(page: Page, screen: Screen): Promise<void> {
  await page.getByRole('button', { name: homeButton[screen], exact: true }).click();
  const row = page.getByRole('list', { name: 'Data sets' }).getByRole('button').first();
  await row.waitFor();
  await page.locator('[data-loading="true"]').first().waitFor({ state: 'detached' });
}

function setRow(page: Page) {
  return page
    .getByRole('list', { name: 'Data sets' })
    .getByRole('button')
    .filter({ hasText: setName });
}

/** Presses the set's row as a finger would; the figures of that tap. */
async function tapSet(page: Page, screen: Screen): Promise<TapFigures> {
  const box = await setRow(page).first().boundingBox();
  if (box === null) throw new Error(`The set "${setName}" is not on screen.`);
  // The page functions name no inner functions: the script loader would wrap them in a helper
  // that does not exist in the page.
  await page.evaluate((selector) => {
    const state = { start: 0, end: 0, longest: 0 };
    Object.assign(globalThis, { benchOpen: state });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        // Interactions (a press, a click) carry an id; other events do not count toward INP.
        const id = (entry as { interactionId?: number }).interactionId ?? 0;
        if (id > 0) state.longest = Math.max(state.longest, entry.duration);
      }
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
    addEventListener(
      'pointerdown',
      () => {
        state.start = performance.now();
        void (async () => {
          // Bounded: 60 s of frames at most.
          for (let i = 0; i < 3600 && document.querySelector(selector) === null; i++) {
            await new Promise((resolve) => requestAnimationFrame(resolve));
          }
          await new Promise((resolve) => requestAnimationFrame(resolve));
          state.end = performance.now();
        })();
      },
      { capture: true, once: true },
    );
  }, shown[screen]);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const handle = await page.waitForFunction(
    () => {
      const state = (globalThis as { benchOpen?: { start: number; end: number } }).benchOpen;
      return state && state.end > 0 ? state.end - state.start : undefined;
    },
    undefined,
    { timeout: 60_000 },
  );
  const toShown = (await handle.jsonValue()) ?? Number.NaN;
  // Event timing entries arrive after the frame that ends them.
  await page.waitForTimeout(500);
  const interaction = await page.evaluate(
    () => (globalThis as { benchOpen?: { longest: number } }).benchOpen?.longest ?? 0,
  );
  return { toShown, interaction };
}

async function throttle(cdp: CDPSession, on: boolean): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? phoneCpuRate : 1 });
  await cdp.send('Network.emulateNetworkConditions', {
    ...(on ? slow4g : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }),
  });
}

/**
 * One visit in a fresh browser context: the set is opened once to store it, the browser's cache
 * is emptied, and home is loaded again under throttling (its idle fetches done) before the
 * measured tap.
 */
async function visit(browser: Browser, url: string, screen: Screen): Promise<TapFigures> {
  const context = await browser.newContext(phoneContext);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await page.goto(`${url}/`);
    await openList(page, screen);
    await setRow(page).first().click();
    await page.locator(shown[screen]).first().waitFor();
    await cdp.send('Network.clearBrowserCache');
    await throttle(cdp, true);
    await page.goto(`${url}/`, { waitUntil: 'networkidle', timeout: 120_000 });
    await openList(page, screen);
    return await tapSet(page, screen);
  } finally {
    await context.close();
  }
}

export const firstTapsBenchmark: Benchmark = {
  name: 'first taps',
  description:
    `The ${app} app at phone size, the CPU ${String(phoneCpuRate)}× slower and Lighthouse's slow ` +
    `4G: home loaded with an empty cache (no service worker), the set list opened, then a tap ` +
    `on the stored set "${setName}" until its first card (study) or first question (quiz) is ` +
    `drawn, and that tap's interaction time; ${String(runs)} alternated runs, each in a fresh ` +
    'browser context.',
  async run(): Promise<readonly BenchRow[]> {
    const { proxy, browser, close } = await startBenchApp(app);
    try {
      const study: TapFigures[] = [];
      const quiz: TapFigures[] = [];
      await alternate(
        runs,
        async () => {
          const figures = await visit(browser, proxy.url, 'study');
          study.push(figures);
          return figures.toShown;
        },
        async () => {
          const figures = await visit(browser, proxy.url, 'quiz');
          quiz.push(figures);
          return figures.toShown;
        },
      );
      const budget = (
        name: string,
        figures: readonly TapFigures[],
        pick: (f: TapFigures) => number,
        ms: number,
      ): BenchRow => ({
        name,
        unit: 'ms',
        measured: figures.map(pick),
        baselineName: 'budget',
        baseline: [ms],
        targetRatio: 1,
      });
      return [
        budget('tap on a set → first card', study, (f) => f.toShown, tapBudgetMs),
        budget('tap on a set → first question', quiz, (f) => f.toShown, tapBudgetMs),
        budget('INP of opening a set (study)', study, (f) => f.interaction, inpBudgetMs),
        budget('INP of opening a set (quiz)', quiz, (f) => f.interaction, inpBudgetMs),
      ];
    } finally {
      await close();
    }
  },
};
