/*
 * Measures how many progress events per second the service stores over HTTP, with the embedded
 * store and with one or two nodes on PostgreSQL. measureIngest starts a test database and three
 * service processes, gets a token and a data set id from them, then alternates timed runs of
 * ingestRate over the configurations. ingestRate spreads the same number of clients over whichever
 * nodes it is given, so one node and two meet equal demand. The nodes and their stores are kept
 * for all rounds and torn down together at the end.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestPostgres } from '../../../scripts/test_postgres.mjs';
import { DEMO_ACCOUNT_DEFAULTS } from '../demo_account';
import { startChild, stop, type Child } from './service_bench';

const durationMs = 2000;
const batch = 500;
// Uploading devices in all, shared out evenly over the nodes.
const clients = 6;

async function tokenAt(node: Child): Promise<string> {
  const answer = await fetch(`${node.url}/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO_ACCOUNT_DEFAULTS),
  });
  return ((await answer.json()) as { apiKey: string }).apiKey;
}

async function visibleSet(node: Child, token: string): Promise<number> {
  const answer = await fetch(`${node.url}/app/v1/datasets/academic`, {
    headers: { authorization: `AppAuth ${token}` },
  });
  const [first] = (await answer.json()) as { id: number }[];
  if (first === undefined) throw new Error('The demonstration account sees no set');
  return first.id;
}

/** Events stored per second by `nodes` together, each upload a batch of new events. */
async function ingestRate(
  nodes: readonly Child[],
  token: string,
  dataSetId: number,
  ms: number,
): Promise<number> {
  const end = Date.now() + ms;
  let stored = 0;
  const client = async (node: Child): Promise<void> => {
    // The deadline is checked only between uploads, so an upload under way when it passes is still
    // finished.
    while (Date.now() < end) {
      // Each event gets a fresh random id, so no upload repeats an earlier one.
      const events = Array.from({ length: batch }, (_, i) => ({
        id: randomUUID(),
        type: 'studied',
        dataSetId,
        at: new Date().toISOString(),
        cards: i,
      }));
      const answer = await fetch(`${node.url}/app/v1/progress/academic`, {
        method: 'POST',
        headers: { authorization: `AppAuth ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ events }),
      });
      if (answer.status !== 200) throw new Error(`An upload was answered ${answer.status}`);
      stored += ((await answer.json()) as { new: number }).new;
    }
  };
  const started = Date.now();
  await Promise.all(
    Array.from({ length: clients }, (_, i) => client(nodes[i % nodes.length] as Child)),
  );
  // Divides by the time really taken, not by `ms`, since the last uploads end after the deadline.
  return (stored * 1000) / (Date.now() - started);
}

export interface IngestFigures {
  /** The embedded store, one node. */
  readonly sqlite: number[];
  /** One node on PostgreSQL. */
  readonly one: number[];
  /** Two nodes on one PostgreSQL. */
  readonly two: number[];
}

/** Progress events stored per second: the embedded store, and one and two nodes on PostgreSQL. */
export async function measureIngest(rounds: number): Promise<IngestFigures> {
  const server = await startTestPostgres();
  const work = mkdtempSync(join(tmpdir(), 'solvane-ingest-bench-'));
  const children: Child[] = [];
  try {
    const file = 'service/src/bench/bench_service_process.ts';
    const env = { SOLVANE_DATABASE_URL: server.url };
    const lone = await startChild(file, join(work, 'sqlite'));
    // Noted as soon as it runs, so that the finally block stops it even if a later start fails.
    children.push(lone);
    const a = await startChild(file, join(work, 'a'), env);
    children.push(a);
    const b = await startChild(file, join(work, 'b'), env);
    children.push(b);
    const loneToken = await tokenAt(lone);
    // This token is used at both `a` and `b`, which share one database.
    const token = await tokenAt(a);
    const loneSet = await visibleSet(lone, loneToken);
    const set = await visibleSet(a, token);
    const sqlite: number[] = [];
    const one: number[] = [];
    const two: number[] = [];
    // A short run to warm up both PostgreSQL nodes; its figure is dropped.
    await ingestRate([a, b], token, set, 300);
    for (let round = 0; round < rounds; round++) {
      sqlite.push(await ingestRate([lone], loneToken, loneSet, durationMs));
      // The order of one and two nodes swaps each round, so neither always runs on the fuller
      // database.
      if (round % 2 === 0) {
        one.push(await ingestRate([a], token, set, durationMs));
        two.push(await ingestRate([a, b], token, set, durationMs));
      } else {
        two.push(await ingestRate([a, b], token, set, durationMs));
        one.push(await ingestRate([a], token, set, durationMs));
      }
    }
    return { sqlite, one, two };
  } finally {
    // The nodes must have exited before the database and folders they use are taken away.
    await Promise.all(children.map(stop));
    server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
