import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestPostgres } from '../../../scripts/test_postgres.mjs';
import { load, startChild, stop, type Child } from './service_bench';

const path = '/app/v1/datasets/music';
const durationMs = 2000;
const warmUpMs = 500;
// Client threads in all, shared out evenly over the nodes (as a load balancer would).
const threads = 6;

/** Requests per second of all `nodes` together on the list route. */
async function rateOf(nodes: readonly Child[], bytes: number, ms: number): Promise<number> {
  const each = Math.max(1, Math.floor(threads / nodes.length));
  const rates = await Promise.all(
    nodes.map((node) => load(node, `${node.url}${path}`, {}, bytes, ms, each)),
  );
  return rates.reduce((sum, r) => sum + r.perSecond, 0);
}

export interface NodesFigures {
  readonly one: number[];
  readonly two: number[];
}

/**
 * One service node against two on one PostgreSQL (a test server started for the run), on the
 * data set list route, in alternating rounds.
 */
export async function measureNodes(rounds: number): Promise<NodesFigures> {
  const server = await startTestPostgres();
  const work = mkdtempSync(join(tmpdir(), 'solvane-nodes-bench-'));
  const children: Child[] = [];
  try {
    const env = { SOLVANE_DATABASE_URL: server.url };
    const file = 'service/src/bench/bench_service_process.ts';
    const a = await startChild(file, join(work, 'a'), env);
    children.push(a);
    const b = await startChild(file, join(work, 'b'), env);
    children.push(b);
    const bytes = (await (await fetch(`${a.url}${path}`)).arrayBuffer()).byteLength;
    await rateOf([a], bytes, warmUpMs);
    await rateOf([a, b], bytes, warmUpMs);
    const one: number[] = [];
    const two: number[] = [];
    for (let round = 0; round < rounds; round++) {
      if (round % 2 === 0) {
        one.push(await rateOf([a], bytes, durationMs));
        two.push(await rateOf([a, b], bytes, durationMs));
      } else {
        two.push(await rateOf([a, b], bytes, durationMs));
        one.push(await rateOf([a], bytes, durationMs));
      }
    }
    return { one, two };
  } finally {
    await Promise.all(children.map(stop));
    server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
