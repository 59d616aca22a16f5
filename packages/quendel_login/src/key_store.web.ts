import type { KeyStore } from './key_store';

const storeName = 'keys';

/**
 * Keeps keys in an IndexedDB database of their own. A CryptoKey is stored as the object itself
 * (structured clone), so a non-extractable key stays non-extractable.
 */
export class IndexedDbKeyStore implements KeyStore {
  private db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly databaseName = 'keyStore',
    private readonly factory: IDBFactory = indexedDB,
  ) {}

  async load(name: string): Promise<CryptoKey | undefined> {
    const db = await this.open();
    const tx = db.transaction(storeName, 'readonly');
    const found = await request<unknown>(tx.objectStore(storeName).get(name));
    return found instanceof CryptoKey ? found : undefined;
  }

  async saveIfAbsent(name: string, key: CryptoKey): Promise<CryptoKey> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(storeName, 'readwrite');
      const store = tx.objectStore(storeName);
      let kept = key;
      const get = store.get(name);
      get.onsuccess = () => {
        const found: unknown = get.result;
        if (found instanceof CryptoKey) kept = found;
        else store.add(key, name);
      };
      tx.oncomplete = () => {
        resolve(kept);
      };
      tx.onerror = () => {
        reject(tx.error ?? new Error('The key could not be stored'));
      };
      tx.onabort = () => {
        reject(tx.error ?? new Error('Storing the key was aborted'));
      };
    });
  }

  /**
   * Forgets the key; when no other key is kept, the whole database goes, so that no file of the
   * browser's profile still holds the key's bytes (a deleted entry can linger in them).
   */
  async delete(name: string): Promise<void> {
    const db = await this.open();
    const left = await new Promise<number>((resolve, reject) => {
      const tx = db.transaction(storeName, 'readwrite');
      const store = tx.objectStore(storeName);
      store.delete(name);
      const count = store.count();
      tx.oncomplete = () => {
        resolve(count.result);
      };
      tx.onerror = () => {
        reject(tx.error ?? new Error('The key could not be deleted'));
      };
      tx.onabort = () => {
        reject(tx.error ?? new Error('Deleting the key was aborted'));
      };
    });
    if (left === 0) await this.#deleteDatabase(db);
  }

  async #deleteDatabase(db: IDBDatabase): Promise<void> {
    db.close();
    this.db = undefined;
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
        reject(deletion.error ?? new Error(`Key store ${this.databaseName} cannot be deleted`));
      };
    });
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
        reject(open.error ?? new Error(`Key store ${this.databaseName} cannot be opened`));
      };
    });
    return this.db;
  }
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => {
      resolve(req.result as T);
    };
    req.onerror = () => {
      reject(req.error ?? new Error('Key store request failed'));
    };
  });
}
