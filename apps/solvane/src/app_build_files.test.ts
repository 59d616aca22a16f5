/*
 * Runs the helpers of the build script on small made-up inputs and checks what they put into the
 * page, the service worker and the output folder. The page parts are checked in their final form:
 * script elements are matched whole and their contents read back as JSON or through the app's own
 * decoder. The worker is first compiled only, then run by `startWorker` in a separate context with
 * a fake cache and network, so that its answers can be compared as plain text. The compression
 * tests write real files to a temporary folder.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Script } from 'node:vm';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { decodeBuiltSeedSchemes } from 'quendel_common';
import { tonalSchemes } from '../../../packages/quendel_common/src/theme/tonal_schemes';
import { afterAll, describe, expect, it } from 'vitest';
import {
  nextScriptsElement,
  precacheList,
  seedSchemesElement,
  serviceWorkerSource,
  startupLinks,
  withFirstScreen,
  writeCompressed,
} from '../../../scripts/build_apps.mjs';

// What the worker must fetch at install whether or not the app shows math.
const shell = [
  'index.html',
  'manifest.webmanifest',
  'icons/icon-192.png',
  'assets/appConfig.json',
  'assets/index-B4x_9aZq.js',
  'assets/study_screen-C0ffee12.js',
  'assets/index-B4x_9aZq.css',
  'assets/stars50-A1b2C3d4.svg',
  'assets/source-sans-pro-latin-400-normal-tpsLXCSJ.woff2',
];
/**
 * The shell plus what a build also leaves in the folder: compressed copies, the worker itself,
 * older font formats and the math files. None of these additions may reach the list without math.
 */
const files = [
  ...shell,
  'index.html.br',
  'index.html.gz',
  'sw.js',
  'assets/source-sans-pro-latin-400-normal-R7DZS9ko.woff',
  'assets/KaTeX_Main-Regular-B22Nviop.woff2',
  'assets/KaTeX_Main-Regular-ypZvNtVU.ttf',
  'assets/katex_render-CP6oANF6.js',
  'assets/katex_render-DEcVZfaU.css',
];
/**
 * The TTF font is in this set too, yet the case with math expects only the WOFF2 one: belonging to
 * the math files does not override the choice of font format.
 */
const mathFileSet = new Set([
  'assets/katex_render-CP6oANF6.js',
  'assets/katex_render-DEcVZfaU.css',
  'assets/KaTeX_Main-Regular-B22Nviop.woff2',
  'assets/KaTeX_Main-Regular-ypZvNtVU.ttf',
]);

describe('the service worker precache list', () => {
  it.each([
    [false, shell],
    [
      true,
      [
        ...shell,
        'assets/KaTeX_Main-Regular-B22Nviop.woff2',
        'assets/katex_render-CP6oANF6.js',
        'assets/katex_render-DEcVZfaU.css',
      ],
    ],
  ])('with math %s holds the shell and woff2 fonts only', (math, expected) => {
    // Order is not part of the check, so both sides are sorted. `expected` is copied first because
    // `sort` works in place, and in the first case it is the shared `shell` array itself.
    expect(precacheList(files, { math, mathFileSet }).sort()).toEqual([...expected].sort());
  });

  it('goes into a worker script that parses', () => {
    const source = serviceWorkerSource(
      'c-1',
      'c-',
      precacheList(files, { math: false, mathFileSet }),
    );
    // Compiling without running: a broken pattern or quote fails here.
    expect(() => new Script(source)).not.toThrow();
    expect(source).toContain('"assets/index-B4x_9aZq.js"');
    // The closing quote matters: a name ending in `.woff2"` does not contain `.woff"`, so this
    // catches the older format only.
    expect(source).not.toContain('.woff"');
  });
});

describe('the start-up links in the page', () => {
  const logo = '../../packages/quendel_common/src/images/logo-blue.svg';
  const viteManifest = {
    'index.html': { file: 'assets/index-B4x_9aZq.js' },
    [logo]: { file: 'assets/logo-blue-ZBwsesTQ.svg' },
  };

  it('name the logo', () => {
    // The link is found by the logo's source path as manifest key and points to the built file,
    // with a leading slash. The entry for `index.html` gives no link.
    expect(startupLinks(viteManifest)).toEqual([
      '<link rel="preload" as="image" href="/assets/logo-blue-ZBwsesTQ.svg">',
    ]);
  });

  it('fail the build when the logo is missing', () => {
    // The rest pattern makes a copy without the logo's key, so the manifest shared with the other
    // test stays whole.
    const { [logo]: _gone, ...rest } = viteManifest;
    expect(() => startupLinks(rest)).toThrow(/logo-blue\.svg/);
  });
});

