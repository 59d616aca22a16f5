/*
 * Checks how the environment decides between the embedded SQLite store and a PostgreSQL one.
 * `storeLocation` turns the variables and a data folder into a plain description, and `openStore`
 * opens what that describes. The two tables test the choice alone; the last test opens one store
 * of each kind.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openStore, storeLocation } from '../../src/store/open_store';
import { newTestDatabase } from './test_stores';

describe('choosing the store', () => {
  it.each([
    [{}, { kind: 'sqlite', dataDir: '/data' }],
    [{ SOLVANE_DATABASE_URL: '' }, { kind: 'sqlite', dataDir: '/data' }],
    [
      { SOLVANE_DATABASE_URL: 'postgres://u:p@db.internal:5432/solvane' },
      { kind: 'postgres', url: 'postgres://u:p@db.internal:5432/solvane' },
    ],
    [
      { SOLVANE_DATABASE_URL: ' postgresql://db/solvane ' },
      { kind: 'postgres', url: 'postgresql://db/solvane' },
    ],
  ])('from %o', (env, expected) => {
    expect(storeLocation(env, '/data')).toEqual(expected);
  });

  it.each([
    ['mysql://u:secret-word@db/solvane', 'not a mysql: URL'],
    ['secret-word', 'not text without a scheme'],
    ['postgres://u:secret-word@db:notaport/x', 'not a well-formed URL'],
  ])('refuses %s without repeating it', (url, message) => {
    // Kept as a function because `toThrow` has to make the call itself, once for each expectation.
    // The second expectation keeps a password in the URL from reaching whatever shows or logs the
    // error.
    const choose = () => storeLocation({ SOLVANE_DATABASE_URL: url }, '/data');
    expect(choose).toThrow(message);
    expect(choose).not.toThrow(/secret-word/);
  });

  it('opens the store it names', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'solvane-open-'));
    const database = await newTestDatabase();
    try {
      const embedded = await openStore(storeLocation({}, dataDir));
      expect(embedded.kind).toBe('sqlite');
      await embedded.close();
      const shared = await openStore(
        storeLocation({ SOLVANE_DATABASE_URL: database.url }, dataDir),
      );
      expect(shared.kind).toBe('postgres');
      // PostgreSQL refuses a plain DROP DATABASE while a session is connected, so the store is
      // closed before the database goes.
      await shared.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
      await database.drop();
    }
  });
});
