import { spawnSync } from 'node:child_process';
import { repoRoot } from '../src/settings';

export interface CliResult {
  readonly status: number | null;
  readonly stdout: string;
  /** Standard error without the line naming the store, which `store` holds. */
  readonly stderr: string;
  readonly store: string | undefined;
}

const storeLine = /^Store: (.*)\n/;

/** Standard error of a command without its first line, which names the store it opened. */
export function withoutStoreLine(stderr: string): string {
  return stderr.replace(storeLine, '');
}

/** Runs the operator command line in its own process on the data folder `dataDir`. */
export function runCli(
  dataDir: string,
  args: readonly string[],
  options: { input?: string; env?: Record<string, string> } = {},
): CliResult {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'service/src/cli.ts', ...args], {
    cwd: repoRoot,
    input: options.input ?? '',
    encoding: 'utf8',
    env: { ...process.env, SOLVANE_DATA_DIR: dataDir, ...options.env },
  });
  const store = storeLine.exec(result.stderr)?.[1];
  return {
    status: result.status,
    stdout: result.stdout,
    stderr: withoutStoreLine(result.stderr),
    store,
  };
}
