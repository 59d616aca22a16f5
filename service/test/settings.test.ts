/*
 * Checks how settings are put together from defaults, a JSON file and environment variables, and
 * where the token secret comes from. The first suite hands `loadSettings` a plain object as its
 * environment and looks at the result or the error. The second opens an SQLite store in a
 * temporary folder, asks `storeTokenSecret` for the secret, closes the store and then reads the
 * database file directly to see what was kept. Each test has a folder of its own, made before it
 * and removed after it.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, loadSettings } from '../src/settings';
import { openSqliteStore } from '../src/store/sqlite_store';
import { storeTokenSecret } from '../src/store/store_token_secret';

describe('settings', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'solvane-settings-'));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('defaults to port 8080 on 127.0.0.1 with one-hour tokens', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      port: 8080,
      bindAddress: '127.0.0.1',
      tokenLifetimeSeconds: 3600,
    });
    expect(settings.dataDir).toMatch(/[/\\]\.data[/\\]service$/);
    expect(settings.tokenSecret).toBeUndefined();
  });

  it('takes the settings file, then the environment over it', () => {
    const file = join(dir, 'settings.json');
    writeFileSync(
      file,
      JSON.stringify({
        port: 9000,
        dataDir: 'store',
        tokenLifetimeSeconds: 600,
        demoAccount: { loginId: 'pat' },
      }),
    );
    const settings = loadSettings({
      SOLVANE_SETTINGS_FILE: file,
      SOLVANE_PORT: '9100',
      SOLVANE_APPS: 'a, b',
    });
    // Port 9000 from the file gives way to 9100 from the environment, while the lifetime of 600
    // stays because no variable sets it. The relative `dataDir` is resolved against the settings
    // file's folder, and the partial `demoAccount` is laid over the defaults, so its other fields
    // remain.
    expect(settings).toMatchObject({
      port: 9100,
      dataDir: join(dir, 'store'),
      tokenLifetimeSeconds: 600,
      apps: ['a', 'b'],
      demoAccount: { ...DEFAULT_SETTINGS.demoAccount, loginId: 'pat' },
    });
  });

  // The text '80a' must be refused as a whole, where a lenient parse such as `parseInt` would take
  // it for 80.
  it.each([
    [{ SOLVANE_PORT: '80a' }, /SOLVANE_PORT must be a whole number/],
    [{ SOLVANE_PORT: '70000' }, /SOLVANE_PORT must be a whole number from 0 to 65535/],
    [{ SOLVANE_TOKEN_LIFETIME_SECONDS: '0' }, /SOLVANE_TOKEN_LIFETIME_SECONDS/],
    [{ SOLVANE_APPS: 'study,../x' }, /SOLVANE_APPS must be a list of app names/],
  ])('refuses %o', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('refuses an unknown key in the settings file', () => {
    const file = join(dir, 'settings.json');
    writeFileSync(file, JSON.stringify({ prot: 1 }));
    expect(() => loadSettings({ SOLVANE_SETTINGS_FILE: file })).toThrow(/Unknown setting "prot"/);
  });
});

describe('the token secret', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'solvane-secret-'));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  /** The secret a service opening the store in `dir` would sign with. */
  async function secretOf(configured: string | undefined): Promise<Uint8Array> {
    const store = openSqliteStore(dir);
    try {
      // The `await` matters: without it `finally` would start closing the store while the secret
      // is still being read or written.
      return await storeTokenSecret(store, configured);
    } finally {
      await store.close();
    }
  }

  function storedSecret(): unknown {
    const db = new Database(join(dir, 'service.db'), { readonly: true });
    try {
      return db.prepare('SELECT token_secret FROM store_state').pluck().get();
    } finally {
      db.close();
    }
  }

  it('is generated on first use, kept in the store readable by the owner only, and reused', async () => {
    const first = await secretOf(undefined);
    expect(first.length).toBe(32);
    // The mask drops the file type bits of the mode and leaves the nine permission bits.
    expect(statSync(join(dir, 'service.db')).mode & 0o777).toBe(0o600);
    expect(await secretOf(undefined)).toEqual(first);
    expect(storedSecret()).toEqual(Buffer.from(first));
  });

  it('comes from the settings when given, and then nothing is stored', async () => {
    const secret = Buffer.alloc(32, 7).toString('base64');
    expect(Buffer.from(await secretOf(secret))).toEqual(Buffer.alloc(32, 7));
    // Null rather than undefined: the row in `store_state` exists, but its secret column is unset.
    expect(storedSecret()).toBeNull();
  });

  // 31 bytes of 8 bits make 248, one byte short of the minimum.
  it.each([
    [Buffer.alloc(31, 1).toString('base64url'), /has 248 bits; at least 256 are required/],
    ['not base64 at all!', /is not base64 or base64url text/],
  ])('refuses the secret %s', async (secret, message) => {
    await expect(secretOf(secret)).rejects.toThrow(message);
  });
});
