/*
 * Sends the same requests to the full route and to `ContentFastPath`, and checks that the two
 * answers agree and that requests the fast path must not settle are passed on. A spy on its
 * `answer` method records a result for each call: true where it answered, false where it left the
 * request to the router. The tests share one service, one clock and one token. Their order
 * matters, because a later test moves the clock past the shared token's lifetime, after which that
 * token is refused.
 */
import { Agent, get as httpGet } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContentFastPath } from '../src/content_fast_path';
import { rawGet, type RawAnswer } from './raw_get';
import {
  appAuth,
  demoToken,
  startTestService,
  type TestService,
  startTimeout,
} from './test_service';

// Headers node:http writes for each answer itself.
const perAnswer = new Set(['date', 'connection', 'keep-alive', 'x-request-id']);

/**
 * The body is compared as base64, so compressed and audio bytes are held to exact equality without
 * being decoded as text.
 */
function comparable(answer: RawAnswer): { status: number; headers: object; body: string } {
  const headers = Object.entries(answer.headers).filter(([name]) => !perAnswer.has(name));
  return {
    status: answer.status,
    headers: Object.fromEntries(headers),
    body: answer.body.toString('base64'),
  };
}

/** GETs on one kept-alive connection: each gives its status and the connection's local port. */
function oneConnection(): {
  get(url: string, headers: Record<string, string>): Promise<[number, number | undefined]>;
  close(): void;
} {
  // One socket at most, kept open between requests, makes the requests follow each other on a
  // single connection as long as the service does not close it.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  return {
    get: (url, headers) =>
      new Promise((resolve, reject) => {
        httpGet(url, { agent, headers }, (response) => {
          // The local port identifies the connection: two requests that report the same port
          // travelled on the same socket.
          const port = response.socket.localPort;
          // The body is not needed but must be consumed; otherwise `end` never comes and the
          // socket is not given back for the next request.
          response.resume();
          response.on('end', () => {
            resolve([response.statusCode ?? 0, port]);
          });
        }).on('error', reject);
      }),
    close: () => {
      agent.destroy();
    },
  };
}

