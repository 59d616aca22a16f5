import type { FastifyReply, FastifyRequest } from 'fastify';

// Browser pages of other loopback origins (the test harness) may call the API; the service
// uses no cookies, so allowing them exposes nothing a page could not ask for itself.
const loopbackOrigin = /^https?:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::[0-9]{1,5})?$/;

export function isLoopbackOrigin(origin: string | undefined): origin is string {
  return origin !== undefined && loopbackOrigin.test(origin);
}

/** The headers every answer carries: no sniffing, no referrer, and CORS for loopback pages. */
export function setCommonHeaders(request: FastifyRequest, reply: FastifyReply): void {
  void reply.header('x-content-type-options', 'nosniff').header('referrer-policy', 'no-referrer');
  const origin = request.headers.origin;
  if (isLoopbackOrigin(origin)) {
    void reply
      .header('access-control-allow-origin', origin)
      .header(
        'access-control-expose-headers',
        'Retry-After, Content-Range, Accept-Ranges, Content-Length, ETag, Repr-Digest',
      )
      .header('vary', 'Origin');
  }
}
