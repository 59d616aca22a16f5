import type { KeyStore } from './key_store';
import { requestResult, SingleStoreDb } from './single_store_db';

const storeName = 'keys';

/**
 * Keeps keys in an IndexedDB database of their own. A CryptoKey is stored as the object itself
 * (structured clone), so a non-extractable key stays non-extractable.
 */
export class IndexedDbKeyStore implements KeyStore {
  readonly #idb: SingleStoreDb;

  constructor(databaseName = 'keyStore', factory: IDBFactory = indexedDB) {
    this.#idb = new SingleStoreDb(databaseName, storeName, factory, 'Key store');
  }

  async load(name: string): Promise<CryptoKey | undefined> {
    const db = await this.#idb.open();
    const tx = db.transaction(storeName, 'readonly');
    const found = await requestResult<unknown>(
      tx.objectStore(storeName).get(name),
      'Key store request failed',
    );
    return found instanceof CryptoKey ? found : undefined;
  }

  async saveIfAbsent(name: string, key: CryptoKey): Promise<CryptoKey> {
    const db = await this.#idb.open();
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
    const db = await this.#idb.open();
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
    if (left === 0) await this.#idb.deleteDatabase();
  }
}
