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

  async delete(name: string): Promise<void> {
    const db = await this.open();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(storeName, 'readwrite');
      tx.objectStore(storeName).delete(name);
      tx.oncomplete = () => {
        resolve();
      };
      tx.onerror = () => {
        reject(tx.error ?? new Error('The key could not be deleted'));
      };
      tx.onabort = () => {
        reject(tx.error ?? new Error('Deleting the key was aborted'));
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
        resolve(open.result);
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
