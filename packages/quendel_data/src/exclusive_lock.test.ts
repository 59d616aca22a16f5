/*
 * Tests how `webLock` behaves on a free lock, on a held one and without a lock manager, and how
 * `browserSyncPlatform` copes when browser features are missing. `fakeLocks` stands in for the
 * browser's lock manager with one held flag and a queue of waiters; its `hold` plays the part of
 * another page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserSyncPlatform } from './data_module';
import { webLock } from './exclusive_lock';

afterEach(() => {
  // Removes the stubbed `navigator`, which would otherwise stay in place for the tests that
  // follow.
  vi.unstubAllGlobals();
});

/** A lock manager of one page: a named lock is free or held, as in the Web Locks API. */
function fakeLocks(): LockManager & { hold: () => () => void } {
  // One flag serves every lock name, so a test using two names would see them block each other.
  let held = false;
  const waiting: (() => void)[] = [];
  const take = async <T>(name: string, callback: (lock: Lock | null) => Promise<T>) => {
    held = true;
    try {
      return await callback({ name, mode: 'exclusive' });
    } finally {
      held = false;
      // The flag is cleared before the next waiter is woken, and one waiter is woken per release,
      // so waiters run one at a time in the order they queued.
      waiting.shift()?.();
    }
  };
  const request = (
    name: string,
    ...rest: [LockGrantedCallback<unknown>] | [LockOptions, LockGrantedCallback<unknown>]
  ): Promise<unknown> => {
    // `request` takes the callback alone or after an options object; `webLock` uses both forms,
    // the first with `ifAvailable`, the second to wait.
    const [options, callback] = rest.length === 1 ? [{}, rest[0]] : rest;
    const run = (lock: Lock | null) => Promise.resolve(callback(lock));
    if (!held) return take(name, run);
    // A null lock tells the callback that it was not granted, which is what leads `webLock` to
    // call `onWait`.
    if (options.ifAvailable === true) return run(null);
    return new Promise<void>((resolve) => waiting.push(resolve)).then(() => take(name, run));
  };
  return {
    request,
    query: () => Promise.resolve({ held: [], pending: [] }),
    hold: () => {
      held = true;
      return () => {
        held = false;
        waiting.shift()?.();
      };
    },
  };
}

describe('webLock', () => {
  it('runs a task at once while the lock is free, without waiting', async () => {
    const onWait = vi.fn();
    await expect(webLock('sync', fakeLocks()).run(() => Promise.resolve(7), onWait)).resolves.toBe(
      7,
    );
    expect(onWait).not.toHaveBeenCalled();
  });

  it('tells the caller it waits while another page holds the lock, then runs', async () => {
    const locks = fakeLocks();
    const release = locks.hold();
    const onWait = vi.fn();
    const ran = webLock('sync', locks).run(() => Promise.resolve('ran'), onWait);
    // `webLock` queues its second request right after `onWait` returns, so once the call is seen,
    // `release` wakes a real waiter.
    await vi.waitFor(() => {
      expect(onWait).toHaveBeenCalledOnce();
    });
    release();
    await expect(ran).resolves.toBe('ran');
  });

  it('without the Web Locks API runs every task at once', async () => {
    const onWait = vi.fn();
    await expect(webLock('sync', undefined).run(() => Promise.resolve(1), onWait)).resolves.toBe(1);
    expect(onWait).not.toHaveBeenCalled();
  });
});

describe('browserSyncPlatform without the browser features it uses', () => {
  it.each<[string, object | undefined]>([
    ['no navigator', undefined],
    ['a navigator without locks or storage', {}],
    ['storage without persist', { storage: {} }],
    ['persist refused', { storage: { persist: () => Promise.reject(new Error('refused')) } }],
  ])('with %s: tasks run and persisting resolves or rejects', async (_name, nav) => {
    vi.stubGlobal('navigator', nav);
    const platform = browserSyncPlatform();
    await expect(platform.lock.run(() => Promise.resolve('ran'), vi.fn())).resolves.toBe('ran');
    const persisted = await platform.persist().then(
      (granted) => granted,
      (error: unknown) => (error instanceof Error ? error.message : 'failed'),
    );
    // A refusal reaches the data set manager, which logs it and stores the content all the same.
    expect([false, 'refused']).toContain(persisted);
  });
});
