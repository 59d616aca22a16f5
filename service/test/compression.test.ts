/*
 * Asks a running service for content documents under different Accept-Encoding headers and
 * compares each answer with the uncompressed one. One service and one user token, made before the
 * tests, serve them all. Besides the bytes, the tests check that caches can tell the
 * representations apart, through Vary and a separate ETag for a compressed answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codingCases, decodedBody, rawGet } from './raw_get';
import {
  appAuth,
  demoToken,
  startTestService,
  type TestService,
  startTimeout,
} from './test_service';

describe('compressed content documents', () => {
  let test: TestService;
  let token: string;

  beforeAll(async () => {
    test = await startTestService();
    token = await demoToken(test);
  }, startTimeout);
  afterAll(() => test.close(), startTimeout);

  // The last value says whether the request carries the user's token; set 111 is not served
  // without one.
  const documents: readonly (readonly [string, string, boolean])[] = [
    ['a document', '/app/v1/datasets/academic/101', false],
    ['a document to a user', '/app/v1/datasets/academic/111', true],
  ];

  describe.each(codingCases)('with Accept-Encoding "%s"', (acceptEncoding, coding) => {
    it.each(documents)(
      `sends %s as ${coding}, the same bytes once decoded`,
      async (_name, path, auth) => {
        const credential: Record<string, string> = auth
          ? { authorization: appAuth(token).authorization ?? '' }
          : {};
        const plain = await rawGet(`${test.url}${path}`, credential);
        expect(plain.status).toBe(200);
        // Makes sure that the document is above the size of the small answer in the last test,
        // which stays uncompressed.
        expect(plain.body.length).toBeGreaterThan(1024);
        const headers =
          acceptEncoding === '' ? credential : { ...credential, 'accept-encoding': acceptEncoding };
        const answer = await rawGet(`${test.url}${path}`, headers);
        expect(answer.status).toBe(200);
        expect(answer.headers['content-encoding']).toBe(coding === 'identity' ? undefined : coding);
        expect(String(answer.headers.vary)).toContain('Accept-Encoding');
        expect(decodedBody(answer).equals(plain.body)).toBe(true);
        if (coding === 'identity') {
          expect(answer.headers.etag).toBe(plain.headers.etag);
        } else {
          expect(answer.body.length).toBeLessThan(plain.body.length);
          expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
          // Each representation has its own tag, and that tag revalidates it.
          expect(answer.headers.etag).not.toBe(plain.headers.etag);
          // Sends the same Accept-Encoding again, because the tag belongs to that coding. A match
          // must give 304 without a body.
          const again = await rawGet(`${test.url}${path}`, {
            ...headers,
            'if-none-match': String(answer.headers.etag),
          });
          expect(again.status).toBe(304);
          expect(again.body.length).toBe(0);
        }
      },
    );
  });

  // Offering both codings shows that the size, not the request, keeps this answer plain.
  it('keeps a small answer as it is', async () => {
    const answer = await rawGet(`${test.url}/app/v1/datasets/academic`, {
      'accept-encoding': 'br, gzip',
    });
    expect(answer.status).toBe(200);
    expect(answer.body.length).toBeLessThan(1024);
    expect(answer.headers['content-encoding']).toBeUndefined();
  });
});
