// npm run bench: the benchmarks, in one run.
//   - the reference service: requests per second of the data set list and a content document,
//     with and without a token, next to a bare node:http server answering the same bytes.
import { register } from 'tsx/esm/api';

register();
const { runServiceBenchmark } = await import('../service/src/bench/service_bench.ts');
await runServiceBenchmark();
