import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryKeyStore } from './testing';
import { credentialDbName, openLoginDb, type LoginDb } from './login_db';
import { LoginToken } from './login_token';
import { ValueLog } from 'quendel_data/testing';

let counter = 0;
const opened: LoginDb[] = [];
async function open(name: string, keyStore: MemoryKeyStore): Promise<LoginDb> {
  const db = await openLoginDb({ name, keyStore });
  opened.push(db);
  return db;
}
const freshName = () => `login-${String(++counter)}-${String(Date.now())}`;
afterEach(() => {
  for (const db of opened.splice(0)) db.close();
});

const apiKey = 'eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjE3MDAwMDAwMDB9.c2lnbmF0dXJl';
const token = (loginId = 'jdoe', passcode = 'hunter2') =>
  new LoginToken({ loginId, schoolCode: '123', passcode, apiKey, apiHost: 'host' });

async function rawRows(db: LoginDb): Promise<Record<string, unknown>[]> {
  const { loginTokenSchema } = await import('./login_db');
  return db.database.collection(loginTokenSchema).table().toArray();
}

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      reject(request.error ?? new Error('request failed'));
    };
  });
}

/** The stored record of a credentials database, read past the login database. */
async function rawCredentials(name: string): Promise<Record<string, string>> {
  const db = await idbRequest(indexedDB.open(name));
  try {
    const tx = db.transaction('credentials', 'readonly');
    return (await idbRequest(tx.objectStore('credentials').get('currentUser'))) as Record<
      string,
      string
    >;
  } finally {
    db.close();
  }
}

async function deleteDatabase(name: string): Promise<void> {
  await idbRequest(indexedDB.deleteDatabase(name));
}

describe('login database', () => {
  it('stores passcode and apiKey as ciphertext and reads them back in clear', async () => {
    const db = await open(freshName(), new MemoryKeyStore());
    const t = token();
    await db.putToken(t);
    const [row, ...more] = await rawRows(db);
    expect(more).toEqual([]);
    const stored = JSON.stringify(row);
    expect(stored).not.toContain('hunter2');
    expect(stored).not.toContain(apiKey);
    expect(stored).not.toContain('eyJleHAiOjE3MDAwMDAwMDB9');
    expect(row).toMatchObject({ loginId: 'jdoe', schoolCode: '123', key: 'currentUser', id: t.id });
    const back = await db.getCurrentUser();
    expect(back).toMatchObject({ passcode: 'hunter2', apiKey, apiHost: 'host', id: t.id });
  });

  it('a second token replaces the first', async () => {
    const db = await open(freshName(), new MemoryKeyStore());
    await db.putToken(token('first'));
    const second = token('second');
    await db.putToken(second);
    const rows = await rawRows(db);
    expect(rows.map((r) => [r.id, r.loginId])).toEqual([[second.id, 'second']]);
  });

  it('reads a clear-text record as it is and encrypts it when next stored', async () => {
    const keys = new MemoryKeyStore();
    const name = freshName();
    const db = await open(name, keys);
    const { loginTokenSchema } = await import('./login_db');
    const table = db.database.collection(loginTokenSchema).table();
    await table.put({ key: 'currentUser', loginId: 'old', passcode: 'plain-pw', apiKey });
    const legacy = await db.getCurrentUser();
    expect(legacy).toMatchObject({ loginId: 'old', passcode: 'plain-pw', apiKey, apiHost: '' });
    if (!legacy) throw new Error('legacy token not read');
    await db.putToken(legacy);
    expect(JSON.stringify(await table.toArray())).not.toContain('plain-pw');
    expect((await db.getCurrentUser())?.passcode).toBe('plain-pw');

    // A clear-text record found when the database is opened is encrypted there.
    await table.clear();
    await table.put({ key: 'currentUser', loginId: 'older', passcode: 'plain-2', apiKey });
    db.close();
    const reopened = await open(name, keys);
    expect(JSON.stringify(await rawRows(reopened))).not.toContain('plain-2');
    expect((await reopened.getCurrentUser())?.passcode).toBe('plain-2');
  });

  it('keeps the credentials encrypted in a database of their own, deleted at logout', async () => {
    const name = freshName();
    const db = await open(name, new MemoryKeyStore());
    await db.putToken(token());
    const withDevice = new LoginToken({
      loginId: 'jdoe',
      schoolCode: '123',
      passcode: '',
      deviceToken: 'device-secret',
      apiKey,
      apiHost: 'host',
    });
    await db.putToken(withDevice);
    const names = async () => (await indexedDB.databases()).map((d) => d.name);
    expect(await names()).toContain(credentialDbName(name));
    const kept = await rawCredentials(credentialDbName(name));
    // The device token replaced the passcode: no ciphertext of a passcode is kept.
    expect(Object.keys(kept).sort()).toEqual(['apiKey', 'deviceToken']);
    expect(JSON.stringify(kept)).not.toMatch(/device-secret|hunter2|eyJ/);
    expect(await db.getCurrentUser()).toMatchObject({
      passcode: '',
      deviceToken: 'device-secret',
      apiKey,
    });
    await db.deleteCurrentUser();
    expect(await names()).not.toContain(credentialDbName(name));
    expect(await db.getCurrentUser()).toBeUndefined();
  });

  it('moves the credentials an earlier build kept in the row into their database', async () => {
    const keys = new MemoryKeyStore();
    const name = freshName();
    const db = await open(name, keys);
    await db.putToken(token());
    const { loginTokenSchema } = await import('./login_db');
    const table = db.database.collection(loginTokenSchema).table();
    const [row] = await table.toArray();
    const kept = await rawCredentials(credentialDbName(name));
    // The row as the earlier build wrote it: both ciphertexts in it, no credentials database.
    await table.put({ ...row, passcode: kept.passcode, apiKey: kept.apiKey });
    db.close();
    await deleteDatabase(credentialDbName(name));
    const reopened = await open(name, keys);
    const [moved] = await rawRows(reopened);
    expect(moved).toMatchObject({ passcode: '', apiKey: '', loginId: 'jdoe' });
    expect(await reopened.getCurrentUser()).toMatchObject({ passcode: 'hunter2', apiKey });
  });

  it('watches the current user and deletes it', async () => {
    const db = await open(freshName(), new MemoryKeyStore());
    const seen = new ValueLog<LoginToken | undefined>();
    const sub = db.watchCurrentUser().subscribe({ next: seen.push });
    try {
      await seen.until(() => true);
      expect(seen.values).toEqual([undefined]);
      // Each change is awaited before the next, so no delivery can fold two changes into one.
      await db.putToken(token());
      await seen.until((t) => t?.passcode === 'hunter2');
      await db.deleteCurrentUser();
      expect(await seen.until((t) => t === undefined)).toBeUndefined();
    } finally {
      sub.unsubscribe();
    }
    expect(await db.deleteCurrentUser()).toBe(false);
  });

  it('a database key from another key store cannot decrypt, with a clear error', async () => {
    const name = freshName();
    const db = await open(name, new MemoryKeyStore());
    await db.putToken(token());
    db.close();
    const other = await open(name, new MemoryKeyStore());
    await expect(other.getCurrentUser()).rejects.toThrow(/cannot be decrypted/);
  });
});
