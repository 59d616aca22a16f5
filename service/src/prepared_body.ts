import { createHash } from 'node:crypto';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

/** The content codings the service compresses documents with. */
export type ContentCoding = 'br' | 'gzip';

/** A body as sent in one coding, with the entity tag of that representation. */
export interface EncodedBody {
  readonly bytes: Buffer;
  readonly etag: string;
}

// Below this the headers outweigh what compression saves.
const minCompressedSize = 1024;

/**
 * A response body encoded once, with its entity tag, for answering many requests. Its
 * compressed forms are made on first use and kept with it, so once per store change.
 */
export class PreparedBody implements EncodedBody {
  readonly bytes: Buffer;
  /** A strong entity tag, quoted: the same bytes give the same tag. */
  readonly etag: string;
  readonly #encoded = new Map<ContentCoding, EncodedBody | undefined>();

  constructor(bytes: Buffer, etag: string) {
    this.bytes = bytes;
    this.etag = etag;
  }

  /** The body in `coding`, or undefined when compressing would not make it smaller. */
  encoded(coding: ContentCoding): EncodedBody | undefined {
    if (this.#encoded.has(coding)) return this.#encoded.get(coding);
    let result: EncodedBody | undefined;
    if (this.bytes.length >= minCompressedSize) {
      const bytes = compress(this.bytes, coding);
      // A representation of its own needs a tag of its own.
      if (bytes.length < this.bytes.length) {
        result = { bytes, etag: `${this.etag.slice(0, -1)}-${coding}"` };
      }
    }
    this.#encoded.set(coding, result);
    return result;
  }
}

function compress(bytes: Buffer, coding: ContentCoding): Buffer {
  // Middle settings: documents are compressed while a request waits.
  return coding === 'br'
    ? brotliCompressSync(bytes, {
        params: {
          [zlibConstants.BROTLI_PARAM_QUALITY]: 6,
          [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzipSync(bytes, { level: 6 });
}

export function prepareBody(text: string): PreparedBody {
  const bytes = Buffer.from(text, 'utf8');
  const etag = `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
  return new PreparedBody(bytes, etag);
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
