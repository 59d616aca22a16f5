// The progress log in Chromium with the CPU at phone speed: restoring a year of events on a new
// device against a raw IndexedDB put of the same rows, and uploading the outbox to the service.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startChild, stop } from '../../service/src/bench/service_bench';
import { DEMO_ACCOUNT_DEFAULTS } from '../../service/src/demo_account';
import { alternate, minimumRuns, type Benchmark, type BenchRow } from './benchmark';
import { BenchPage, phoneCpuRate } from './bench_page';

/**
 * One size serves both the restore and the upload, and the description and row names are built
 * from it, so changing it here keeps the printed text true.
 */
const events = 10_000;
/**
 * Reported as a one-value baseline with a target ratio of 1: an upload of 1,500 ms is 0.75 of the
 * budget, one of 2,500 ms is 1.25.
 */
const uploadBudgetMs = 2000;
const page = fileURLToPath(new URL('./pages/progress_page.ts', import.meta.url));

/** The functions of the page (see pages/progress_page.ts). */
interface ProgressBench {
  prepareRestore(count: number): void;
  restore(): Promise<number>;
  rawPut(): Promise<number>;
  prepareUpload(serviceUrl: string, apiKey: string, dataSetId: number): Promise<void>;
  upload(count: number): Promise<number>;
}

/**
 * Declared for the type checker only. The callbacks given to evaluate run inside the browser page,
 * where this global has to exist; they can't see this module's variables, so counts are passed in
 * as arguments.
 */
declare const progressBench: ProgressBench;

export const progressBenchmark: Benchmark = {
  name: 'progress log',
  description:
    `Chromium, the browser's IndexedDB, ${String(events)} events; the restore with the CPU ` +
    `${String(phoneCpuRate)}× slower, the upload (its whole pass: batches up, the log read back) ` +
    `at full speed to the reference service (embedded store) on loopback; ` +
    `${String(minimumRuns)} alternated runs per side after one warm-up.`,
  async run(): Promise<readonly BenchRow[]> {
    // A fresh directory for each run, handed to the service process and deleted in the finally
    // block.
    const work = mkdtempSync(join(tmpdir(), 'solvane-progress-bench-'));
    const service = await startChild('service/src/bench/bench_service_process.ts', work);
    const bench = await BenchPage.open(page);
    try {
      const login = await fetch(`${service.url}/v1/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(DEMO_ACCOUNT_DEFAULTS),
      });
      const { apiKey } = (await login.json()) as { apiKey: string };
      const listed = await fetch(`${service.url}/app/v1/datasets/academic`, {
        headers: { authorization: `AppAuth ${apiKey}` },
      });
      // Only the first listed set is used. An empty list leaves it undefined, and the run stops
      // here instead of failing later on its id.
      const [set] = (await listed.json()) as { id: number }[];
      if (set === undefined) throw new Error('The demonstration account sees no set');

      const { page: p } = bench;
      // Has to finish before the first restore or raw put. The one call sets up for both, and
      // neither of them takes a count.
      await p.evaluate((n) => {
        progressBench.prepareRestore(n);
      }, events);
      // This call and the next are the warm-up: their times are dropped, so first-use costs stay
      // out of the figures.
      await p.evaluate(() => progressBench.restore());
      await p.evaluate(() => progressBench.rawPut());
      // The first function supplies the measured side, the second the baseline. Taking turns
      // spreads a passing load on the machine over both.
      const restore = await alternate(
        minimumRuns,
        () => p.evaluate(() => progressBench.restore()),
        () => p.evaluate(() => progressBench.rawPut()),
      );
      // The upload's budget is for the network path: the CPU runs at full speed for it.
      const cdp = await p.context().newCDPSession(p);
      // Rate 1 means no slowdown. This must stay after the restore runs, which are reported as
      // taken on the slowed CPU.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // evaluate passes a single serialisable argument, so the three values travel in one object.
      await p.evaluate((args) => progressBench.prepareUpload(args.url, args.apiKey, args.set), {
        url: service.url,
        apiKey,
        set: set.id,
      });
      const uploads: number[] = [];
      // Warm-up upload of the same size; its time is not recorded.
      await p.evaluate((n) => progressBench.upload(n), events);
      // A plain loop is enough here: the other side is a fixed budget, so there is nothing to
      // alternate with.
      for (let run = 0; run < minimumRuns; run++) {
        uploads.push(await p.evaluate((n) => progressBench.upload(n), events));
      }
      return [
        {
          name: `restore of ${String(events)} events, replay included`,
          unit: 'ms',
          measured: restore.measured,
          baselineName: 'raw IndexedDB put, same rows',
          baseline: restore.baseline,
          targetRatio: 2,
        },
        {
          name: `upload of ${String(events)} events from the outbox`,
          unit: 'ms',
          measured: uploads,
          baselineName: 'budget',
          baseline: [uploadBudgetMs],
          targetRatio: 1,
        },
      ];
    } finally {
      await bench.close();
      // The service is stopped before its working directory is removed, so the files don't vanish
      // under a running process.
      await stop(service);
      rmSync(work, { recursive: true, force: true });
    }
  },
};
