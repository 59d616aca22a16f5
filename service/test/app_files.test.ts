import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codingCases, decodedBody, rawGet } from './raw_get';
import { startTestService, type TestService, startTimeout } from './test_service';

/**
 * Each name serves as folder name, page title and listener name. The order matters too, since the
 * first test compares the listeners with this array in sequence.
 */
const apps = ['study', 'music'];

/**
 * Lays files out as folder/app/path and returns the folder, which the caller must delete.
 */
function buildFakeApps(): string {
  const dir = mkdtempSync(join(tmpdir(), 'solvane-apps-'));
  for (const app of apps) {
    const files: Record<string, string> = {
      'index.html': `<!doctype html><title>${app}</title>`,
      'sw.js': `// ${app} service worker`,
      'manifest.webmanifest': `{"name":"${app}"}`,
      'assets/appConfig.json': `{"dataKey":"${app}","loginUrl":"http://localhost:8080/","serverUrl":"http://localhost:8080"}`,
      'assets/index-B4x_9aZq.js': `console.log('${app}');\n`.repeat(50),
      'assets/logo.png': 'png',
    };
    for (const [path, text] of Object.entries(files)) {
      // Joining '..' gives the parent folder: 'assets/logo.png' leads to study/assets,
      // 'index.html' to study itself. With recursive, a folder that exists already is no error.
      mkdirSync(join(dir, app, path, '..'), { recursive: true });
      writeFileSync(join(dir, app, path), text);
    }
    // As the build does: compressed copies beside the files that compress.
    for (const path of ['index.html', 'assets/index-B4x_9aZq.js']) {
      // Both copies are made from the same bytes as the plain file, so the decoded answers can be
      // compared with it further down.
      const bytes = Buffer.from(files[path] ?? '');
      writeFileSync(join(dir, app, `${path}.br`), brotliCompressSync(bytes));
      writeFileSync(join(dir, app, `${path}.gz`), gzipSync(bytes));
    }
  }
  return dir;
}

