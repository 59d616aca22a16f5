/*
 * Runs the command line from its TypeScript source in a child process, waits for it to end and
 * returns its status and output as text.
 */
import { spawnSync } from 'node:child_process';
import { repoRoot } from '../src/settings';

/**
 * `status` is null when a signal ended the process.
 */
export interface CliResult {
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** Runs the operator command line in its own process on the data folder `dataDir`. */
export function runCli(
  dataDir: string,
  args: readonly string[],
  options: { input?: string; env?: Record<string, string> } = {},
): CliResult {
  // Entries in `options.env` come last, so they override even the data folder.
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'service/src/cli.ts', ...args], {
    cwd: repoRoot,
    input: options.input ?? '',
    encoding: 'utf8',
    env: { ...process.env, SOLVANE_DATA_DIR: dataDir, ...options.env },
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}
