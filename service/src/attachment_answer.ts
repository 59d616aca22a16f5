import type { IncomingHttpHeaders } from 'node:http';
import { rangeOf } from './byte_ranges';
import { commonHeadersFor } from './common_headers';
import type { Viewer } from './content_library';
import { cacheControlFor } from './document_answer';
import { attachmentContentType } from './file_names';
import { etagMatches } from './prepared_body';
import type { BlobCopy } from './store/blob_cache';

export const attachmentRoute = '/app/v1/datasets/:dataKey/:id/attachments/:file';
export const attachmentVary = 'Authorization, Origin';

/** An attachment as answered to one request: the bytes `start` to `end` (inclusive) of it. */
export interface AttachmentAnswer {
  readonly status: 200 | 206 | 304 | 416;
  readonly headers: Readonly<Record<string, string>>;
  readonly start: number;
  readonly end: number;
}

interface Tags {
  /** A strong entity tag from the content hash, so that every node gives the same one. */
  readonly etag: string;
  /** The digest of the whole file (RFC 9530), which costs no read. */
  readonly digest: string;
}

const tagsByBlob = new Map<string, Tags>();
const maxKnownTags = 100_000;

function tagsOf(blob: string): Tags {
  let tags = tagsByBlob.get(blob);
  if (tags === undefined) {
    const hash = Buffer.from(blob.slice(0, 64), 'hex');
    tags = {
      etag: `"${hash.toString('base64url')}"`,
      digest: `sha-256=:${hash.toString('base64')}:`,
    };
    if (tagsByBlob.size >= maxKnownTags) tagsByBlob.clear();
    tagsByBlob.set(blob, tags);
  }
  return tags;
}

// The headers of a whole file for callers without an Origin header (nearly all), made once
// per cache policy, copy and name: this is the busiest answer by bytes. Looked up by identity
// and by the short name, so that an answer builds no key.
const plainHeaders = new Map<
  string,
  WeakMap<BlobCopy, Map<string, Readonly<Record<string, string>>>>
>();

function knownHeaders(
  cacheControl: string,
  copy: BlobCopy,
): Map<string, Readonly<Record<string, string>>> {
  let byCopy = plainHeaders.get(cacheControl);
  if (byCopy === undefined) {
    byCopy = new WeakMap();
    plainHeaders.set(cacheControl, byCopy);
  }
  let byName = byCopy.get(copy);
  if (byName === undefined) {
    byName = new Map();
    byCopy.set(copy, byName);
  }
  return byName;
}

function fileHeaders(
  origin: string | undefined,
  viewer: Viewer,
  copy: BlobCopy,
  fileName: string,
): Readonly<Record<string, string>> {
  const cacheControl = cacheControlFor(viewer);
  const known = origin === undefined ? knownHeaders(cacheControl, copy) : undefined;
  const made = known?.get(fileName);
  if (made !== undefined) return made;
  const { etag, digest } = tagsOf(copy.blob);
  const headers: Readonly<Record<string, string>> = {
    ...commonHeadersFor(origin),
    'cache-control': cacheControl,
    vary: attachmentVary,
    'content-type': attachmentContentType(fileName),
    'accept-ranges': 'bytes',
    etag,
    'repr-digest': digest,
    'content-length': String(copy.size),
  };
  if (known !== undefined) {
    if (known.size >= maxKnownTags) known.clear();
    known.set(fileName, headers);
  }
  return headers;
}

// If-Range takes a strong comparison (RFC 9110 13.1.5): a weak tag never matches, and a date
// cannot, as attachments carry no Last-Modified (it would differ between nodes).
function rangeStillValid(ifRange: string | undefined, etag: string): boolean {
  return ifRange === undefined || ifRange.trim() === etag;
}

/** The answer to a GET or HEAD of an attachment's checked copy. */
export function attachmentAnswer(
  request: IncomingHttpHeaders,
  viewer: Viewer,
  copy: BlobCopy,
  fileName: string,
): AttachmentAnswer {
  const headers = fileHeaders(request.origin, viewer, copy, fileName);
  const { etag } = tagsOf(copy.blob);
  const last = copy.size - 1;
  if (etagMatches(request['if-none-match'], etag)) {
    const unchanged: Record<string, string> = { ...headers };
    delete unchanged['content-length'];
    return { status: 304, headers: unchanged, start: 0, end: -1 };
  }
  const ifRange = request['if-range'];
  const valid = rangeStillValid(Array.isArray(ifRange) ? '' : ifRange, etag);
  if (request.range === undefined || !valid) {
    return { status: 200, headers, start: 0, end: last };
  }
  const range = rangeOf(request.range, copy.size);
  if (range.kind === 'whole') return { status: 200, headers, start: 0, end: last };
  if (range.kind === 'unsatisfiable') {
    return {
      status: 416,
      headers: { ...commonHeadersFor(request.origin), 'content-range': `bytes */${copy.size}` },
      start: 0,
      end: -1,
    };
  }
  return {
    status: 206,
    headers: {
      ...headers,
      'content-range': `bytes ${range.start}-${range.end}/${copy.size}`,
      'content-length': String(range.end - range.start + 1),
    },
    start: range.start,
    end: range.end,
  };
}
