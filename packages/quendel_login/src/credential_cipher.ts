import type { KeyStore } from './key_store';

/** Marks a stored value as ciphertext; anything else is legacy clear text. */
const prefix = 'aesgcm1:';
const keyName = 'loginCredentials';

/**
 * Encrypts credential fields at rest with AES-GCM under a non-extractable key from the key
 * store (made on first use). Values stored in clear text by earlier builds still read as they are.
 */
export class CredentialCipher {
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly keyStore: KeyStore,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async encrypt(plain: string): Promise<string> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.getKey(),
      new TextEncoder().encode(plain),
    );
    return `${prefix}${toBase64(iv)}:${toBase64(new Uint8Array(data))}`;
  }

  /** The clear text of a stored value; fails when ciphertext cannot be decrypted. */
  async decrypt(stored: string): Promise<string> {
    if (!isEncrypted(stored)) return stored;
    const [iv, data] = stored.slice(prefix.length).split(':');
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv ?? '') },
        await this.getKey(),
        fromBase64(data ?? ''),
      );
      return new TextDecoder().decode(plain);
    } catch {
      throw new Error('The stored login credentials cannot be decrypted; please log in again');
    }
  }

  /**
   * Forgets the key: values encrypted under it can no longer be read, and the next encryption
   * makes a new one.
   */
  async forgetKey(): Promise<void> {
    this.key = undefined;
    await this.keyStore.delete(keyName);
  }

  private getKey(): Promise<CryptoKey> {
    // A failed attempt is not kept, so the next use tries again.
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const kept = await this.keyStore.load(keyName);
    if (kept) return kept;
    const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return this.keyStore.saveIfAbsent(keyName, key);
  }
}

/** Whether a stored value is ciphertext written by `CredentialCipher`. */
export function isEncrypted(stored: string): boolean {
  return stored.startsWith(prefix);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
