import { atom } from 'jotai';
import type { KeyStore } from './key_store';

/** How the login database is opened: the platform's key store, and another engine in tests. */
export interface LoginDbPlatform {
  keyStore: KeyStore;
  indexedDB?: IDBFactory;
  IDBKeyRange?: typeof IDBKeyRange;
  name?: string;
}

const _platform = atom<LoginDbPlatform | undefined>(undefined);

/** Set by start-up (or a test) before the login database is first opened. */
export const loginDbPlatformPod = atom(
  (get): LoginDbPlatform => {
    const platform = get(_platform);
    if (platform === undefined) {
      throw new Error('No key store is set: start-up sets loginDbPlatformPod before logging in');
    }
    return platform;
  },
  (_get, set, platform: LoginDbPlatform) => {
    set(_platform, platform);
  },
);
