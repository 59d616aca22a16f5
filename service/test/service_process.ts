import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cpSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { demoPackDir } from '../src/demo_setup';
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
  child.stdout.setEncoding('utf8').on('data', (text: string) => {
    stdout += text;
  });
  child.stderr.setEncoding('utf8').on('data', (text: string) => {
    stderr += text;
  });
  const finished = new Promise<Finished>((resolve) => {
    child.once('close', (status, signal) => {
      resolve({ status, signal, stdout, stderr });
    });
  });
  return { child, finished, output: () => stdout + stderr };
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
  const deadline = Date.now() + timeoutMs;
  let url: string | undefined;
  while (url === undefined) {
    url = /Serving the API at (http:\/\/[0-9.:]+)\//.exec(started.output())?.[1];
    if (url !== undefined) break;
    if (started.child.exitCode !== null || Date.now() > deadline) {
      started.child.kill('SIGKILL');
      throw new Error(`The service did not start:\n${started.output()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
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
