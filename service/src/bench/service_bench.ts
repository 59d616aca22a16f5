import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { get as httpGet } from 'node:http';
import { createInterface } from 'node:readline';
import { Worker } from 'node:worker_threads';
import { DEMO_ACCOUNT_DEFAULTS } from '../demo_account';
import { repoRoot } from '../settings';
import { loadWorkerSource } from './load_worker';

interface Case {
  readonly name: string;
  readonly path: string;
  readonly token: boolean;
  /** Keep-alive connections per worker thread. */
  readonly connections: number;
}

const clip = '/app/v1/datasets/music/301/attachments/fur_elise.ogg';
const cases: readonly Case[] = [
  { name: 'list, no token', path: '/app/v1/datasets/music', token: false, connections: 16 },
  { name: 'list, token', path: '/app/v1/datasets/music', token: true, connections: 16 },
  {
    name: 'document, no token',
    path: '/app/v1/datasets/academic/101',
    token: false,
    connections: 16,
  },
  { name: 'document, token', path: '/app/v1/datasets/academic/111', token: true, connections: 16 },
  { name: 'attachment, no token', path: clip, token: false, connections: 16 },
  {
    name: 'attachment, token',
    path: '/app/v1/datasets/spelling/212/attachments/words_b.ogg',
    token: true,
    connections: 16,
  },
  {
    name: 'list, 1,000 connections',
    path: '/app/v1/datasets/music',
    token: true,
    connections: 167,
  },
  { name: 'attachment, 1,000 connections', path: clip, token: false, connections: 167 },
];

const durationMs = 2000;
// Long enough for both processes' hot code to be optimised: a node serves for hours.
const warmUpMs = 1000;
// Service and bare server take turns (which goes first changes each round), so that a passing
// load on the machine hits both.
const rounds = 5;
const workers = 6;
// A request not answered in this time counts as a client time-out.
const clientTimeoutMs = 2000;

export interface Child {
  readonly process: ChildProcess;
  readonly url: string;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? 0)
    : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

function micros(measured: readonly Measured[]): string {
  const values = measured.flatMap((m) => (m.cpuMicros === undefined ? [] : [m.cpuMicros]));
  return values.length === measured.length ? median(values).toFixed(1) : '-';
}

function percent(part: number, whole: number): string {
  return whole > 0 ? ((part / whole) * 100).toFixed(0) : '-';
}

/** Starts a TypeScript file in its own Node process and waits for the URL it prints. */
export function startChild(
  file: string,
  arg: string,
  env: Readonly<Record<string, string>> = {},
): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', file, arg], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => {
      reject(new Error(`${file} exited with ${String(code)} before listening`));
    });
    const lines = createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      if (!line.startsWith('{')) return;
      // The service's own log lines are JSON too; the one with the address has only `url`.
      const { url } = JSON.parse(line) as { url?: unknown };
      if (typeof url !== 'string') return;
      // From here on its log is drained unread, as a log collector would: reading it in this
      // process would take time from the load, and a full pipe would stall the service.
      lines.close();
      child.stdout.resume();
      resolve({ process: child, url });
    });
  });
}

export function stop(child: Child): Promise<void> {
  return new Promise((resolve) => {
    child.process.once('exit', () => {
      resolve();
    });
    child.process.kill('SIGTERM');
  });
}

