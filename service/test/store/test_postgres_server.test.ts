/*
 * Starts real throwaway PostgreSQL servers through the test script and checks how they are set up
 * and what remains of them. The helper `settings` connects and reads server settings, and its
 * failure to connect serves as the sign that a server refuses or is gone. One test stops its
 * server in the normal way, the other kills the process that started it and expects the next start
 * to clean up.
 */
import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { startTestPostgres } from '../../../scripts/test_postgres.mjs';

const script = join(import.meta.dirname, '../../../scripts/test_postgres.mjs');

async function settings(url: string, names: readonly string[]): Promise<string[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const values: string[] = [];
    for (const name of names) {
      const result = await client.query<{ value: unknown }>('SELECT current_setting($1) AS value', [
        name,
      ]);
      values.push(String(result.rows[0]?.value));
    }
    return values;
  } finally {
    await client.end();
  }
}

describe('the throwaway test PostgreSQL', () => {
  it('listens on loopback only, wants a password, runs unprivileged and leaves nothing behind', async () => {
    const server = await startTestPostgres();
    let dataDir = '';
    try {
      const [listen, sockets, directory] = await settings(server.url, [
        'listen_addresses',
        'unix_socket_directories',
        'data_directory',
      ]);
      expect(listen).toBe('127.0.0.1');
      expect(sockets).toBe('');
      dataDir = directory ?? '';
      // The owner of the data folder shows which account the server runs under; uid 0 is root.
      expect(statSync(dataDir).uid).not.toBe(0);
      const withoutPassword = new URL(server.url);
      withoutPassword.password = '';
      await expect(settings(withoutPassword.toString(), ['port'])).rejects.toThrow();
    } finally {
      server.stop();
    }
    expect(existsSync(dirname(dataDir))).toBe(false);
    await expect(settings(server.url, ['port'])).rejects.toThrow(/ECONNREFUSED/);
  });

  it('ends the server of a run that was killed outright when the next one starts', async () => {
    // A process that starts a server, tells its URL and is then killed without a chance to stop it.
    const child = spawn(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `const { startTestPostgres } = await import(${JSON.stringify(script)});
         const server = await startTestPostgres();
         console.log(server.url);
         setInterval(() => undefined, 1000);`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const lines = createInterface({ input: child.stdout });
    const url = await new Promise<string>((resolve, reject) => {
      lines.once('line', resolve);
      // The kill further down fires this listener too, but by then the promise is resolved and the
      // rejection has no effect.
      child.once('exit', () => {
        reject(new Error('The server process ended before it told its URL.'));
      });
    });
    const [dataDir = ''] = await settings(url, ['data_directory']);
    child.kill('SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
    // SIGKILL cannot be caught, so the folder is still there. Without this check the one after the
    // next start could pass with nothing to clean up.
    expect(existsSync(dataDir)).toBe(true);

    const next = await startTestPostgres();
    next.stop();
    expect(existsSync(dirname(dataDir))).toBe(false);
    // A refused connection shows that the server process itself ended, not just that its folder
    // was removed.
    await expect(settings(url, ['port'])).rejects.toThrow(/ECONNREFUSED/);
  });
});
