// The data set manager's heavy paths in Chromium with the CPU at phone speed: a new quiz drawn
// from a large set, and the write phase of a synchronisation.
import { fileURLToPath } from 'node:url';
import { alternate, minimumRuns, type Benchmark, type BenchRow } from './benchmark';
import { BenchPage, phoneCpuRate } from './bench_page';

const questions = 5_000;
const drawn = 10;
const quizBudgetMs = 60;
// A large set against one of only the drawn questions: what the set's size adds to a new quiz.
const largeQuestions = 20_000;
const growthBudgetMs = 10;
// A difference of two runs of some 20 ms each: more runs than the minimum.
const growthRuns = 9;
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
  prepareQuiz(questions: number): Promise<number>;
  newQuiz(dataSetId: number, count: number): Promise<number>;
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
      const [set, small, large] = [
        await p.evaluate((n) => dataBench.prepareQuiz(n), questions),
        await p.evaluate((n) => dataBench.prepareQuiz(n), drawn),
        await p.evaluate((n) => dataBench.prepareQuiz(n), largeQuestions),
      ];
      const draw = (dataSetId: number) =>
        p.evaluate((q) => dataBench.newQuiz(q.dataSetId, q.drawn), { dataSetId, drawn });
      // Warm-up: the first of each is slower while the engine compiles.
      for (const each of [set, small, large]) await draw(each);
      await p.evaluate((n) => dataBench.readRows(n), drawn);
      const quiz = await alternate(
        minimumRuns,
        () => draw(set),
        () => p.evaluate((n) => dataBench.readRows(n), drawn),
      );
      const growth = await alternate(
        growthRuns,
        () => draw(large),
        () => draw(small),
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
          name: `newQuiz, ${String(drawn)} of ${String(largeQuestions)} questions`,
          unit: 'ms',
          measured: growth.measured,
          baselineName: `${String(drawn)} of ${String(drawn)}`,
          baseline: growth.baseline,
        },
        {
          name: `newQuiz, ${String(largeQuestions)} questions over ${String(drawn)}`,
          unit: 'ms',
          measured: growth.measured.map((ms, run) => ms - (growth.baseline[run] ?? 0)),
          baselineName: 'budget',
          baseline: [growthBudgetMs],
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
