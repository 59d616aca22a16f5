// Subpaths keep this module free of the data package's Node-only parts.
import type { Collection } from 'quendel_data';
import { openDatabase, type Database, type Observable } from 'quendel_data';
import type { CollectionSchema, IndexDef } from 'quendel_data';
import { CredentialCipher, isEncrypted } from './credential_cipher';
import type { KeyStore } from './key_store';
import { currentUserKey, LoginToken } from './login_token';

/** The name of the login database. */
export const loginDbName = 'loginDb';

/** The `key` index: hashed, unique, replacing on conflict, so at most one token is stored. */
export const loginTokenKeyIndex: IndexDef = {
  name: 'key',
  id: -4906094122524121629n,
  property: 'key',
  unique: true,
  replace: true,
  hashed: true,
};

/** The stored format of `LoginToken`; `passcode` and `apiKey` hold ciphertext at rest. */
export const loginTokenSchema: CollectionSchema<LoginToken> = {
  name: 'LoginToken',
  id: 8874011324107027485n,
  idProperty: 'id',
  autoIncrement: true,
  properties: {
    apiHost: { id: 0, type: 'string' },
    apiKey: { id: 1, type: 'string' },
    key: { id: 2, type: 'string' },
    loginId: { id: 3, type: 'string' },
    passcode: { id: 4, type: 'string' },
    schoolCode: { id: 5, type: 'string' },
    receivedAt: { id: 6, type: 'long', nullable: true },
  },
  indexes: [loginTokenKeyIndex],
  links: [],
  backlinks: [],
  getId: (t) => t.id,
  setId: (t, id) => {
    t.id = id;
  },
  // `key` is not read: the constructor always sets it.
  read: (row) =>
    new LoginToken({
      apiHost: row.string('apiHost'),
      apiKey: row.string('apiKey'),
      loginId: row.string('loginId'),
      passcode: row.string('passcode'),
      schoolCode: row.string('schoolCode'),
      receivedAt: row.longOrNull('receivedAt'),
    }),
  write: (t) => ({
    apiHost: t.apiHost,
    apiKey: t.apiKey,
    key: t.key,
    loginId: t.loginId,
    passcode: t.passcode,
    schoolCode: t.schoolCode,
    receivedAt: t.receivedAt,
  }),
};

/**
 * The login database: one stored token at most. Credentials are encrypted on the way in and
 * decrypted on the way out; callers only ever see clear-text `LoginToken`s.
 */
export class LoginDb {
  private readonly tokens: Collection<LoginToken>;

  constructor(
    readonly database: Database,
    private readonly cipher: CredentialCipher,
  ) {
    this.tokens = database.collection(loginTokenSchema);
  }

  /** Stores the token, replacing any stored one; its new id is written back into it. */
  async putToken(token: LoginToken): Promise<number> {
    const stored = new LoginToken({
      id: token.id,
      loginId: token.loginId,
      schoolCode: token.schoolCode,
      apiHost: token.apiHost,
      receivedAt: token.receivedAt,
      passcode: await this.cipher.encrypt(token.passcode),
      apiKey: await this.cipher.encrypt(token.apiKey),
    });
    const id = await this.tokens.put(stored);
    token.id = id;
    return id;
  }

  /** The stored token, or undefined when nobody is logged in. */
  async getCurrentUser(): Promise<LoginToken | undefined> {
    const [token] = await this.readTokens();
    return token;
  }

  /**
   * Stores the token of a new login under a new key: the old key and whatever it encrypted
   * are gone before the new credentials are written.
   */
  async putNewLogin(token: LoginToken): Promise<number> {
    await this.cipher.forgetKey();
    return this.putToken(token);
  }

  /** Deletes the stored token and the key of its credentials; whether there was a token. */
  async deleteCurrentUser(): Promise<boolean> {
    const found = (await this.tokens.deleteAllByIndex('key', [currentUserKey])) > 0;
    await this.cipher.forgetKey();
    return found;
  }

  /** The tokens whose `key` is "currentUser", at once and again after each change. */
  watchTokens(): Observable<LoginToken[]> {
    return this.database.watch(() => this.readTokens());
  }

  /** The stored token (or undefined), at once and again after each change. */
  watchCurrentUser(): Observable<LoginToken | undefined> {
    return this.database.watch(async () => (await this.readTokens())[0]);
  }

  close(): void {
    this.database.close();
  }

  /** Stores again, encrypted, any token whose credentials were written in clear text. */
  async encryptLegacyTokens(): Promise<void> {
    const rows = await this.tokens.table().toArray();
    for (const raw of rows) {
      const clear = [raw.passcode, raw.apiKey].every(
        (v) => typeof v !== 'string' || !isEncrypted(v),
      );
      const id = raw.id;
      if (!clear || typeof id !== 'number') continue;
      // Clear-text values read as they are; putToken encrypts them.
      const legacy = await this.tokens.get(id);
      if (legacy) await this.putToken(legacy);
    }
  }

  private async readTokens(): Promise<LoginToken[]> {
    // Database reads come first: a live query tracks what it reads before other awaits.
    const stored = await this.tokens.filter().equalTo('key', currentUserKey).findAll();
    return Promise.all(
      stored.map(async (t) => {
        t.passcode = await this.cipher.decrypt(t.passcode);
        t.apiKey = await this.cipher.decrypt(t.apiKey);
        return t;
      }),
    );
  }
}

/**
 * Opens the login database. `keyStore` holds the credential key: `IndexedDbKeyStore` in the
 * browser, `MemoryKeyStore` in Node tests. Tokens left in clear text by earlier builds are
 * encrypted here.
 */
export async function openLoginDb(options: {
  keyStore: KeyStore;
  name?: string;
  indexedDB?: IDBFactory;
  IDBKeyRange?: typeof IDBKeyRange;
}): Promise<LoginDb> {
  const { keyStore, name, ...engine } = options;
  const database = await openDatabase({
    ...engine,
    name: name ?? loginDbName,
    collections: [loginTokenSchema],
  });
  const db = new LoginDb(database, new CredentialCipher(keyStore));
  await db.encryptLegacyTokens();
  return db;
}