describe('the scripts fetched ahead', () => {
  const screen = (name: string) => `../../packages/quendel_common/src/screens/${name}.tsx`;
  // A small import graph. Both `sets_screen` and `study_screen` import `_mui`, so its file must be
  // listed once and not twice. `study_screen` also imports the entry `src/boot.ts`, which the page
  // has already loaded, as it has `main-b.js` and `shared-c.js` that are reached from there.
  const viteManifest = {
    'src/boot.ts': { file: 'assets/index-a.js', isEntry: true, dynamicImports: ['src/main.tsx'] },
    'src/main.tsx': { file: 'assets/main-b.js', imports: ['_shared.js'] },
    _shared: { file: 'assets/shared-c.js' },
    '_shared.js': { file: 'assets/shared-c.js' },
    _mui: { file: 'assets/Button-d.js' },
    [screen('sets_screen')]: { file: 'assets/sets_screen-e.js', imports: ['_mui'] },
    [screen('study_screen')]: {
      file: 'assets/study_screen-f.js',
      imports: ['_mui', 'src/boot.ts'],
    },
    [screen('quiz_sets_screen')]: { file: 'assets/quiz_sets_screen-g.js' },
    [screen('quiz_screen')]: { file: 'assets/quiz_screen-h.js' },
    '../../packages/quendel_audio/src/device_audio_player_controller_factory.ts': {
      file: 'assets/device_audio-i.js',
    },
  };

  it('list the next screens with what they import, less what home has loaded', async () => {
    const element = await nextScriptsElement(viteManifest);
    // Anchored at both ends, so the element has to be this one script tag with nothing around it.
    // Without a match the list below is read as `null`, and the comparison fails instead of the
    // parsing.
    const list = /^<script type="application\/json" id="prefetch-scripts">(.*)<\/script>$/.exec(
      element,
    );
    // The order counts here. It is by character code, which puts the capital B of `Button-d.js`
    // before the lower-case names.
    expect(JSON.parse(list?.[1] ?? 'null')).toEqual([
      '/assets/Button-d.js',
      '/assets/device_audio-i.js',
      '/assets/quiz_screen-h.js',
      '/assets/quiz_sets_screen-g.js',
      '/assets/sets_screen-e.js',
      '/assets/study_screen-f.js',
    ]);
  });

  it('fail the build when a next screen is missing', async () => {
    const { [screen('quiz_screen')]: _gone, ...rest } = viteManifest;
    await expect(nextScriptsElement(rest)).rejects.toThrow(/quiz_screen\.tsx/);
  });
});

describe('the first screen in the page', () => {
  const page =
    '<html><head><title>x</title></head><body><div id="root"></div><script type="module" src="/a.js"></script></body></html>';

  it('goes into the root, marked, with the configuration it was drawn from', async () => {
    const config = '{"appName": "</script><b>"}';
    // `$&` in the markup stands for the matched text when it is given to `String.replace` as a
    // replacement string. It has to come out unchanged, or the drawn screen would contain a second
    // root element.
    const html = await withFirstScreen(page, config, '<main>$& home</main>');
    expect(html).toContain('<div id="root" data-first-screen><main>$& home</main></div>');
    expect(html).toContain(
      '<script type="application/json" id="app-config">{"appName": "\\u003c/script>\\u003cb>"}</script>',
    );
  });

  it('fails the build when the page has no empty root', async () => {
    await expect(withFirstScreen('<html></html>', '{}', '<main></main>')).rejects.toThrow(
      /no <div id="root"><\/div>/,
    );
  });
});

describe('the colour schemes in the page', () => {
  it("hold the seed's light and dark schemes, as the app reads them", async () => {
    const element = await seedSchemesElement('FF1565C0');
    const match = /^<script type="application\/json" id="seed-schemes">(.*)<\/script>$/.exec(
      element,
    );
    // Compares the decoded schemes with ones computed here from the same seed, so the copy in the
    // page cannot drift from what `tonalSchemes` gives at run time.
    expect(decodeBuiltSeedSchemes(match?.[1] ?? '')).toEqual({
      colorSeed: 'FF1565C0',
      schemes: tonalSchemes('FF1565C0'),
    });
  });
});

/** The worker script run in a bare context: its cache, the network and its fetch handler. */
function startWorker(network: () => Promise<Response>, stored: Record<string, string>) {
  const scope = 'http://127.0.0.1:9/';
  // Keyed by full URL, since the cache below looks entries up by the text of the URL it is given.
  const entries = new Map(
    Object.entries(stored).map(([path, text]) => [`${scope}${path}`, new Response(text)]),
  );
  const cache = {
    // A response body can be read only once. The clone keeps the stored entry unread, so that a
    // later request in the same test can be answered from it again.
    match: (url: URL) => Promise.resolve(entries.get(String(url))?.clone()),
    put: (url: URL, response: Response) => {
      entries.set(String(url), response);
      return Promise.resolve();
    },
  };
  const listeners = new Map<string, (event: unknown) => void>();
  // Apart from the language's own built-ins, the worker sees just these globals. A worker that
  // starts to use another one, or another method of the cache, needs it added here.
  const context = {
    self: {
      registration: { scope },
      addEventListener: (type: string, listener: (event: unknown) => void) => {
        listeners.set(type, listener);
      },
    },
    caches: { open: () => Promise.resolve(cache) },
    fetch: network,
    Request,
    URL,
    setTimeout,
    clearTimeout,
  };
  // The script runs to its end before this call returns, so its listeners are registered by the
  // time the function below looks for them.
  new Script(serviceWorkerSource('c-1', 'c-', ['index.html'], 50)).runInNewContext(context);
  return (path: string, mode: string): Promise<string> => {
    let answer: Promise<Response> | undefined;
    // `respondWith` has to be called while the handler runs, as `answer` is read right after it.
    // If it is not called, the request counts as left to the browser.
    listeners.get('fetch')?.({
      request: { method: 'GET', url: `${scope}${path}`, mode },
      respondWith: (response: Promise<Response>) => {
        answer = response;
      },
      waitUntil: () => undefined,
    });
    if (answer === undefined) return Promise.resolve('left to the browser');
    // Turns a worker that never answers into a text that can be compared: the third argument of
    // `setTimeout` is handed to `resolve`.
    const late = new Promise<string>((resolve) => setTimeout(resolve, 2000, 'no answer'));
    return Promise.race([answer.then((response) => response.text()), late]);
  };
}

