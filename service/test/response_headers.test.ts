/*
 * Fetches answers of many kinds from one shared service and checks the headers they carry, then
 * how entity tags decide between a full answer and a 304. The header table sends each request
 * without and with an Origin header, since the cross-origin headers depend on it. The entity tag
 * tests take the tag from a first answer and send it back in later requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appAuth,
  demoToken,
  startTestService,
  type TestService,
  startTimeout,
} from './test_service';

describe('response headers', () => {
  let test: TestService;
  let token: string;
  const origin = 'http://localhost:18190';

  beforeAll(async () => {
    test = await startTestService();
    token = await demoToken(test);
  }, startTimeout);
  afterAll(() => test.close(), startTimeout);

  // `auth` is a mark for this table and no fetch option: the token does not exist yet when the
  // rows are built, so the test adds it later.
  it.each<[string, string, RequestInit & { auth?: boolean }, number]>([
    ['the list to a visitor', '/app/v1/datasets/music', {}, 200],
    ['a document to a user', '/app/v1/datasets/academic/111', { auth: true }, 200],
    ['an unknown document', '/app/v1/datasets/academic/999', {}, 404],
    [
      'a refused token',
      '/app/v1/datasets/music',
      { headers: { authorization: 'AppAuth a.b.c' } },
      401,
    ],
    ['an attachment', '/app/v1/datasets/music/301/attachments/fur_elise.ogg', {}, 200],
    ['an unknown path', '/app/v1/nothing', {}, 404],
    [
      'a wrong login',
      '/v1/login',
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ schoolCode: 'DEMO', loginId: 'nobody', passcode: 'wrong-one' }),
      },
      401,
    ],
    ['a preflight', '/v1/login', { method: 'OPTIONS' }, 204],
  ])('carries the common headers on %s', async (_name, path, init, status) => {
    for (const withOrigin of [false, true]) {
      // Starts from the row's own headers, so the added ones join them instead of replacing them.
      const headers = new Headers(init.headers);
      if (init.auth === true) headers.set('authorization', appAuth(token).authorization ?? '');
      if (withOrigin) headers.set('origin', origin);
      const response = await fetch(`${test.url}${path}`, { ...init, headers });
      // Reads the body to its end, so that the connection is free again before the next request.
      await response.arrayBuffer();
      // An OPTIONS request without an Origin is no preflight and gets 404; the other rows keep
      // their status both times.
      expect(response.status).toBe(withOrigin || init.method !== 'OPTIONS' ? status : 404);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('referrer-policy')).toBe('no-referrer');
      // `get` gives null for an absent header, so this also checks that no origin is allowed when
      // none was sent.
      expect(response.headers.get('access-control-allow-origin')).toBe(withOrigin ? origin : null);
      // Tells caches that the answer depends on the Origin, so one origin's copy is not given to
      // another.
      if (withOrigin) expect(response.headers.get('vary')).toContain('Origin');
    }
  });

  it('answers a request naming the current entity tag with 304 and no body', async () => {
    const path = `${test.url}/app/v1/datasets/academic/111`;
    // The uncompressed representation, whose length the text shows.
    const identity = { ...appAuth(token), 'accept-encoding': 'identity' };
    const first = await fetch(path, { headers: identity });
    const body = await first.text();
    const etag = first.headers.get('etag') ?? '';
    expect(etag).toMatch(/^"[A-Za-z0-9_-]+"$/);
    // Content-Length counts bytes, which exceed the characters as soon as the text leaves ASCII.
    expect(first.headers.get('content-length')).toBe(String(Buffer.byteLength(body)));
    // If-None-Match compares weakly, so the `W/` form matches as well; in a list one match is
    // enough, and `*` matches any existing document.
    for (const ifNoneMatch of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
      const again = await fetch(path, {
        headers: { ...identity, 'if-none-match': ifNoneMatch },
      });
      expect(again.status).toBe(304);
      expect(await again.text()).toBe('');
      expect(again.headers.get('etag')).toBe(etag);
      expect(again.headers.get('cache-control')).toBe('private, no-cache');
    }
    // The counterpart: a tag that does not match must bring the full body again.
    const other = await fetch(path, { headers: { ...identity, 'if-none-match': '"other"' } });
    expect(other.status).toBe(200);
    expect(await other.text()).toBe(body);
  });

  it('tags different answers differently', async () => {
    const tags = await Promise.all(
      [
        fetch(`${test.url}/app/v1/datasets/academic`),
        fetch(`${test.url}/app/v1/datasets/academic`, { headers: appAuth(token) }),
        fetch(`${test.url}/app/v1/datasets/academic/101`),
      ].map(async (pending) => (await pending).headers.get('etag')),
    );
    // A set keeps equal values once, so 3 means that the visitor's list, the user's list and the
    // document share no tag.
    expect(new Set(tags).size).toBe(3);
  });

  it('does not answer 304 to a refused token', async () => {
    const ok = await fetch(`${test.url}/app/v1/datasets/academic/111`, { headers: appAuth(token) });
    const etag = ok.headers.get('etag') ?? '';
    // The tag is current but the token's last four characters are replaced. A 304 would mean that
    // the tag was honoured for a token that is not accepted.
    const refused = await fetch(`${test.url}/app/v1/datasets/academic/111`, {
      headers: { authorization: `AppAuth ${token.slice(0, -4)}AAAA`, 'if-none-match': etag },
    });
    expect(refused.status).toBe(401);
  });
});
