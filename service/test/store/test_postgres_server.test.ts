import { existsSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { startTestPostgres } from '../../../scripts/test_postgres.mjs';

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
});
