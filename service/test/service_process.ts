import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cpSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { demoPackDir } from '../src/demo_setup';
import { withoutStoreLine } from './run_cli';
import { repoRoot } from '../src/settings';
import { testSecret } from './test_service';

export interface Finished {
  readonly status: number | null;
  readonly signal: NodeJS.Signals | null;
  readonly stdout: string;
  readonly stderr: string;
}

export interface ServiceProcess {
  readonly child: ChildProcess;
  readonly finished: Promise<Finished>;
  /** Everything written so far to standard output and error. */
  output(): string;
  /**
   * Resolves with the output once it contains `text`; rejects when the process ends first or
   * after `timeoutMs`.
   */
  untilOutput(text: string | RegExp, timeoutMs?: number): Promise<string>;
}

/** The operator's command line as a process of its own, on the given data folder. */
export function startCli(
  args: readonly string[],
  env: Readonly<Record<string, string>> = {},
): ServiceProcess {
  const child = spawn(process.execPath, ['service/bin/service.mjs', ...args], {
    cwd: repoRoot,
    env: { ...process.env, SOLVANE_TOKEN_SECRET: testSecret, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  const output = (): string => stdout + stderr;
  // Waiters look again whenever either stream brings text, and once more when the process ends.
  const waiters = new Set<() => void>();
  const wake = (): void => {
    for (const waiter of [...waiters]) waiter();
  };
  child.stdout.setEncoding('utf8').on('data', (text: string) => {
    stdout += text;
    wake();
  });
  child.stderr.setEncoding('utf8').on('data', (text: string) => {
    stderr += text;
    wake();
  });
  const finished = new Promise<Finished>((resolve) => {
    child.once('close', (status, signal) => {
      resolve({ status, signal, stdout, stderr: withoutStoreLine(stderr) });
    });
  });
  let ended = false;
  void finished.then(() => {
    ended = true;
    wake();
  });
  const untilOutput = (text: string | RegExp, timeoutMs = 30_000): Promise<string> =>
    new Promise((resolve, reject) => {
      const seen = (): boolean =>
        typeof text === 'string' ? output().includes(text) : text.test(output());
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`No ${String(text)} within ${timeoutMs} ms in:\n${output()}`));
      }, timeoutMs);
      function check(): void {
        if (!seen() && !ended) return;
        waiters.delete(check);
        clearTimeout(timer);
        if (seen()) resolve(output());
        else reject(new Error(`The process ended without writing ${String(text)}:\n${output()}`));
      }
      waiters.add(check);
      check();
    });
  return { child, finished, output, untilOutput };
}

/** Starts `serve` on a free loopback port and resolves with its API address once it listens. */
export async function startServeProcess(
  env: Readonly<Record<string, string>>,
  timeoutMs = 30_000,
): Promise<ServiceProcess & { readonly url: string; stop(): Promise<Finished> }> {
  const started = startCli(['serve'], {
    SOLVANE_PORT: '0',
    SOLVANE_BIND_ADDRESS: '127.0.0.1',
    ...env,
  });
  const serving = /Serving the API at (http:\/\/[0-9.:]+)\//;
  let url: string | undefined;
  try {
    url = serving.exec(await started.untilOutput(serving, timeoutMs))?.[1];
  } catch (error) {
    started.child.kill('SIGKILL');
    throw new Error(`The service did not start: ${String(error)}`);
  }
  if (url === undefined) throw new Error(`The service did not start:\n${started.output()}`);
  const found = url;
  return {
    ...started,
    url: found,
    async stop() {
      started.child.kill('SIGTERM');
      return started.finished;
    },
  };
}

/**
 * A copy of the demonstration pack with one more data set holding `count` attachments of
 * `bytes` random bytes each, so that each such pack brings files of its own.
 */
export function bulkPack(dir: string, id: number, count: number, bytes: number): string[] {
  cpSync(demoPackDir, dir, { recursive: true });
  const document = JSON.parse(readFileSync(join(demoPackDir, 'study_user.json'), 'utf8')) as {
    dataSet: Record<string, unknown>;
  };
  const names = Array.from({ length: count }, (_, i) => `file_${i}.bin`);
  document.dataSet = {
    ...document.dataSet,
    id,
    name: `Bulk ${id}`,
    demo: true,
    attachments: names,
  };
  writeFileSync(join(dir, `bulk_${id}.json`), JSON.stringify(document));
  mkdirSync(join(dir, `bulk_${id}`));
  for (const name of names) writeFileSync(join(dir, `bulk_${id}`, name), randomBytes(bytes));
  return names;
}
