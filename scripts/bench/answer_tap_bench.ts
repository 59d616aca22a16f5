// A tap on an answer of a study quiz until the next frame is drawn, with the CPU at phone speed,
// against a plain button on the same page. Real service, real build, Debian's Chromium.
import type { Page } from 'playwright-core';
import { startBenchApp } from './bench_app';
import { alternate, type Benchmark, type BenchRow } from './benchmark';
import { phoneCpuRate } from './bench_page';

const app = 'study';
const set = 'Science Basics';
// The set has ten questions: nine taps, each followed by Next.
const taps = 9;
const targetMs = 50;
const answerCard = '[aria-hidden="false"] [data-testid="answer-card"]';
// What takes the tap inside an answer card.
const answerButton = `${answerCard} .MuiListItemButton-root`;
const nextButton = 'button[aria-label="Next"]';

/**
 * Taps (presses and releases the mouse on) the element `selector` finds; resolves with the time
 * from the press until the next frame after the click has been drawn (a task queued from that
 * frame's animation callbacks runs once its rendering is done), in ms.
 */
async function tapToFrame(page: Page, selector: string): Promise<number> {
  const box = await page.locator(selector).first().boundingBox();
  if (box === null) throw new Error(`Nothing to tap at ${selector}`);
  await page.evaluate(() => {
    const timing = { start: 0, end: 0 };
    Object.assign(globalThis, { benchTap: timing });
    addEventListener('pointerdown', () => (timing.start = performance.now()), {
      capture: true,
      once: true,
    });
    // After the app's own click handling, which listens at its root.
    addEventListener(
      'click',
      () => {
        requestAnimationFrame(() =>
          setTimeout(() => {
            timing.end = performance.now();
          }, 0),
        );
      },
      { once: true },
    );
  });
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const handle = await page.waitForFunction(() => {
    const timing = (globalThis as { benchTap?: { start: number; end: number } }).benchTap;
    return timing && timing.end > 0 ? timing.end - timing.start : undefined;
  });
  return (await handle.jsonValue()) ?? Number.NaN;
}

async function addPlainButton(page: Page): Promise<void> {
  await page.evaluate(() => {
    const button = document.createElement('button');
    button.id = 'bench-plain-button';
    button.textContent = 'plain 0';
    button.style.cssText = 'position:fixed;left:0;top:0;z-index:9999';
    let count = 0;
    button.addEventListener('click', () => {
      count += 1;
      button.textContent = `plain ${String(count)}`;
    });
    document.body.append(button);
  });
}

export const answerTapBenchmark: Benchmark = {
  name: 'answer tap',
  description:
    `The ${app} app's quiz on "${set}", Chromium with the CPU ${String(phoneCpuRate)}× slower; ` +
    `a click on an answer, and then on "Next", until the next frame is drawn, against a plain ` +
    `button on the same page, ${String(taps)} alternated taps.`,
  async run(): Promise<readonly BenchRow[]> {
    const { proxy, browser, close } = await startBenchApp(app);
    try {
      const context = await browser.newContext({ serviceWorkers: 'block' });
      const page = await context.newPage();
      await page.goto(proxy.url);
      await page.getByRole('button', { name: 'Quiz', exact: true }).click();
      const row = page
        .getByRole('list', { name: 'Data sets' })
        .getByRole('button')
        .filter({ hasText: set });
      await row.and(page.locator('[data-loading="false"]')).waitFor();
      await row.click();
      await page.locator(answerCard).first().waitFor();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: phoneCpuRate });
      await addPlainButton(page);
      const nextTaps: number[] = [];
      const runs = await alternate(
        taps,
        async () => {
          const ms = await tapToFrame(page, answerButton);
          nextTaps.push(await tapToFrame(page, nextButton));
          // The new page slides in; the next tap waits until it rests.
          await page.waitForTimeout(600);
          await page.locator(answerCard).first().waitFor();
          return ms;
        },
        () => tapToFrame(page, '#bench-plain-button'),
      );
      return [
        {
          name: 'answer tap → next frame',
          unit: 'ms',
          measured: runs.measured,
          baselineName: 'plain button',
          baseline: runs.baseline,
        },
        {
          name: 'answer tap → next frame',
          unit: 'ms',
          measured: runs.measured,
          baselineName: 'budget',
          baseline: [targetMs],
          targetRatio: 1,
        },
        {
          name: '"Next" tap → next frame',
          unit: 'ms',
          measured: nextTaps,
          baselineName: 'budget',
          baseline: [targetMs],
          targetRatio: 1,
        },
      ];
    } finally {
      await close();
    }
  },
};
