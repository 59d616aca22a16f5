/*
 * Turns the result of a single measureIngest call into two report rows and times nothing itself.
 * Both rows share the one-node PostgreSQL figures as their baseline, and neither sets a target
 * ratio.
 */
import { measureIngest } from '../../service/src/bench/progress_ingest_bench';
import { minimumRuns, type Benchmark } from './benchmark';

/** How fast the service stores uploaded progress events, on one node and on two. */
export const progressIngestBenchmark: Benchmark = {
  name: 'progress ingest',
  description:
    'Progress events stored per second from 6 devices uploading batches of 500 new events: two ' +
    'service nodes on one PostgreSQL against one, and the embedded store; rounds alternate.',
  async run() {
    // The figures are rates, so higher is better, unlike the millisecond rows of the other
    // benchmarks.
    const { sqlite, one, two } = await measureIngest(minimumRuns);
    return [
      {
        name: 'progress ingest, two nodes',
        unit: 'events/s',
        measured: two,
        baselineName: 'one node on PostgreSQL',
        baseline: one,
      },
      {
        name: 'progress ingest, embedded store',
        unit: 'events/s',
        measured: sqlite,
        baselineName: 'one node on PostgreSQL',
        baseline: one,
      },
    ];
  },
};
