import type { KeyStore } from './key_store';

/** Keeps keys in memory, for tests in Node. */
export class MemoryKeyStore implements KeyStore {
  private readonly keys = new Map<string, CryptoKey>();

  load(name: string): Promise<CryptoKey | undefined> {
    return Promise.resolve(this.keys.get(name));
  }

  saveIfAbsent(name: string, key: CryptoKey): Promise<CryptoKey> {
    const kept = this.keys.get(name) ?? key;
    this.keys.set(name, kept);
    return Promise.resolve(kept);
  }

  delete(name: string): Promise<void> {
    this.keys.delete(name);
    return Promise.resolve();
  }
}
