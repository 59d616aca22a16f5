/*
 * Keeps the ordered list of benchmarks and runs a selection of them. Each module supplies an
 * object with a name, a description and a `run` that resolves to rows; the runner awaits those
 * rows and hands them to `formatRatioTable` for printing. List order is run order, whatever order
 * the caller names them in.
 */
import { answerTapBenchmark } from './answer_tap_bench';
import { appDeliveryBenchmark } from './app_delivery_bench';
import { audioDownloadsBenchmark } from './audio_downloads_bench';
import type { Benchmark } from './benchmark';
import { clipEndBenchmark } from './clip_end_bench';
import { largeSetBenchmark } from './large_set_bench';
import { lighthouseBenchmark } from './lighthouse_bench';
import { nodesBenchmark } from './nodes_bench';
import { progressBenchmark } from './progress_bench';
import { progressIngestBenchmark } from './progress_ingest_bench';
import { dataPathsBenchmark } from './data_paths_bench';
import { firstTapsBenchmark } from './first_taps_bench';
import { formatRatioTable } from './ratio_table';
import { reviewBenchmark } from './review_bench';
import { serviceRequestsBenchmark } from './service_requests_bench';
import { storedSetsBenchmark } from './stored_sets_bench';
import { studyCardsBenchmark } from './study_cards_bench';

/** Every benchmark of `npm run bench`; a new one is a module of its own added here. */
export const benchmarks: readonly Benchmark[] = [
  appDeliveryBenchmark,
  serviceRequestsBenchmark,
  nodesBenchmark,
  dataPathsBenchmark,
  reviewBenchmark,
  audioDownloadsBenchmark,
  storedSetsBenchmark,
  answerTapBenchmark,
  firstTapsBenchmark,
  studyCardsBenchmark,
  largeSetBenchmark,
  progressBenchmark,
  progressIngestBenchmark,
  clipEndBenchmark,
  lighthouseBenchmark,
];

/** Runs the benchmarks named in `only` (all when empty) one after another and prints each. */
export async function runBenchmarks(only: readonly string[]): Promise<void> {
  // Names match whole and case-sensitively, so "clip end" must arrive as one string; "clip" alone
  // selects nothing.
  const chosen = only.length === 0 ? benchmarks : benchmarks.filter((b) => only.includes(b.name));
  // Reached only when no given name matches; one match among several names is enough to go on.
  if (chosen.length === 0) {
    throw new Error(
      `No benchmark is named ${only.join(', ')}; there are: ${benchmarks.map((b) => b.name).join(', ')}.`,
    );
  }
  for (const benchmark of chosen) {
    console.log(`\n== ${benchmark.name}: ${benchmark.description}\n`);
    // Awaited inside the loop so that two benchmarks never load the machine together and skew each
    // other's timings. A rejection ends the whole run, before later benchmarks and the closing
    // legend.
    const rows = await benchmark.run();
    // A benchmark that returns no rows still shows its heading, without a table.
    if (rows.length > 0) console.log(formatRatioTable(rows));
  }
  console.log(
    '\nmin / median over the runs; ratio: each run against its baseline (taken in turns with it, ' +
      'or a fixed budget); goal: the median ratio that meets it.',
  );
}
