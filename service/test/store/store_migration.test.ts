import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPostgresStore, POSTGRES_SCHEMA_VERSION } from '../../src/store/postgres_store';
import { openFirstSchema } from '../../src/store/sqlite_first_schema';
import { openSqliteStore, SQLITE_SCHEMA_VERSION } from '../../src/store/sqlite_store';
import { newTestDatabase } from './test_stores';

const t0 = new Date('2026-03-01T10:00:00.000Z');

describe('embedded store migration', () => {
  let dataDir: string;

  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'solvane-migrate-'));
  });
  afterEach(() => {
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('brings a store of the first schema forward with its content, files and secret', async () => {
    // A store as the first schema's service left it: records in service.db, attachment files
    // in the content folder under their hashes, the token secret in a file beside them.
    const old = openFirstSchema(dataDir);
    const bytes = Buffer.from('OggS first schema');
    const blob = `${createHash('sha256').update(bytes).digest('hex')}.ogg`;
    // The users get no explicit ids, so 'ann' becomes 1 and 'ANN ' becomes 2, and the subject row
    // belongs to 'ann'. The two logins differ as stored but are alike once case and outer spaces
    // are ignored. The passcode hashes tell later which row was found.
    old.exec(`
      INSERT INTO subjects (id, key, type, name) VALUES (3, 'music', 'music', 'Music');
      INSERT INTO schools (id, code, name) VALUES (1, 'north', 'North');
      INSERT INTO users (school_id, login_id, passcode_hash) VALUES (1, 'ann', 'hash');
      INSERT INTO users (school_id, login_id, passcode_hash) VALUES (1, 'ANN ', 'newer');
      INSERT INTO user_subjects (user_id, subject_id) VALUES (1, 3);`);
    old
      .prepare(
        `INSERT INTO data_sets (id, subject_id, name, type, demo, updated_at, attachments, model, digest)
         VALUES (301, 3, 'Classics', 'MUSIC', 1, ?, '["canon.ogg"]', '{}', 'd')`,
      )
      .run(t0.toISOString());
    old
      .prepare('INSERT INTO attachments (data_set_id, name, blob) VALUES (301, ?, ?)')
      .run('canon.ogg', blob);
    old.close();
    mkdirSync(join(dataDir, 'content'));
    writeFileSync(join(dataDir, 'content', blob), bytes);
    const secret = new Uint8Array(randomBytes(32));
    // The file holds base64url text, while the store is expected to hand back the 32 decoded
    // bytes.
    writeFileSync(join(dataDir, 'token_secret'), Buffer.from(secret).toString('base64url'));
    const summaries = [
      {
        id: 301,
        subjectKey: 'music',
        name: 'Classics',
        type: 'MUSIC',
        demo: true,
        // Sets stored before schools were kept stay shown to every school.
        schoolCode: null,
        updatedAt: t0.toISOString(),
        attachments: 1,
      },
    ];
    const blobs = [blob];

    const store = openSqliteStore(dataDir);
    try {
      expect(await store.dataSetSummaries()).toEqual(summaries);
      // The expected bytes are read from the content folder after the migration, so the files must
      // also still lie there under their old names.
      for (const blob of blobs) {
        expect(await store.readBlob(blob)).toEqual(readFileSync(join(dataDir, 'content', blob)));
      }
      // The callback can make a new secret. Getting back the one from the file shows that a kept
      // secret wins over it.
      expect(await store.tokenSecret(() => new Uint8Array(32))).toEqual(secret);
      // Both rows survive with their stored spelling, the trailing space included. 'ANN ' comes
      // first because upper-case letters precede lower-case ones in byte order.
      expect(await store.listUsers()).toEqual([
        { schoolCode: 'north', loginId: 'ANN ', subjects: [] },
        { schoolCode: 'north', loginId: 'ann', subjects: ['music'] },
      ]);
      // Stored codes are compared as logins compare them from now on.
      const ann = await store.findLogin(' NORTH', 'Ann');
      // 'Ann' matches both stored logins. The older row, with 'hash', must be found and not the
      // one with 'newer'.
      expect(ann).toMatchObject({ passcodeHash: 'hash' });
      // This number is separate from the schema version: it is still 0 here, though the migration
      // has raised `user_version`.
      expect(await store.storeVersion()).toBe(0);
      // The device tokens' table came with the migration.
      await store.addDeviceToken(ann?.userId ?? 0, 'token-hash', 1, 20);
      expect(await store.useDeviceToken('token-hash', 2)).toBe(ann?.userId);
    } finally {
      await store.close();
    }
    const db = new Database(join(dataDir, 'service.db'));
    expect(db.pragma('user_version', { simple: true })).toBe(SQLITE_SCHEMA_VERSION);
    db.close();
  });

  it('refuses a store of a newer schema', async () => {
    // Opening and closing once creates the file at the current version, so only the number has to
    // be raised to make it look newer.
    await openSqliteStore(dataDir).close();
    const db = new Database(join(dataDir, 'service.db'));
    db.pragma(`user_version = ${SQLITE_SCHEMA_VERSION + 1}`);
    db.close();
    expect(() => openSqliteStore(dataDir)).toThrow(
      `has schema version ${SQLITE_SCHEMA_VERSION + 1}; this service reads versions up to ${SQLITE_SCHEMA_VERSION}`,
    );
  });
});

