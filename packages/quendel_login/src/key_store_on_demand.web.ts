import type { KeyStore } from './key_store';

/**
 * The browser's key store (`IndexedDbKeyStore`), loaded with the first use of a key: the first
 * screen uses none.
 */
export function keyStoreOnDemand(): KeyStore {
  let loading: Promise<KeyStore> | undefined;
  const store = (): Promise<KeyStore> =>
    (loading ??= import('./key_store.web').then(
      ({ IndexedDbKeyStore }) => new IndexedDbKeyStore(),
      (error: unknown) => {
        // The next use tries again.
        loading = undefined;
        throw error;
      },
    ));
  return {
    load: async (name) => (await store()).load(name),
    saveIfAbsent: async (name, key) => (await store()).saveIfAbsent(name, key),
    delete: async (name) => (await store()).delete(name),
  };
}
