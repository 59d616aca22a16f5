/*
 * Checks which content a visitor, a user and a user with music alone can list and fetch, and that
 * no file name leads outside what a set lists. The setup starts one service with demonstration
 * data, adds the second user, issues the tokens and plants marked files where a wrong path could
 * find them. The tests then compare answers with the files of the demonstration pack, and finish
 * with byte ranges, odd file names and CORS headers.
 */
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPackDir } from '../src/demo_setup';
import {
  appAuth,
  demoToken,
  startTestService,
  type TestService,
  startTimeout,
} from './test_service';

interface Listed {
  id: number;
  demo: boolean;
  name: string;
}

/** A request sent with exactly the given path, as a browser never would. */
function rawGet(url: string, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The path option goes out as it is given. A URL passed to fetch would have its '..' parts
    // resolved before sending, and the service would never see them.
    const req = httpRequest(`${url}/`, { path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Latin-1 turns each byte into one character, so any body can be searched for a marker
      // without decoding errors.
      res.on('end', () => {
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('latin1') });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

describe('content requests', () => {
  let test: TestService;
  let userToken: string;
  let musicOnlyToken: string;
  // Content of the planted files; finding it in an answer means that a file was read which no set
  // offers.
  const marker = 'OUTSIDE-THE-CONTENT-FOLDER';

  // Without a token no credentials are sent, which makes the caller a visitor.
  async function get(
    path: string,
    token?: string,
    headers: Record<string, string> = {},
  ): Promise<Response> {
    return fetch(`${test.url}${path}`, {
      headers: { ...headers, ...(token ? appAuth(token) : {}) },
    });
  }

  async function listed(dataKey: string, token?: string): Promise<Listed[]> {
    const response = await get(`/app/v1/datasets/${dataKey}`, token);
    expect(response.status).toBe(200);
    return (await response.json()) as Listed[];
  }

  beforeAll(async () => {
    test = await startTestService();
    userToken = await demoToken(test);
    // The second user is created through the service's own context, not over HTTP, and the token
    // is issued for the id that the lookup returns.
    const { accounts, hasher, tokens } = test.service.context;
    await accounts.saveUser('DEMO', 'music-only', await hasher.hash('music-only-passcode'), [
      'music',
    ]);
    const musicOnly = await accounts.findLogin('DEMO', 'music-only');
    musicOnlyToken = await tokens.issue(musicOnly?.userId ?? 0);
    // Files beside the content folder that no request may reach.
    writeFileSync(join(test.dataDir, 'planted.txt'), marker);
    // This copy lies inside the content folder itself, so it tests that a file must be listed by a
    // set; the one above tests paths that climb out.
    writeFileSync(join(test.service.context.blobs.dir, 'planted.txt'), marker);
  }, startTimeout);
  afterAll(() => test.close(), startTimeout);

  it("lists only demonstration sets to a visitor and only the user's sets with a token", async () => {
    for (const dataKey of ['academic', 'spelling', 'music']) {
      const visitor = await listed(dataKey);
      const user = await listed(dataKey, userToken);
      // The lengths come first because every() is true for an empty list, and the checks below
      // would then prove nothing.
      expect(visitor.length).toBeGreaterThan(0);
      expect(user.length).toBeGreaterThan(0);
      expect(visitor.every((d) => d.demo)).toBe(true);
      expect(user.every((d) => !d.demo)).toBe(true);
    }
    // The order counts here: in both lists the higher id comes first.
    expect((await listed('academic')).map((d) => d.id)).toEqual([102, 101]);
    expect((await listed('academic', userToken)).map((d) => d.id)).toEqual([112, 111]);
  });

  // Both cases give status 200 with an empty list, as listed() insists on 200.
  it('lists nothing for an unknown key or a subject the user lacks', async () => {
    expect(await listed('history')).toEqual([]);
    expect(await listed('academic', musicOnlyToken)).toEqual([]);
    expect((await listed('music', musicOnlyToken)).map((d) => d.id)).toEqual([311]);
  });

  it('serves a content document exactly as the pack wrote it', async () => {
    const response = await get('/app/v1/datasets/academic/101');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const pack = JSON.parse(readFileSync(join(demoPackDir, 'study_demo.json'), 'utf8')) as {
      model: unknown;
    };
    // Compares the parsed values with the model part of the pack file, so spacing plays no role.
    expect(await response.json()).toEqual(pack.model);
  });

  // The last value picks the caller. Sets that exist but are not open to the caller get the same
  // 404 as an unknown id, so the status does not reveal them. The id 1e2 would be 100 if it were
  // read as a JavaScript number, but must not be accepted as an id.
  it.each<[string, string, 'visitor' | 'user' | 'musicOnly']>([
    ["a user's set to a visitor", '/app/v1/datasets/academic/111', 'visitor'],
    ['a demonstration set to a user', '/app/v1/datasets/academic/101', 'user'],
    ['a set of a subject the user lacks', '/app/v1/datasets/academic/111', 'musicOnly'],
    ['a set under another key', '/app/v1/datasets/music/101', 'visitor'],
    ['an unknown id', '/app/v1/datasets/academic/999', 'visitor'],
    ['an id that is no number', '/app/v1/datasets/academic/1e2', 'visitor'],
    [
      "a user's file to a visitor",
      '/app/v1/datasets/music/311/attachments/habanera.ogg',
      'visitor',
    ],
    [
      'a demonstration file to a user',
      '/app/v1/datasets/music/301/attachments/fur_elise.ogg',
      'user',
    ],
    ['a file of another set', '/app/v1/datasets/music/301/attachments/habanera.ogg', 'visitor'],
    ['an unknown file', '/app/v1/datasets/music/301/attachments/nothing.ogg', 'visitor'],
    [
      'a file in the content folder that no set lists',
      '/app/v1/datasets/music/301/attachments/planted.txt',
      'visitor',
    ],
  ])('answers %s with 404', async (_name, path, who) => {
    const token = who === 'user' ? userToken : who === 'musicOnly' ? musicOnlyToken : undefined;
    const response = await get(path, token);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain(marker);
  });

  it('serves an attachment with its content type, and a range of it', async () => {
    const bytes = readFileSync(join(demoPackDir, 'music_demo', 'fur_elise.ogg'));
    const path = '/app/v1/datasets/music/301/attachments/fur_elise.ogg';
    const whole = await get(path);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('audio/ogg');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await whole.arrayBuffer()).equals(bytes)).toBe(true);
    // The digest of the whole file, also on a range of it, so a client can check what it got.
    const digest = `sha-256=:${createHash('sha256').update(bytes).digest('base64')}:`;
    expect(whole.headers.get('repr-digest')).toBe(digest);

    // Both ends of an HTTP range are included, so 100-199 is 100 bytes, while subarray leaves out
    // its end and needs 200.
    const part = await get(path, undefined, { range: 'bytes=100-199' });
    expect(part.headers.get('repr-digest')).toBe(digest);
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${bytes.length}`);
    expect(Buffer.from(await part.arrayBuffer()).equals(bytes.subarray(100, 200))).toBe(true);

    // A range without a start asks for the last bytes, here the final ten.
    const tail = await get(path, undefined, { range: 'bytes=-10' });
    expect(tail.status).toBe(206);
    expect(Buffer.from(await tail.arrayBuffer()).equals(bytes.subarray(bytes.length - 10))).toBe(
      true,
    );

    // Starts ten bytes past the length of the file, so no part can be served and 416 is due.
    const beyond = await get(path, undefined, { range: `bytes=${bytes.length + 10}-` });
    expect(beyond.status).toBe(416);
  });

  it("serves a user's attachment to that user", async () => {
    const response = await get('/app/v1/datasets/spelling/212/attachments/words_b.ogg', userToken);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/ogg');
  });

  // Names that stay one path segment are refused with 400, also when a slash, backslash, colon or
  // null byte hides in percent encoding: ..%2F..%2Fplanted.txt decodes to ../../planted.txt. Names
  // with plain slashes make a longer path and get 404.
  it.each([
    ['..', 400],
    ['.', 400],
    ['..%2F..%2Fplanted.txt', 400],
    ['%2E%2E%2Fplanted.txt', 400],
    ['..%5Cplanted.txt', 400],
    ['%2Fetc%2Fpasswd', 400],
    ['fur_elise.ogg%00.txt', 400],
    ['C%3Aplanted.txt', 400],
    ['../planted.txt', 404],
    ['../../planted.txt', 404],
    ['../../../../../../etc/passwd', 404],
  ])(
    'refuses the file name %s without reading outside the content folder',
    async (name, status) => {
      const response = await rawGet(test.url, `/app/v1/datasets/music/301/attachments/${name}`);
      expect(response.status).toBe(status);
      expect(response.body).not.toContain(marker);
      // On Unix systems /etc/passwd holds a line that starts with root:, so this text would show
      // that the file was read.
      expect(response.body).not.toContain('root:');
    },
  );

  it('answers browser pages of loopback origins with CORS headers, and no others', async () => {
    const origin = 'http://127.0.0.1:18190';
    // A preflight as a browser sends it before a cross-origin POST with JSON. The origin must come
    // back by name, and Authorization is allowed although only content-type was asked for.
    const preflight = await fetch(`${test.url}/v1/login`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('Authorization');
    const list = await get('/app/v1/datasets/music', userToken, { origin });
    expect(list.headers.get('access-control-allow-origin')).toBe(origin);
    // A foreign origin gets no allow header, and without it a browser keeps the answer from the
    // page.
    const foreign = await get('/app/v1/datasets/music', undefined, {
      origin: 'https://example.com',
    });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});
