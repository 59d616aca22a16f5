// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { decodePrefetchList, prefetchScriptsId } from './prefetch_scripts';
import { prefetchBuiltScripts } from './prefetch_scripts.web';

afterEach(() => {
  // The tests share one jsdom document, so a list or link left in the head would be found by the
  // next test.
  document.head.replaceChildren();
});

describe('decodePrefetchList', () => {
  it.each([
    ['a list of paths', '["/assets/a.js","/assets/b.js"]', ['/assets/a.js', '/assets/b.js']],
    ['no element', undefined, []],
    ['text that is no JSON', '[/assets', []],
    ['an object', '{"a":"/assets/a.js"}', []],
    ['other origins and non-texts', '["//elsewhere/x.js","https://x/y.js",3,"/ok.js"]', ['/ok.js']],
  ])('reads %s', (_name, text, paths) => {
    expect(decodePrefetchList(text)).toEqual(paths);
  });
});

describe('prefetchBuiltScripts', () => {
  it('adds a prefetch link per listed script once the loaded page is idle', async () => {
    const list = document.createElement('script');
    list.type = 'application/json';
    list.id = prefetchScriptsId;
    list.textContent = '["/assets/study_screen-a.js","/assets/quiz_screen-b.js"]';
    document.head.append(list);
    prefetchBuiltScripts();
    // The links are appended in a later task, after an idle callback or a zero timer, so checking
    // straight after the call would find none.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')];
    // `href` reads back as an absolute URL, hence the comparison by path.
    expect(links.map((link) => new URL(link.href).pathname)).toEqual([
      '/assets/study_screen-a.js',
      '/assets/quiz_screen-b.js',
    ]);
    // `every` also holds for an empty array; the check above has already established that there
    // are two links.
    expect(links.every((link) => link.crossOrigin === 'anonymous')).toBe(true);
  });
});
