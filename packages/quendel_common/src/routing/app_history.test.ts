// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BrowserHistory, MemoryHistory, type HistoryLocation } from './app_history';

describe('BrowserHistory', () => {
  it('keeps the state with each entry and reports Back under the base path', async () => {
    window.history.replaceState(null, '', '/app/');
    const history = new BrowserHistory(window, '/app/');
    // The base is cut from "/app/", leaving "/", and an entry whose state is null reads as
    // undefined.
    expect(history.location).toEqual({ path: '/', state: undefined });
    const moves: HistoryLocation[] = [];
    const stop = history.listen((location) => moves.push(location));
    history.push('/study?x=1', { pageStack: [] });
    expect(window.location.pathname).toBe('/app/study');
    expect(history.location).toEqual({ path: '/study?x=1', state: { pageStack: [] } });
    history.replace('/quiz', 'kept');
    history.back(1);
    // The browser goes back only after the call returns. This listener is added after the
    // history's own, so the move is already recorded when the promise resolves.
    await new Promise<void>((resolve) => {
      window.addEventListener(
        'popstate',
        () => {
          resolve();
        },
        { once: true },
      );
    });
    stop();
    // Only Back is reported; the push and the replace are not.
    expect(moves).toEqual([{ path: '/', state: undefined }]);
  });
});

describe('MemoryHistory', () => {
  it('moves back after the call, drops the entries above on a push, and stops at the first', async () => {
    const history = new MemoryHistory('/a');
    const moves: string[] = [];
    history.listen((location) => moves.push(location.path));
    history.push('/b', 1);
    history.push('/c', 2);
    history.back(1);
    expect(history.location.path).toBe('/c');
    await Promise.resolve();
    expect(history.location).toEqual({ path: '/b', state: 1 });
    history.push('/d', 3);
    // The push cut off "/c", leaving /a, /b and /d; going back 5 from index 2 is held at 0, so
    // "/a" is reported.
    history.back(5);
    await Promise.resolve();
    expect(moves).toEqual(['/b', '/a']);
    // Already at the first entry, so no move is made and no listener is called.
    history.back(1);
    await Promise.resolve();
    expect(moves).toEqual(['/b', '/a']);
  });
});