describe('PostgreSQL store migration', () => {
  let database: Awaited<ReturnType<typeof newTestDatabase>>;

  beforeEach(async () => {
    database = await newTestDatabase();
  });
  afterEach(async () => {
    await database.drop();
  });

  it('migrates once when several nodes start at once', async () => {
    // All three openings start on the same empty database. `Promise.all` rejects if one fails, so
    // losing the race to migrate must not be an error.
    const stores = await Promise.all([1, 2, 3].map(() => openPostgresStore(database.url)));
    try {
      await stores[0]?.addSchool('north', 'North');
      for (const store of stores) expect(await store.hasSchool('north')).toBe(true);
    } finally {
      await Promise.all(stores.map((s) => s.close()));
    }
  });

  it('gives stored schools and users their comparison keys, keeping the older of two alike', async () => {
    const first = await openPostgresStore(database.url);
    await first.saveContent([{ id: 1, key: 'music', type: 'music', name: 'Music' }], [], t0);
    await first.addSchool('North', 'North');
    await first.close();
    // The database as the schema before the keys left it, with two ids now alike.
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    // The users go in after `login_key` is dropped, so they are stored without a key. The one
    // school yields one row per INSERT, 'Ann' first and so the older.
    await client.query(`
      DROP INDEX schools_identity_key; DROP INDEX users_identity_key;
      ALTER TABLE schools DROP COLUMN code_key; ALTER TABLE users DROP COLUMN login_key;
      INSERT INTO users (school_id, login_id, passcode_hash) SELECT id, 'Ann', 'older' FROM schools;
      INSERT INTO users (school_id, login_id, passcode_hash) SELECT id, 'ann ', 'newer' FROM schools;
      DROP TABLE device_tokens;
      DROP TABLE progress_events;`);
    // The keys' migration and the two after it (progress log, device tokens) run again.
    await client.query('UPDATE schema_version SET version = $1', [POSTGRES_SCHEMA_VERSION - 3]);
    await client.end();
    const store = await openPostgresStore(database.url);
    try {
      const ann = await store.findLogin('NORTH', 'ANN');
      expect(ann).toMatchObject({ passcodeHash: 'older' });
      await store.addDeviceToken(ann?.userId ?? 0, 'token-hash', 1, 20);
      expect(await store.useDeviceToken('token-hash', 2)).toBe(ann?.userId);
      // The school was stored as 'North', so ' north' is found only if the migration filled in its
      // comparison key.
      expect(await store.hasSchool(' north')).toBe(true);
    } finally {
      await store.close();
    }
  });

  it('refuses a database of a newer schema', async () => {
    await (await openPostgresStore(database.url)).close();
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    await client.query('UPDATE schema_version SET version = $1', [POSTGRES_SCHEMA_VERSION + 1]);
    await client.end();
    const opening = openPostgresStore(database.url);
    await expect(opening).rejects.toThrow(
      `The database has schema version ${POSTGRES_SCHEMA_VERSION + 1}; this service reads versions up to ${POSTGRES_SCHEMA_VERSION}. Update the service.`,
    );
  });

  it('says clearly when the server cannot be reached', async () => {
    const url = new URL(database.url);
    // Only the password changes, so the server does answer, and its own refusal has to show in the
    // error's text.
    url.password = 'wrong';
    await expect(openPostgresStore(url.toString())).rejects.toThrow(
      /password authentication failed/,
    );
  });
});
