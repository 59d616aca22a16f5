import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** HS256 keys shorter than the hash output weaken the signature. */
export const MIN_SECRET_BYTES = 32;

const secretFileName = 'token_secret';

export class TokenSecretError extends Error {
  override name = 'TokenSecretError';
}

/** Decodes a secret written as base64 or base64url text; refuses one shorter than 256 bits. */
export function decodeTokenSecret(text: string, source: string): Uint8Array {
  const trimmed = text.trim();
  if (!/^[A-Za-z0-9+/_-]+={0,2}$/.test(trimmed)) {
    throw new TokenSecretError(`The token secret from ${source} is not base64 or base64url text.`);
  }
  const bytes = Buffer.from(trimmed.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
  if (bytes.length < MIN_SECRET_BYTES) {
    throw new TokenSecretError(
      `The token secret from ${source} has ${bytes.length * 8} bits; at least ${MIN_SECRET_BYTES * 8} are required.`,
    );
  }
  return new Uint8Array(bytes);
}

/**
 * The secret that signs access tokens: the configured one, else the one stored in the data
 * folder, else a new random one written there readable by the owner only.
 */
export function loadTokenSecret(dataDir: string, configured: string | undefined): Uint8Array {
  if (configured !== undefined) return decodeTokenSecret(configured, 'the settings');
  const path = join(dataDir, secretFileName);
  let stored: string | undefined;
  try {
    stored = readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (stored !== undefined) {
    if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
    return decodeTokenSecret(stored, path);
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const secret = randomBytes(MIN_SECRET_BYTES);
  // 'wx' so that two first starts at once cannot overwrite each other's secret.
  try {
    writeFileSync(path, `${secret.toString('base64url')}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
      return decodeTokenSecret(readFileSync(path, 'utf8'), path);
    }
    throw error;
  }
  return new Uint8Array(secret);
}
