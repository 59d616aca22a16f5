/*
 * Puts differently equipped `screen` objects in the global scope and checks that unlocking never
 * throws and that locking either resolves or rejects with the class's own message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebOrientationControl } from './orientation.web';

afterEach(() => {
  vi.unstubAllGlobals();
});

const locks = { lock: () => Promise.resolve(), unlock: () => undefined };
const refusesUnlock = {
  lock: () => Promise.resolve(),
  unlock: () => {
    throw new DOMException('not in full screen', 'SecurityError');
  },
};

describe('WebOrientationControl', () => {
  // The second column completes the test title and also selects the expected outcome below.
  it.each<[string, 'locks' | 'rejects', object | undefined]>([
    ['no screen', 'rejects', undefined],
    ['a screen without orientation', 'rejects', {}],
    ['an orientation without lock or unlock', 'rejects', { orientation: {} }],
    ['an orientation that refuses unlocking', 'locks', { orientation: refusesUnlock }],
    ['a complete orientation', 'locks', { orientation: locks }],
  ])('with %s: unlocking is quiet and locking %s', async (_name, locking, screen) => {
    // The control reads `screen` on each call, so the stub must stay until both calls are made.
    vi.stubGlobal('screen', screen);
    const control = new WebOrientationControl();
    expect(() => {
      control.unlock();
    }).not.toThrow();
    // Both outcomes become a string, so one comparison covers resolving and rejecting.
    const outcome = control.lockPortrait().then(
      () => 'locks',
      (error: unknown) => (error instanceof Error ? error.message : 'rejects'),
    );
    expect(await outcome).toBe(
      locking === 'locks' ? 'locks' : 'This browser cannot lock the screen orientation',
    );
  });
});
