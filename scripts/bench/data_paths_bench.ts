// The data set manager's heavy paths in Chromium with the CPU at phone speed: a new quiz drawn
// from a large set, and the write phase of a synchronisation.
import { fileURLToPath } from 'node:url';
import { alternate, minimumRuns, type Benchmark, type BenchRow } from './benchmark';
import { BenchPage, phoneCpuRate } from './bench_page';

const questions = 5_000;
const drawn = 10;
const quizBudgetMs = 60;
const syncCards = 1_000;
const syncQuestions = 5_000;
const syncSize = { cards: syncCards, questions: syncQuestions };
// More runs than the minimum: a write of seconds on a shared machine varies by a third.
const syncRuns = 9;
const page = fileURLToPath(new URL('./pages/data_paths_page.ts', import.meta.url));

/** The functions of the page (see pages/data_paths_page.ts). */
interface DataBench {
  syncWrite(cards: number, questions: number): Promise<number>;
  rawPut(cards: number, questions: number): Promise<number>;
  prepareQuiz(questions: number): Promise<void>;
  newQuiz(count: number): Promise<number>;
  readRows(count: number): Promise<number>;
}

declare const dataBench: DataBench;

export const dataPathsBenchmark: Benchmark = {
  name: 'data paths',
  description:
    `Chromium, CPU ${String(phoneCpuRate)}× slower, the browser's IndexedDB; ` +
    `${String(minimumRuns)} alternated runs per side after one warm-up (the sync write ` +
    `${String(syncRuns)}).`,
  async run(): Promise<readonly BenchRow[]> {
    const bench = await BenchPage.open(page);
    try {
      const { page: p } = bench;
      await p.evaluate((n) => dataBench.prepareQuiz(n), questions);
      // Warm-up: the first of each is slower while the engine compiles.
      await p.evaluate((n) => dataBench.newQuiz(n), drawn);
      await p.evaluate((n) => dataBench.readRows(n), drawn);
      const quiz = await alternate(
        minimumRuns,
        () => p.evaluate((n) => dataBench.newQuiz(n), drawn),
        () => p.evaluate((n) => dataBench.readRows(n), drawn),
      );
      await p.evaluate((size) => dataBench.syncWrite(size.cards, size.questions), syncSize);
      const sync = await alternate(
        syncRuns,
        () => p.evaluate((size) => dataBench.syncWrite(size.cards, size.questions), syncSize),
        () => p.evaluate((size) => dataBench.rawPut(size.cards, size.questions), syncSize),
      );
      return [
        {
          name: `newQuiz, ${String(drawn)} of ${String(questions)} questions`,
          unit: 'ms',
          measured: quiz.measured,
          baselineName: `raw read of ${String(drawn)} rows`,
          baseline: quiz.baseline,
        },
        {
          name: `newQuiz, ${String(drawn)} of ${String(questions)} questions`,
          unit: 'ms',
          measured: quiz.measured,
          baselineName: 'budget',
          baseline: [quizBudgetMs],
          targetRatio: 1,
        },
        {
          name: `sync write phase, ${String(syncCards)} cards + ${String(syncQuestions)} questions`,
          unit: 'ms',
          measured: sync.measured,
          baselineName: 'raw IndexedDB put, same rows',
          baseline: sync.baseline,
          targetRatio: 1.2,
        },
      ];
    } finally {
      await bench.close();
    }
  },
};
