// npm run bench [-- NAME ...]: the benchmarks (scripts/bench/benchmarks.ts), or those named.
//   - app delivery: home scripts, bytes on the wire and the service-worker install, in Chromium.
//   - service requests: the reference service's request rates next to a bare node:http server.
//   - study cards: opening a 2,000-card study set and turning its pages, against 8 cards.
import { register } from 'tsx/esm/api';

register();
const { runBenchmarks } = await import('./bench/benchmarks.ts');
await runBenchmarks(process.argv.slice(2));