describe('answers from the prepared documents', () => {
  let test: TestService;
  let token: string;
  // The spy sits on the prototype, so it also covers the instance that the service makes later,
  // and it still runs the real method.
  const fastAnswers = vi.spyOn(ContentFastPath.prototype, 'answer');

  beforeAll(async () => {
    test = await startTestService();
    token = await demoToken(test);
  }, startTimeout);
  afterAll(() => test.close(), startTimeout);
  beforeEach(() => {
    // This forgets the recorded calls but leaves the spy in place.
    fastAnswers.mockClear();
  });

  const answered = (): unknown[] => fastAnswers.mock.results.map((r): unknown => r.value);

  it.each<[string, string, Record<string, string>]>([
    ['the list to a visitor', '/app/v1/datasets/music', {}],
    ['the list to a user', '/app/v1/datasets/music', { auth: 'yes' }],
    ['the list to a loopback page', '/app/v1/datasets/music', { origin: 'http://localhost:3000' }],
    ['a document to a visitor', '/app/v1/datasets/academic/101', {}],
    ['a document to a user, in br', '/app/v1/datasets/academic/111', { auth: 'yes', br: 'yes' }],
    ['a document in gzip', '/app/v1/datasets/academic/101', { gzip: 'yes' }],
    ['an attachment to a visitor', '/app/v1/datasets/music/301/attachments/fur_elise.ogg', {}],
    [
      'an attachment to a user',
      '/app/v1/datasets/spelling/212/attachments/words_b.ogg',
      { auth: 'yes' },
    ],
    [
      'a range of an attachment to a loopback page',
      '/app/v1/datasets/music/301/attachments/fur_elise.ogg',
      { range: 'bytes=10-99', origin: 'http://localhost:3000' },
    ],
  ])('gives %s exactly as the full route does', async (_name, path, options) => {
    // The options are mostly flags, because the table is built before `beforeAll` has fetched the
    // token; the real headers can only be put together here.
    const headers: Record<string, string> = {};
    if (options.auth !== undefined) Object.assign(headers, appAuth(token));
    if (options.origin !== undefined) headers.origin = options.origin;
    if (options.br !== undefined) headers['accept-encoding'] = 'br, gzip';
    if (options.gzip !== undefined) headers['accept-encoding'] = 'gzip';
    if (options.range !== undefined) headers.range = options.range;
    // A query string always takes the full route; it fills the caches too.
    const full = await rawGet(`${test.url}${path}?via=router`, headers);
    // A range request is answered with 206: `bytes=10-99` includes both ends and so asks for 90
    // bytes.
    expect(full.status).toBe(options.range === undefined ? 200 : 206);
    const prepared = await rawGet(`${test.url}${path}`, headers);
    // In call order: false for the request with the query string, true for the plain one. Without
    // this check two answers from the full route would also compare as equal.
    expect(answered()).toEqual([false, true]);
    expect(comparable(prepared)).toEqual(comparable(full));
  });

  it.each<[string, string, Record<string, string>, number]>([
    ['a host name it does not serve', '/app/v1/datasets/music', { host: 'evil.example' }, 421],
    ['a token that was never verified', '/app/v1/datasets/music', appAuth('a.b.c'), 401],
    ['an entity tag that matches', '/app/v1/datasets/music', { 'if-none-match': '*' }, 304],
    ['a document not in the list', '/app/v1/datasets/music/111', {}, 404],
  ])('leaves %s to the full route, caches filled', async (_name, path, headers, status) => {
    // A plain visitor's request fills the caches first, so a later false cannot come from an empty
    // cache. One of the paths is a 404 even here, hence the loose bound.
    expect((await rawGet(`${test.url}${path}`, {})).status).toBeLessThan(500);
    // Drops the call of the filling request, so that the list below holds just the one under test.
    fastAnswers.mockClear();
    expect((await rawGet(`${test.url}${path}`, headers)).status).toBe(status);
    expect(answered()).toEqual([false]);
  });

  it('stops answering a token once it has expired, although its user and list are known', async () => {
    const path = `${test.url}/app/v1/datasets/music`;
    expect((await rawGet(path, appAuth(token))).status).toBe(200);
    expect((await rawGet(path, appAuth(token))).status).toBe(200);
    // The first request may still have gone the full way; the second must not, which proves that
    // the token and its list were known before the expiry.
    expect(answered().at(-1)).toBe(true);
    // One second beyond the lifetime. The shared token stays expired for whatever runs after this.
    test.clock.advance(test.settings.tokenLifetimeSeconds + 1);
    expect((await rawGet(path, appAuth(token))).status).toBe(401);
    expect(answered().at(-1)).toBe(false);
  });

  it('checks each request of one connection again: its host, its token and the expiry', async () => {
    const path = `${test.url}/app/v1/datasets/music`;
    // A token of its own, issued at the clock's present time, since the shared one may have
    // expired by now.
    const own = await demoToken(test);
    const connection = oneConnection();
    try {
      const seen: [number, number | undefined][] = [];
      seen.push(await connection.get(path, appAuth(own)));
      seen.push(await connection.get(path, appAuth(own)));
      expect(answered().at(-1)).toBe(true);
      seen.push(await connection.get(path, { ...appAuth(own), host: 'evil.example' }));
      seen.push(await connection.get(path, appAuth('a.b.c')));
      // A good request straight after two refusals shows that neither of them sticks to the
      // connection.
      seen.push(await connection.get(path, appAuth(own)));
      test.clock.advance(test.settings.tokenLifetimeSeconds + 1);
      seen.push(await connection.get(path, appAuth(own)));
      // In order: two good requests, a wrong host, an unknown token, a good request again, and the
      // same token after its expiry.
      expect(seen.map(([status]) => status)).toEqual([200, 200, 421, 401, 200, 401]);
      // Six requests and one port: the service kept the connection open through the refusals, so
      // each check really was made on a connection already in use.
      expect(new Set(seen.map(([, port]) => port)).size).toBe(1);
    } finally {
      connection.close();
    }
  });
});
