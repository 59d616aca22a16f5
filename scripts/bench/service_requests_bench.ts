import { runServiceBenchmark } from '../../service/src/bench/service_bench';
import type { Benchmark } from './benchmark';

/** The reference service next to bare node:http; prints its own table of request rates. */
export const serviceRequestsBenchmark: Benchmark = {
  name: 'service requests',
  description:
    'The data set list and a content document, with and without a token, against a bare ' +
    'node:http server answering the same bytes.',
  async run() {
    await runServiceBenchmark();
    return [];
  },
};
