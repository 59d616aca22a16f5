import { createHash } from 'node:crypto';

/** A response body encoded once, with its entity tag, for answering many requests. */
export interface PreparedBody {
  readonly bytes: Buffer;
  /** A strong entity tag, quoted: the same bytes give the same tag. */
  readonly etag: string;
}

export function prepareBody(text: string): PreparedBody {
  const bytes = Buffer.from(text, 'utf8');
  const etag = `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
  return { bytes, etag };
}

/** Whether an If-None-Match header names the tag (weak comparison, as for GET and HEAD). */
export function etagMatches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  if (ifNoneMatch.trim() === '*') return true;
  for (const part of ifNoneMatch.split(',')) {
    const tag = part.trim();
    if ((tag.startsWith('W/') ? tag.slice(2) : tag) === etag) return true;
  }
  return false;
}
