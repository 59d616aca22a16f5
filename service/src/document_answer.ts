import type { IncomingHttpHeaders } from 'node:http';
import { chooseCoding } from './accept_encoding';
import { commonHeadersFor } from './common_headers';
import type { Viewer } from './content_library';
import {
  etagMatches,
  type ContentCoding,
  type EncodedBody,
  type PreparedBody,
} from './prepared_body';

export const listRoute = '/app/v1/datasets/:dataKey';
export const modelRoute = '/app/v1/datasets/:dataKey/:id';
export const idPattern = /^[1-9][0-9]{0,15}$/;
export const visitor: Viewer = { kind: 'visitor' };
// The usual spelling of the header, for a lookup without parsing.
export const schemePrefix = 'AppAuth ';

const jsonType = 'application/json; charset=utf-8';
export const documentVary = 'Authorization, Origin, Accept-Encoding';

// Answers differ by credential; nothing personal may be kept by shared caches.
export function cacheControlFor(viewer: Viewer): string {
  return viewer.kind === 'user' ? 'private, no-cache' : 'no-cache';
}

/** A prepared document as answered to one request: its status, headers and bytes. */
export interface DocumentAnswer {
  /** 304 when the request names the tag of what it would get. */
  readonly status: 200 | 304;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Buffer;
}

// The headers of each sent representation for callers without an Origin header (nearly all),
// made once: by the body and then by its Cache-Control value.
const plainHeaders = new WeakMap<EncodedBody, Map<string, Readonly<Record<string, string>>>>();

// A plain function, not a closure made per call: the busiest answers come through here.
function madeHeaders(
  origin: string | undefined,
  cacheControl: string,
  sent: EncodedBody,
  coding: ContentCoding | undefined,
): Record<string, string> {
  const headers: Record<string, string> = {
    ...commonHeadersFor(origin),
    'cache-control': cacheControl,
    vary: documentVary,
    'content-type': jsonType,
    etag: sent.etag,
  };
  if (coding !== undefined) headers['content-encoding'] = coding;
  return headers;
}

function headersOf(
  origin: string | undefined,
  cacheControl: string,
  sent: EncodedBody,
  coding: ContentCoding | undefined,
): Readonly<Record<string, string>> {
  if (origin !== undefined) return madeHeaders(origin, cacheControl, sent, coding);
  let byCacheControl = plainHeaders.get(sent);
  if (byCacheControl === undefined) {
    byCacheControl = new Map();
    plainHeaders.set(sent, byCacheControl);
  }
  let headers = byCacheControl.get(cacheControl);
  if (headers === undefined) {
    headers = madeHeaders(origin, cacheControl, sent, coding);
    byCacheControl.set(cacheControl, headers);
  }
  return headers;
}

/** The answer with a list or content document, in the coding the request accepts. */
export function documentAnswer(
  request: IncomingHttpHeaders,
  viewer: Viewer,
  document: PreparedBody,
): DocumentAnswer {
  const coding = chooseCoding(request['accept-encoding']);
  const encoded = coding === undefined ? undefined : document.encoded(coding);
  const sent = encoded ?? document;
  const headers = headersOf(
    request.origin,
    cacheControlFor(viewer),
    sent,
    encoded === undefined ? undefined : coding,
  );
  const ifNoneMatch = request['if-none-match'];
  const status = ifNoneMatch !== undefined && etagMatches(ifNoneMatch, sent.etag) ? 304 : 200;
  return { status, headers, body: sent.bytes };
}
