// The review's figures in Chromium with the CPU at phone speed: the due count the home screen
// shows, over the memory states replayed from a large log, and the replay itself.
import { fileURLToPath } from 'node:url';
import { alternate, minimumRuns, type Benchmark, type BenchRow } from './benchmark';
import { BenchPage, phoneCpuRate } from './bench_page';

const items = 20_000;
/**
 * Like the replay budget below, this becomes a one-value baseline with target ratio 1, so the
 * limit is the number itself.
 */
const dueBudgetMs = 50;
const replayEvents = 10_000;
const replayBudgetMs = 300;
const page = fileURLToPath(new URL('./pages/review_page.ts', import.meta.url));

/** The functions of the page (see pages/review_page.ts). */
interface ReviewBench {
  prepare(items: number): Promise<void>;
  countDue(): number;
  readRows(): Promise<number>;
  replay(count: number): number;
}

/**
 * Exists only inside the browser page. Two of its functions return plain numbers and two return
 * promises; evaluate waits for either kind.
 */
declare const reviewBench: ReviewBench;

export const reviewBenchmark: Benchmark = {
  name: 'review',
  description:
    `Chromium, CPU ${String(phoneCpuRate)}× slower, the browser's IndexedDB; ` +
    `${String(minimumRuns)} alternated runs per side after one warm-up. The due count is over ` +
    'the memory states the app holds once the log is replayed.',
  async run(): Promise<readonly BenchRow[]> {
    const bench = await BenchPage.open(page);
    try {
      const { page: p } = bench;
      // Awaited first because the due count and the row read both work on what this sets up for
      // the given number of items.
      await p.evaluate((n) => reviewBench.prepare(n), items);
      // One unrecorded call of each side as warm-up, before the alternated runs.
      await p.evaluate(() => reviewBench.countDue());
      await p.evaluate(() => reviewBench.readRows());
      const due = await alternate(
        minimumRuns,
        () => p.evaluate(() => reviewBench.countDue()),
        () => p.evaluate(() => reviewBench.readRows()),
      );
      // The replay gets its own warm-up at full size, since the calls above never ran it.
      await p.evaluate((n) => reviewBench.replay(n), replayEvents);
      const replay: number[] = [];
      // Nothing to alternate with: the replay is held against a fixed budget only.
      for (let run = 0; run < minimumRuns; run++) {
        replay.push(await p.evaluate((n) => reviewBench.replay(n), replayEvents));
      }
      // Shared by two rows that judge the same timings in different ways. A due count of 40 ms is
      // within the 50 ms budget, yet it keeps to the ratio of 2 only if the raw read takes at
      // least 20 ms.
      const dueName = `due count over ${String(items)} items`;
      return [
        {
          name: dueName,
          unit: 'ms',
          measured: due.measured,
          baselineName: 'raw IndexedDB read, same rows',
          baseline: due.baseline,
          targetRatio: 2,
        },
        {
          name: dueName,
          unit: 'ms',
          measured: due.measured,
          baselineName: 'budget',
          baseline: [dueBudgetMs],
          targetRatio: 1,
        },
        {
          name: `replay of ${String(replayEvents)} events into memory states`,
          unit: 'ms',
          measured: replay,
          baselineName: 'budget',
          baseline: [replayBudgetMs],
          targetRatio: 1,
        },
      ];
    } finally {
      // Runs after a failed measurement too, so an error in the page doesn't leave the browser
      // open.
      await bench.close();
    }
  },
};
