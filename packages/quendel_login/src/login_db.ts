// Subpaths keep this module free of the data package's Node-only parts.
import type { Collection } from 'quendel_data';
import { openDatabase, type Database, type Observable } from 'quendel_data';
import type { CollectionSchema, IndexDef } from 'quendel_data';
import { CredentialCipher } from './credential_cipher';
import { CredentialDb, type StoredCredentials } from './credential_db';
import type { KeyStore } from './key_store';
import { currentUserKey, LoginToken } from './login_token';

/** The name of the login database. */
export const loginDbName = 'loginDb';

/** The name of the database of the credentials beside the login database named `name`. */
export function credentialDbName(name: string): string {
  return name === loginDbName ? 'loginCredentials' : `${name}-credentials`;
}

/** The `key` index: hashed, unique, replacing on conflict, so at most one token is stored. */
export const loginTokenKeyIndex: IndexDef = {
  name: 'key',
  id: -4906094122524121629n,
  property: 'key',
  unique: true,
  replace: true,
  hashed: true,
};

/**
 * The stored format of `LoginToken`. `passcode` and `apiKey` are '' since the credentials moved
 * to their own database; earlier builds left them here (as ciphertext or clear text), and
 * opening moves them.
 */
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
 * The login database: one stored token at most. Its credentials (access token, and the device
 * token or else the passcode) are kept encrypted in a database of their own, which logout
 * deletes; callers only ever see clear-text `LoginToken`s.
 */
export class LoginDb {
  private readonly tokens: Collection<LoginToken>;

  constructor(
    readonly database: Database,
    private readonly cipher: CredentialCipher,
    private readonly credentials: CredentialDb,
  ) {
    this.tokens = database.collection(loginTokenSchema);
  }

  /** Stores the token, replacing any stored one; its new id is written back into it. */
  async putToken(token: LoginToken): Promise<number> {
    // The credentials go first: the new row then tells watchers to read them.
    const { deviceToken } = token;
    await this.credentials.put({
      apiKey: await this.cipher.encrypt(token.apiKey),
      ...(deviceToken === undefined
        ? { passcode: await this.cipher.encrypt(token.passcode) }
        : { deviceToken: await this.cipher.encrypt(deviceToken) }),
    });
    const stored = new LoginToken({
      id: token.id,
      loginId: token.loginId,
      schoolCode: token.schoolCode,
      apiHost: token.apiHost,
      receivedAt: token.receivedAt,
      passcode: '',
      apiKey: '',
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
    await this.credentials.deleteDatabase();
    return this.putToken(token);
  }

  /**
   * Deletes the stored token, the database of its credentials and their key; whether there was
   * a token.
   */
  async deleteCurrentUser(): Promise<boolean> {
    const found = (await this.tokens.deleteAllByIndex('key', [currentUserKey])) > 0;
    await this.credentials.deleteDatabase();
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
    this.credentials.close();
  }

  /**
   * Moves into the credentials' database, encrypted, the credentials that earlier builds kept in
   * the token's row (encrypted, or in clear text by older ones).
   */
  async moveLegacyCredentials(): Promise<void> {
    const rows = await this.tokens.table().toArray();
    for (const raw of rows) {
      const id = raw.id;
      const legacy = [raw.passcode, raw.apiKey].some((v) => typeof v === 'string' && v !== '');
      if (!legacy || typeof id !== 'number') continue;
      const token = await this.tokens.get(id);
      if (!token) continue;
      token.passcode = await this.cipher.decrypt(token.passcode);
      token.apiKey = await this.cipher.decrypt(token.apiKey);
      await this.putToken(token);
    }
  }

  private async readTokens(): Promise<LoginToken[]> {
    // Database reads come first: a live query tracks what it reads before other awaits.
    const stored = await this.tokens.filter().equalTo('key', currentUserKey).findAll();
    const isLegacy = (t: LoginToken) => t.apiKey !== '' || t.passcode !== '';
    const kept = stored.every(isLegacy) ? undefined : await this.credentials.get();
    const tokens: LoginToken[] = [];
    for (const t of stored) {
      // A row an earlier build wrote still holds its credentials, until opening moves them.
      const source = isLegacy(t) ? { apiKey: t.apiKey, passcode: t.passcode } : kept;
      // Without its credentials (deleted by a logout in another tab) a row is nobody's login.
      if (source !== undefined) tokens.push(Object.assign(t, await this.#decrypt(source)));
    }
    return tokens;
  }

  async #decrypt(
    stored: StoredCredentials,
  ): Promise<Pick<LoginToken, 'apiKey' | 'passcode' | 'deviceToken'>> {
    return {
      apiKey: await this.cipher.decrypt(stored.apiKey),
      passcode: stored.passcode === undefined ? '' : await this.cipher.decrypt(stored.passcode),
      deviceToken:
        stored.deviceToken === undefined
          ? undefined
          : await this.cipher.decrypt(stored.deviceToken),
    };
  }
}

/**
 * Opens the login database and the database of its credentials. `keyStore` holds the credential
 * key: `IndexedDbKeyStore` in the browser, `MemoryKeyStore` in Node tests. Credentials that
 * earlier builds kept in the token's row are moved out here.
 */
export async function openLoginDb(options: {
  keyStore: KeyStore;
  name?: string;
  indexedDB?: IDBFactory;
  IDBKeyRange?: typeof IDBKeyRange;
}): Promise<LoginDb> {
  const { keyStore, name = loginDbName, ...engine } = options;
  const database = await openDatabase({ ...engine, name, collections: [loginTokenSchema] });
  const credentials = new CredentialDb(
    credentialDbName(name),
    engine.indexedDB ?? globalThis.indexedDB,
  );
  const db = new LoginDb(database, new CredentialCipher(keyStore), credentials);
  await db.moveLegacyCredentials();
  return db;
}
