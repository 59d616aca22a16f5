// npm run bench [-- NAME ...]: the benchmarks (scripts/bench/benchmarks.ts), or those named.
//   - app delivery: home scripts, bytes on the wire and the service-worker install, in Chromium.
//   - service requests: the reference service's request rates next to a bare node:http server.
//   - service nodes: two service nodes on one PostgreSQL against one, on the list route.
//   - data paths: newQuiz (5,000 and 20,000 questions) and a sync's write phase at phone CPU speed.
//   - audio downloads: a music set's files over a slow network against one after another.
//   - stored sets: the quiz sets screen with stored sets while the service is slow.
//   - answer tap: an answer tap until the next frame against a plain button.
//   - study cards: opening 2,000- and 20,000-card study sets and turning pages, against 8 cards.
//   - large set: a 50,000-card, 50,000-question set imported and synchronised in Chromium.
//   - clip end: how far from a clip's end the device audio player stops, against 2 ms.
//   - lighthouse: Lighthouse's mobile LCP, FCP, TBT and scores for each app's home screen.
import { register } from 'tsx/esm/api';

register();
const { runBenchmarks } = await import('./bench/benchmarks.ts');
await runBenchmarks(process.argv.slice(2));
