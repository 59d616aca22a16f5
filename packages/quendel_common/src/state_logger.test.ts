/*
 * Covers the logger from the inside out: how a value and an update become text, which store
 * changes are reported, and what reaches the console at each level. The observing tests replace
 * didUpdateProvider to collect texts, while the console tests let it run and spy on the console
 * instead. Loggers are shared by name across tests, so a changed level has to be put back.
 */
import { atom, createStore } from 'jotai';
import log from 'loglevel';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { composeProviderUpdate, describeValue, StateLogger } from './state_logger';
import { configureConsoleLogging } from './utils/console_logging';

/**
 * Has a field but no toString of its own, so the description may give only the class name and
 * never the key.
 */
class Secretive {
  constructor(readonly apiKey: string) {}
}

describe('composeProviderUpdate', () => {
  it('composes the exact text', () => {
    expect(composeProviderUpdate(0, 'appConfig', 1, 'two')).toBe(
      '{\n  container-depth: 0,\n  provider: appConfig,\n  oldValue: 1,\n  newValue: two\n}\n',
    );
  });

  // The list of 22 passes the limit of 20: the items 0 to 19 are written out and the rest becomes
  // "2 more". A plain object with its own toString is described by it, unlike the one holding
  // apiKey.
  const cases: [unknown, string][] = [
    [null, 'null'],
    [undefined, 'null'],
    [true, 'true'],
    [[1, 'a'], '[1, a]'],
    [
      Array.from({ length: 22 }, (_, i) => i),
      `[${[...Array(20).keys()].join(', ')}, ... (2 more)]`,
    ],
    [new Secretive('key-123'), "Instance of 'Secretive'"],
    [{ apiKey: 'key-123' }, "Instance of 'Object'"],
    [new Error('boom'), 'Error: boom'],
    [{ toString: (): string => 'Described' }, 'Described'],
  ];
  it.each(cases)('describes %o as %j', (value, text) => {
    expect(describeValue(value)).toBe(text);
  });
});

describe('StateLogger', () => {
  function captureUpdates(): { texts: string[]; logger: StateLogger } {
    const texts: string[] = [];
    const logger = new StateLogger();
    // observe calls this method on the instance, so replacing it here catches each report before
    // it is logged.
    vi.spyOn(logger, 'didUpdateProvider').mockImplementation((provider, prev, next, c) => {
      texts.push(composeProviderUpdate(c.depth, provider.debugLabel ?? '?', prev, next));
    });
    return { texts, logger };
  }

  it('reports changes of primitive and derived atoms with their previous values', () => {
    const store = createStore();
    const count = atom(1);
    count.debugLabel = 'count';
    const doubled = atom((get) => get(count) * 2);
    doubled.debugLabel = 'doubled';
    const { texts, logger } = captureUpdates();
    logger.observe({ store, depth: 0 });
    // Derived atoms are reported only through a subscription. Subscribing also records the value
    // 2, which the later change to 10 needs as its old value.
    const unsubscribe = store.sub(doubled, () => undefined);
    store.set(count, 5);
    unsubscribe();
    expect(texts).toContain(composeProviderUpdate(0, 'count', 1, 5));
    expect(texts).toContain(composeProviderUpdate(0, 'doubled', 2, 10));
  });

  it('stops reporting once detached', () => {
    const store = createStore();
    const flag = atom(false);
    flag.debugLabel = 'flag';
    const { texts, logger } = captureUpdates();
    const detach = logger.observe({ store, depth: 0 });
    store.set(flag, true);
    detach();
    // This write still reaches the store but must add no second text.
    store.set(flag, false);
    expect(texts).toEqual([composeProviderUpdate(0, 'flag', false, true)]);
  });
});

describe('console logging', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('writes informational lines and drops verbose ones, also for existing loggers', () => {
    const named = log.getLogger('ConsoleLoggingTest');
    // The spies are set before the logging is configured because loglevel binds the console
    // methods when a level is applied; a later spy would see nothing.
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const plain = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    configureConsoleLogging();
    named.info('shown');
    named.debug('hidden');
    const store = createStore();
    const value = atom(0);
    new StateLogger().observe({ store, depth: 0 });
    store.set(value, 1);
    expect(info).toHaveBeenCalledWith('shown');
    expect(debug).not.toHaveBeenCalled();
    expect(plain).not.toHaveBeenCalled();
  });

  it('logs the update text at the debug level, naming unlabelled atoms by their type', () => {
    // loglevel writes its debug level through console.log
    const debug = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The second argument keeps the level from being persisted. The console spy has to be in place
    // already, as the level change binds the method.
    log.getLogger('StateLogger').setLevel('debug', false);
    const store = createStore();
    const unnamed = atom('a');
    new StateLogger().observe({ store, depth: 0 });
    store.set(unnamed, 'b');
    // Restored before the expectation, so that a failing check cannot leave the shared logger at
    // the debug level.
    log.getLogger('StateLogger').setLevel('info', false);
    expect(debug).toHaveBeenCalledWith(composeProviderUpdate(0, 'PrimitiveAtom', 'a', 'b'));
  });
});
