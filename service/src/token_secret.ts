/** HS256 keys shorter than the hash output weaken the signature. */
export const MIN_SECRET_BYTES = 32;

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