// Processor seconds a child has used, from /proc (Linux; undefined elsewhere). Less disturbed
// by other load on the machine than requests per second.
function cpuSeconds(child: Child): number | undefined {
  try {
    const stat = readFileSync(`/proc/${String(child.process.pid)}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime, in clock ticks of 1/100 s.
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return undefined;
  }
}

export interface Measured {
  readonly perSecond: number;
  /** The server's processor time per request, in microseconds. */
  readonly cpuMicros: number | undefined;
  /** Requests the clients gave up on. */
  readonly timedOut: number;
}

/**
 * Requests per second to `server` over `ms`, from several worker threads with keep-alive
 * connections, and the server's processor time per request.
 */
export async function load(
  server: Child,
  url: string,
  headers: Record<string, string>,
  expectedBytes: number,
  ms: number,
  threads = workers,
  connections = 16,
): Promise<Measured> {
  const cpuBefore = cpuSeconds(server);
  const results = await Promise.all(
    Array.from(
      { length: threads },
      () =>
        new Promise<{ done: number; failed: number; timedOut: number }>((resolve, reject) => {
          const worker = new Worker(loadWorkerSource, {
            eval: true,
            workerData: {
              url,
              headers,
              connections,
              durationMs: ms,
              expectedBytes,
              timeoutMs: clientTimeoutMs,
            },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const failed = results.reduce((n, r) => n + r.failed, 0);
  if (failed > 0) throw new Error(`${failed} requests to ${url} failed or answered other bytes`);
  const done = results.reduce((n, r) => n + r.done, 0);
  const timedOut = results.reduce((n, r) => n + r.timedOut, 0);
  const cpuAfter = cpuSeconds(server);
  return {
    perSecond: done / (ms / 1000),
    timedOut,
    cpuMicros:
      cpuBefore === undefined || cpuAfter === undefined || done === 0
        ? undefined
        : ((cpuAfter - cpuBefore) / done) * 1e6,
  };
}

// Headers that node:http writes for each answer itself.
const perAnswerHeaders = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

/** An answer as the load workers get it (no Accept-Encoding): its headers and its bytes. */
function rawAnswer(
  url: string,
  headers: Record<string, string>,
): Promise<{ headers: Record<string, string>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    httpGet(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        if (response.statusCode !== 200) {
          reject(new Error(`${url} answered ${String(response.statusCode)}`));
          return;
        }
        const kept: Record<string, string> = {};
        for (const [name, value] of Object.entries(response.headers)) {
          if (typeof value === 'string' && !perAnswerHeaders.has(name)) kept[name] = value;
        }
        resolve({ headers: kept, body: Buffer.concat(chunks) });
      });
      response.on('error', reject);
    }).on('error', reject);
  });
}

/**
 * The reference service's list and content document requests, with and without a token,
 * next to a bare node:http server answering the same bytes; prints the table.
 */
export async function runServiceBenchmark(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'solvane-bench-'));
  const children: Child[] = [];
  try {
    const service = await startChild(
      'service/src/bench/bench_service_process.ts',
      join(work, 'data'),
    );
    children.push(service);
    const login = await fetch(`${service.url}/v1/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(DEMO_ACCOUNT_DEFAULTS),
    });
    const { apiKey } = (await login.json()) as { apiKey: string };
    const auth = { authorization: `AppAuth ${apiKey}` };

    // The bare server gets the service's own answers, headers and all; one path per case.
    const fixed: Record<string, { headers: Record<string, string>; body: string }> = {};
    const bodies = new Map<Case, number>();
    for (const [i, c] of cases.entries()) {
      const { headers, body } = await rawAnswer(`${service.url}${c.path}`, c.token ? auth : {});
      fixed[`/case/${i}`] = { headers, body: body.toString('base64') };
      bodies.set(c, body.length);
    }
    const responsesFile = join(work, 'responses.json');
    writeFileSync(responsesFile, JSON.stringify(fixed));
    const bare = await startChild('service/src/bench/bare_server_process.ts', responsesFile);
    children.push(bare);

    console.log(
      `Service benchmark: ${workers} worker threads × the row's keep-alive connections each, ` +
        `${rounds} alternating rounds of ${durationMs / 1000} s per side and row, loopback\n`,
    );
    const rows: string[][] = [
      [
        'request',
        'bytes',
        'service req/s',
        'node:http req/s',
        'ratio',
        'min',
        'rounds',
        'service µs/req',
        'node:http µs/req',
        'time-outs',
      ],
    ];
    for (const [i, c] of cases.entries()) {
      const bytes = bodies.get(c) ?? 0;
      const headers = c.token ? auth : {};
      const ourUrl = `${service.url}${c.path}`;
      const bareUrl = `${bare.url}/case/${i}`;
      const run = (server: Child, url: string, ms: number): Promise<Measured> =>
        load(server, url, headers, bytes, ms, workers, c.connections);
      await run(service, ourUrl, warmUpMs);
      await run(bare, bareUrl, warmUpMs);
      const ours: Measured[] = [];
      const baseline: Measured[] = [];
      for (let round = 0; round < rounds; round++) {
        if (round % 2 === 0) {
          ours.push(await run(service, ourUrl, durationMs));
          baseline.push(await run(bare, bareUrl, durationMs));
        } else {
          baseline.push(await run(bare, bareUrl, durationMs));
          ours.push(await run(service, ourUrl, durationMs));
        }
      }
      const timeOuts = (measured: readonly Measured[]): number =>
        measured.reduce((n, m) => n + m.timedOut, 0);
      const ourRate = median(ours.map((m) => m.perSecond));
      const bareRate = median(baseline.map((m) => m.perSecond));
      const roundRatios = ours.map((m, r) => m.perSecond / (baseline[r]?.perSecond ?? Infinity));
      rows.push([
        c.name,
        String(bytes),
        ourRate.toFixed(0),
        bareRate.toFixed(0),
        `${percent(ourRate, bareRate)} %`,
        `${percent(Math.min(...roundRatios), 1)} %`,
        roundRatios.map((r) => percent(r, 1)).join('/'),
        micros(ours),
        micros(baseline),
        `${timeOuts(ours)} / ${timeOuts(baseline)}`,
      ]);
    }
    const widths = (rows[0] ?? []).map((_, col) =>
      Math.max(...rows.map((r) => (r[col] ?? '').length)),
    );
    for (const row of rows) {
      console.log(
        row
          .map((cell, col) =>
            col === 0 ? cell.padEnd(widths[col] ?? 0) : cell.padStart(widths[col] ?? 0),
          )
          .join('  '),
      );
    }
    console.log(
      "\nratio: the service's median requests per second as a share of the bare server's; " +
        'min and rounds: the same for each round, in %;\nµs/req: median processor time of the server ' +
        'process per request (user + system);\ntime-outs: requests the clients gave up on after ' +
        `${clientTimeoutMs / 1000} s, service / node:http, over all rounds.`,
    );
  } finally {
    await Promise.all(children.map(stop));
    rmSync(work, { recursive: true, force: true });
  }
}
