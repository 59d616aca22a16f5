import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Script } from 'node:vm';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import {
  precacheList,
  serviceWorkerSource,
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
    expect(source).not.toContain('.woff"');
  });
});

describe('compressed copies of built files', () => {
  const dir = mkdtempSync(join(tmpdir(), 'solvane-compress-'));
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('are written beside a file that compresses, and decode to it', () => {
    const path = join(dir, 'index-B4x_9aZq.js');
    const text = 'export const greeting = "hello";\n'.repeat(100);
    writeFileSync(path, text);
    writeCompressed(path);
    expect(brotliDecompressSync(readFileSync(`${path}.br`)).toString()).toBe(text);
    expect(gunzipSync(readFileSync(`${path}.gz`)).toString()).toBe(text);
  });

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
