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
  private db: Promise<IDBDatabase> | undefined;

  constructor(
    readonly databaseName: string,
    private readonly factory: IDBFactory,
  ) {}

  async get(): Promise<StoredCredentials | undefined> {
    const db = await this.open();
    const found = await new Promise<unknown>((resolve, reject) => {
      const get = db.transaction(storeName, 'readonly').objectStore(storeName).get(recordKey);
      get.onsuccess = () => {
        resolve(get.result);
      };
      get.onerror = () => {
        reject(get.error ?? new Error('The stored login credentials cannot be read'));
      };
    });
    return isStoredCredentials(found) ? found : undefined;
  }

  async put(credentials: StoredCredentials): Promise<void> {
    const db = await this.open();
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
  async deleteDatabase(): Promise<void> {
    const open = this.db;
    this.db = undefined;
    if (open) (await open.catch(() => undefined))?.close();
    await new Promise<void>((resolve, reject) => {
      const deletion = this.factory.deleteDatabase(this.databaseName);
      deletion.onsuccess = () => {
        resolve();
      };
      // Other tabs are told to close theirs; the deletion ends when they have.
      deletion.onblocked = () => {
        resolve();
      };
      deletion.onerror = () => {
        reject(
          deletion.error ??
            new Error(`The credentials database ${this.databaseName} cannot be deleted`),
        );
      };
    });
  }

  close(): void {
    const open = this.db;
    this.db = undefined;
    void open?.then(
      (db) => {
        db.close();
      },
      () => undefined,
    );
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = this.factory.open(this.databaseName, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(storeName);
      };
      open.onsuccess = () => {
        const db = open.result;
        // Another tab deletes the database at logout: this one lets go of it.
        db.onversionchange = () => {
          db.close();
          this.db = undefined;
        };
        resolve(db);
      };
      open.onerror = () => {
        this.db = undefined;
        reject(
          open.error ?? new Error(`The credentials database ${this.databaseName} cannot be opened`),
        );
      };
    });
    return this.db;
  }
}