describe('the service worker without a network', () => {
  // Functions rather than responses, so that each request gets a new response with an unread body.
  // `refusing` fails as `fetch` does offline, while `silent` never settles.
  const networks = {
    refusing: () => Promise.reject(new TypeError('Load failed')),
    silent: () => new Promise<Response>(() => undefined),
    answering: () => Promise.resolve(new Response('from the network')),
    'a portal': () =>
      Promise.resolve(
        new Response('<html>Log in to the Wi-Fi</html>', {
          headers: { 'content-type': 'text/html' },
        }),
      ),
    'a configuration': () => Promise.resolve(new Response('{"dataKey":"fresh"}')),
  };
  const stored = { 'index.html': 'stored page', 'assets/appConfig.json': 'stored config' };

  // The same `answering` network gives opposite results: its text is accepted as a page, but it is
  // not JSON, so for the configuration the stored copy is used.
  it.each<[string, string, keyof typeof networks, string]>([
    ['a page', 'navigate', 'refusing', 'stored page'],
    ['a page', 'navigate', 'silent', 'stored page'],
    ['a page', 'navigate', 'answering', 'from the network'],
    ['assets/appConfig.json', 'cors', 'refusing', 'stored config'],
    ['assets/appConfig.json', 'cors', 'silent', 'stored config'],
    ['assets/appConfig.json', 'cors', 'answering', 'stored config'],
    ['assets/appConfig.json', 'cors', 'a portal', 'stored config'],
    ['assets/appConfig.json', 'cors', 'a configuration', '{"dataKey":"fresh"}'],
  ])('answers %s (%s) over a %s network with "%s"', async (what, mode, kind, expected) => {
    const network = networks[kind];
    // A page is asked for at the root of the scope, where nothing is stored. The worker has to
    // answer it from the `index.html` entry.
    const path = what === 'a page' ? '' : what;
    const fetchOf = startWorker(network, stored);
    expect(await fetchOf(path, mode)).toBe(expected);
  });

  it('keeps the last configuration that decoded when a portal answers in its place', async () => {
    let answer = networks['a portal'];
    // The wrapper reads `answer` at each request, so one worker, with one cache, sees the network
    // change between the steps.
    const fetchOf = startWorker(() => answer(), stored);
    expect(await fetchOf('assets/appConfig.json', 'cors')).toBe('stored config');
    // Offline afterwards: the stored copy is still the good one, not the portal's page.
    answer = networks.refusing;
    expect(await fetchOf('assets/appConfig.json', 'cors')).toBe('stored config');
    answer = networks['a configuration'];
    expect(await fetchOf('assets/appConfig.json', 'cors')).toBe('{"dataKey":"fresh"}');
    // Offline again, the fresh text can only come from the cache: the configuration that decoded
    // has replaced the stored one.
    answer = networks.refusing;
    expect(await fetchOf('assets/appConfig.json', 'cors')).toBe('{"dataKey":"fresh"}');
  });
});

describe('compressed copies of built files', () => {
  // Made while the tests are collected and shared by them all, so each test uses a file name of
  // its own.
  const dir = mkdtempSync(join(tmpdir(), 'solvane-compress-'));
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('are written beside a file that compresses, and decode to it', () => {
    const path = join(dir, 'index-B4x_9aZq.js');
    // 33 characters repeated 100 times, 3300 bytes: long and repetitive enough for both formats to
    // be worth writing.
    const text = 'export const greeting = "hello";\n'.repeat(100);
    writeFileSync(path, text);
    writeCompressed(path);
    expect(brotliDecompressSync(readFileSync(`${path}.br`)).toString()).toBe(text);
    expect(gunzipSync(readFileSync(`${path}.gz`)).toString()).toBe(text);
  });

  // The first two would shrink well, 2000 equal characters each, so only their file type keeps
  // them out. The last has a type that compresses but is 2 bytes long.
  it.each([
    ['font.woff2', 'x'.repeat(2000)],
    ['picture.png', 'x'.repeat(2000)],
    ['tiny.json', '{}'],
  ])('are left out for %s', (name, text) => {
    const path = join(dir, name);
    writeFileSync(path, text);
    writeCompressed(path);
    expect(existsSync(`${path}.br`)).toBe(false);
    expect(existsSync(`${path}.gz`)).toBe(false);
  });
});
