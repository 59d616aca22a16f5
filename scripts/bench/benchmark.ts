/** One figure of a benchmark: its values per run next to a baseline from the same run. */
export interface BenchRow {
  /** What is measured, as the table shows it. */
  readonly name: string;
  /** The unit of the values: the table prints them as they are. */
  readonly unit: string;
  /** One value per run. */
  readonly measured: readonly number[];
  /** What the figure is compared with. */
  readonly baselineName: string;
  /**
   * The baseline per run, taken in turns with the measured runs; a single value for a fixed
   * budget (such as a size limit).
   */
  readonly baseline: readonly number[];
  /** The largest median ratio that meets the goal; none when the row only informs. */
  readonly targetRatio?: number;
}

/** A benchmark: a small module that measures and returns its rows. */
export interface Benchmark {
  readonly name: string;
  /** What the reader should know to read the rows (the setup, the number of runs). */
  readonly description: string;
  run(): Promise<readonly BenchRow[]>;
}

/** At least this many runs per side, taken in turns so a passing load on the machine hits both. */
export const minimumRuns = 5;

/**
 * Runs `measure` and `baseline` in turns, `runs` times each, and returns both series.
 */
export async function alternate(
  runs: number,
  measure: () => Promise<number>,
  baseline: () => Promise<number>,
): Promise<{ measured: number[]; baseline: number[] }> {
  const measured: number[] = [];
  const base: number[] = [];
  for (let run = 0; run < Math.max(runs, minimumRuns); run++) {
    // Which side goes first changes each run.
    if (run % 2 === 0) {
      measured.push(await measure());
      base.push(await baseline());
    } else {
      base.push(await baseline());
      measured.push(await measure());
    }
  }
  return { measured, baseline: base };
}