describe('the built apps, one per listener', () => {
  let test: TestService;
  let appsDir: string;
  // Filled in beforeAll. The it.each tables are evaluated before that hook runs, so addresses are
  // looked up inside the test bodies and not in the tables.
  const urls: Record<string, string> = {};

  beforeAll(async () => {
    appsDir = buildFakeApps();
    test = await startTestService({ demo: false, settings: { appsDir, apps } });
    // A listener without an app would land under the empty key and fail the comparison of keys in
    // the first test.
    for (const l of test.service.listeners) urls[l.app ?? ''] = l.url;
  }, startTimeout);
  afterAll(async () => {
    // The service is closed before the folder it serves from is deleted.
    await test.close();
    rmSync(appsDir, { recursive: true, force: true });
  }, startTimeout);

  it('serves each app on its own port, with the API on every one', async () => {
    expect(Object.keys(urls)).toEqual(apps);
    for (const app of apps) {
      expect(await (await fetch(`${urls[app] ?? ''}/`)).text()).toContain(`<title>${app}</title>`);
      expect((await fetch(`${urls[app] ?? ''}/app/v1/datasets/music`)).status).toBe(200);
    }
  });

  // Lying under /assets is not enough for long caching: logo.png and appConfig.json must still be
  // revalidated. Only the script with the hash-like part in its name may be kept, for 365 × 24 ×
  // 3600 = 31536000 seconds.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/assets/appConfig.json', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/logo.png', 'no-cache'],
    ['/assets/index-B4x_9aZq.js', 'public, max-age=31536000, immutable'],
  ])('serves %s with cache-control %s', async (path, cacheControl) => {
    const response = await fetch(`${urls.study ?? ''}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  // These run against the music listener, so /study/3 shows that the listener picks the app, not
  // the first part of the path.
  it.each(['/quiz', '/quiz/12/results?score=80', '/study/3', '/login'])(
    'answers the app route %s with index.html',
    async (path) => {
      const response = await fetch(`${urls.music ?? ''}${path}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toContain('text/html');
      expect(response.headers.get('cache-control')).toBe('no-cache');
      expect(await response.text()).toContain('<title>music</title>');
    },
  );

  // A path that looks like a file or belongs to the API must not fall back to index.html, or a
  // missing script would arrive as a page with status 200. The title is what would give the
  // fallback away.
  it.each(['/missing.js', '/assets/missing-B4x_9aZq.js', '/app/v1/unknown', '/v1/unknown', '/app'])(
    'answers %s with 404, not the app',
    async (path) => {
      const response = await fetch(`${urls.study ?? ''}${path}`);
      expect(response.status).toBe(404);
      expect(await response.text()).not.toContain('<title>');
    },
  );

  it.each(['/', '/index.html', '/quiz/12', '/sw.js', '/assets/index-B4x_9aZq.js'])(
    'serves %s with the content security policy of the app',
    async (path) => {
      const response = await fetch(`${urls.study ?? ''}${path}`);
      expect(response.status).toBe(200);
      const policy = (response.headers.get('content-security-policy') ?? '').split('; ');
      expect(policy).toEqual(
        expect.arrayContaining([
          "default-src 'self'",
          "script-src 'self'",
          "media-src 'self' blob:",
          `connect-src 'self' ${urls.study ?? ''} http://localhost:8080`,
          "frame-ancestors 'none'",
          "object-src 'none'",
        ]),
      );
      // Only directives that both Blink and WebKit know, so that neither logs a warning on
      // every load ('manifest-src' is WebKit's unknown one; 'default-src' covers the manifest).
      const bothEngines = [
        'default-src',
        'script-src',
        'style-src',
        'img-src',
        'font-src',
        'media-src',
        'connect-src',
        'worker-src',
        'object-src',
        'base-uri',
        'form-action',
        'frame-ancestors',
      ];
      for (const directive of policy) expect(bothEngines).toContain(directive.split(' ')[0]);
      expect(policy.find((p) => p.startsWith('script-src'))).not.toContain('unsafe');
    },
  );

  it('sends no page policy with API answers', async () => {
    const response = await fetch(`${urls.study ?? ''}/app/v1/datasets/music`);
    expect(response.headers.get('content-security-policy')).toBeNull();
  });

  describe.each(codingCases)('with Accept-Encoding "%s"', (acceptEncoding, coding) => {
    it.each([
      [
        '/assets/index-B4x_9aZq.js',
        'assets/index-B4x_9aZq.js',
        'public, max-age=31536000, immutable',
      ],
      ['/', 'index.html', 'no-cache'],
      ['/quiz/12', 'index.html', 'no-cache'],
    ])(`sends %s as ${coding}, the same bytes once decoded`, async (path, file, cacheControl) => {
      // The baseline is the file itself, asked for by name without an Accept-Encoding. For
      // /quiz/12 that is index.html, which the route must deliver under its own address.
      const plain = await rawGet(`${urls.study ?? ''}/${file}`, {});
      // An empty case means that the header is left out, not sent empty.
      const answer = await rawGet(
        `${urls.study ?? ''}${path}`,
        acceptEncoding === '' ? {} : { 'accept-encoding': acceptEncoding },
      );
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(coding === 'identity' ? undefined : coding);
      expect(String(answer.headers.vary)).toContain('Accept-Encoding');
      expect(answer.headers['cache-control']).toBe(cacheControl);
      expect(answer.headers['content-type']).toBe(plain.headers['content-type']);
      expect(decodedBody(answer).equals(plain.body)).toBe(true);
      // Guards against a Content-Encoding header put on a body that was never compressed.
      if (coding !== 'identity') expect(answer.body.equals(plain.body)).toBe(false);
    });
  });
});

describe('a built app whose files were edited after the build', () => {
  let test: TestService;
  let appsDir: string;
  const edited =
    '{"dataKey":"study","loginUrl":"https://new.example/","serverUrl":"https://new.example"}';

  beforeAll(async () => {
    appsDir = buildFakeApps();
    const config = join(appsDir, 'study', 'assets', 'appConfig.json');
    const stale = Buffer.from('{"dataKey":"study","old":true}'.repeat(20));
    writeFileSync(`${config}.br`, brotliCompressSync(stale));
    writeFileSync(`${config}.gz`, gzipSync(stale));
    writeFileSync(config, edited);
    test = await startTestService({ demo: false, settings: { appsDir, apps } });
  }, startTimeout);
  afterAll(async () => {
    await test.close();
    rmSync(appsDir, { recursive: true, force: true });
  });

  it.each(codingCases)('sends the edited file for Accept-Encoding "%s"', async (acceptEncoding) => {
    const headers: Record<string, string> =
      acceptEncoding === '' ? {} : { 'accept-encoding': acceptEncoding };
    const answer = await rawGet(`${test.url}/assets/appConfig.json`, headers);
    expect(answer.status).toBe(200);
    expect(decodedBody(answer).toString()).toBe(edited);
  });
});
