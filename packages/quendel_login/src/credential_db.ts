import { requestResult, SingleStoreDb } from './single_store_db';

const storeName = 'credentials';
const recordKey = 'currentUser';

/** The credentials of the logged-in user, as ciphertext; absent fields were not given. */
export interface StoredCredentials {
  readonly apiKey: string;
  /** Kept only when the login service gave no device token. */
  readonly passcode?: string;
  readonly deviceToken?: string;
}

function isStoredCredentials(value: unknown): value is StoredCredentials {
  if (typeof value !== 'object' || value === null) return false;
  const { apiKey, passcode, deviceToken } = value as Record<string, unknown>;
  return (
    typeof apiKey === 'string' &&
    (passcode === undefined || typeof passcode === 'string') &&
    (deviceToken === undefined || typeof deviceToken === 'string')
  );
}

/**
 * The credentials in an IndexedDB database of their own, apart from the rest of the login data:
 * logout deletes the whole database, so that no file of the browser's profile keeps them (a
 * deleted entry can linger in the files of a database that stays).
 */
export class CredentialDb {
  readonly #idb: SingleStoreDb;

  constructor(databaseName: string, factory: IDBFactory) {
    this.#idb = new SingleStoreDb(databaseName, storeName, factory, 'The credentials database');
  }

  async get(): Promise<StoredCredentials | undefined> {
    const db = await this.#idb.open();
    const found = await requestResult<unknown>(
      db.transaction(storeName, 'readonly').objectStore(storeName).get(recordKey),
      'The stored login credentials cannot be read',
    );
    return isStoredCredentials(found) ? found : undefined;
  }

  async put(credentials: StoredCredentials): Promise<void> {
    const db = await this.#idb.open();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(storeName, 'readwrite');
      tx.objectStore(storeName).put({ ...credentials }, recordKey);
      tx.oncomplete = () => {
        resolve();
      };
      tx.onerror = () => {
        reject(tx.error ?? new Error('The login credentials could not be stored'));
      };
      tx.onabort = () => {
        reject(tx.error ?? new Error('Storing the login credentials was aborted'));
      };
    });
  }

  /** Deletes the database; the next `put` makes a new one. */
  deleteDatabase(): Promise<void> {
    return this.#idb.deleteDatabase();
  }

  close(): void {
    this.#idb.close();
  }
}
