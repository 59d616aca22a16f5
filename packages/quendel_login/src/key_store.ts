/**
 * Keeps the app's secret keys on the device. Keys are WebCrypto keys created non-extractable,
 * so their bytes never leave the platform's crypto.
 */
export interface KeyStore {
  /** The key kept under `name`, or undefined. */
  load(name: string): Promise<CryptoKey | undefined>;
  /** Keeps `key` under `name` unless one is kept already; returns the key that is kept. */
  saveIfAbsent(name: string, key: CryptoKey): Promise<CryptoKey>;
  /** Forgets the key kept under `name`; no error when there is none. */
  delete(name: string): Promise<void>;
}
