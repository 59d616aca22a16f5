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
 * With `attachment`, a body whose type cannot be that file (a Wi-Fi portal's login page, an
 * error document) is refused; with `requireDigest`, so is one that comes without a digest.
 */
export async function checkBody(
  url: string,
  bytes: Uint8Array<ArrayBuffer>,
  headers: Headers,
  expect: { attachment?: string; requireDigest?: boolean } = {},
): Promise<boolean> {
  if (expect.attachment !== undefined) {
    const type = headers.get('Content-Type');
    if (!canBeAttachment(expect.attachment, type)) {
      throw new TransferCheckError(
        `The download from ${url} is ${type ?? ''}, which cannot be the file ${expect.attachment}`,
      );
    }
  }
  const coding = headers.get('Content-Encoding');
  if (coding !== null && coding.trim().toLowerCase() !== 'identity') return false;
  const length = headers.get('Content-Length');
  if (length !== null && /^\d+$/.test(length.trim()) && Number(length) !== bytes.byteLength) {
    throw new TransferCheckError(
      `The download from ${url} has ${String(bytes.byteLength)} bytes, not the ${length.trim()} announced`,
    );
  }
  const expected = sha256Member(headers.get('Repr-Digest'));
  if (expected === undefined) {
    // This service sends digests; an answer without one came from something else on the way.
    if (expect.requireDigest === true) {
      throw new TransferCheckError(`The download from ${url} came without its digest`);
    }
    return false;
  }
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

/** Hex SHA-256 of `bytes`. */
export async function sha256Hex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

// The attachments are audio (and the odd document or picture); what they can never be is a page
// or a data document, which is what portals and misrouted requests answer with.
const documentTypes = /^(?:text\/|application\/(?:[\w.+-]*\+)?(?:json|xml|html|javascript)\b)/;
const audioFile = /\.(?:ogg|oga|opus|mp3|m4a|aac|wav|flac|webm)$/i;
const audioTypes =
  /^(?:audio\/|video\/(?:ogg|webm|mp4)\b|application\/(?:ogg|octet-stream)\b|binary\/octet-stream\b)/;

/** Whether a body of media type `type` can be attachment `name`; no type says nothing against it. */
export function canBeAttachment(name: string, type: string | null): boolean {
  const media = (type ?? '').trim().toLowerCase();
  if (media === '') return true;
  if (documentTypes.test(media)) return false;
  return !audioFile.test(name) || audioTypes.test(media);
}
