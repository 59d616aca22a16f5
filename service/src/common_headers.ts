import type { FastifyReply, FastifyRequest } from 'fastify';

// Browser pages of other loopback origins (the test harness) may call the API; the service
// uses no cookies, so allowing them exposes nothing a page could not ask for itself.
const loopbackOrigin = /^https?:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::[0-9]{1,5})?$/;

export function isLoopbackOrigin(origin: string | undefined): origin is string {
  return origin !== undefined && loopbackOrigin.test(origin);
}

const plainHeaders: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/** The headers every answer carries: no sniffing, no referrer, and CORS for loopback pages. */
export function commonHeadersFor(origin: string | undefined): Readonly<Record<string, string>> {
  if (!isLoopbackOrigin(origin)) return plainHeaders;
  return {
    ...plainHeaders,
    'access-control-allow-origin': origin,
    'access-control-expose-headers':
      'Retry-After, Content-Range, Accept-Ranges, Content-Length, ETag, Repr-Digest',
    vary: 'Origin',
  };
}

export function setCommonHeaders(request: FastifyRequest, reply: FastifyReply): void {
  void reply.headers(commonHeadersFor(request.headers.origin));
}

/**
 * The Content-Security-Policy of the app's pages: code and style sheets only from the app's own
 * origin, requests to it and to the service origins its configuration names, media from the
 * blob: URLs of downloaded attachments, and no framing. Style attributes and the style elements
 * that the component library adds at run time need 'unsafe-inline' for styles; scripts get none.
 */
export function appContentSecurityPolicy(connectOrigins: readonly string[]): string {
  const connect = ["'self'", ...new Set(connectOrigins)].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    `connect-src ${connect}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}
