/** A body that is not the one the service sent: cut short, too long, or with another digest. */
export class TransferCheckError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransferCheckError';
  }
}

/**
 * Checks a received body against the response's `Content-Length` and, when present, its
 * `Repr-Digest` `sha-256` member. A content-coded body is not compared: fetch hands over the
 * decoded bytes, which neither header describes. Returns whether a digest was checked.
 */
export async function checkBody(
  url: string,
  bytes: Uint8Array<ArrayBuffer>,
  headers: Headers,
): Promise<boolean> {
  const coding = headers.get('Content-Encoding');
  if (coding !== null && coding.trim().toLowerCase() !== 'identity') return false;
  const length = headers.get('Content-Length');
  if (length !== null && /^\d+$/.test(length.trim()) && Number(length) !== bytes.byteLength) {
    throw new TransferCheckError(
      `The download from ${url} has ${String(bytes.byteLength)} bytes, not the ${length.trim()} announced`,
    );
  }
  const expected = sha256Member(headers.get('Repr-Digest'));
  if (expected === undefined) return false;
  const actual = toBase64(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)));
  if (actual !== expected) {
    throw new TransferCheckError(`The download from ${url} does not match its sha-256 digest`);
  }
  return true;
}

/** The base64 value of the `sha-256` member of a `Repr-Digest` dictionary, e.g. `sha-256=:…:`. */
export function sha256Member(field: string | null): string | undefined {
  if (field === null) return undefined;
  for (const member of field.split(',')) {
    const match = /^\s*sha-256\s*=\s*:([A-Za-z0-9+/]+={0,2}):\s*$/.exec(member);
    if (match) return match[1];
  }
  return undefined;
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}
