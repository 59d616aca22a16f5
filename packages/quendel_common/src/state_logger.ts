import type { Atom, createStore } from 'jotai';
import log from 'loglevel';

type Store = ReturnType<typeof createStore>;
type AnyAtom = Atom<unknown>;

/** The store that holds the providers, with its nesting depth (0: the application's root). */
export interface ProviderContainer {
  readonly store: Store;
  readonly depth: number;
}

const maxListItems = 20;

/** Formats a value without exposing the fields of objects that do not describe themselves. */
export function describeValue(value: unknown, seen: Set<unknown> = new Set()): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return value.toString();
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'symbol') return value.toString();
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (Array.isArray(value)) {
    if (seen.has(value)) return '[...]';
    seen.add(value);
    const items: unknown[] = value;
    // Long lists are cut short: the text is composed for every update.
    const shown = items.slice(0, maxListItems).map((item) => describeValue(item, seen));
    if (items.length > maxListItems) shown.push(`... (${items.length - maxListItems} more)`);
    return `[${shown.join(', ')}]`;
  }
  if (typeof value === 'function') return `Closure '${value.name || 'anonymous'}'`;
  const described = value as { toString: () => unknown };
  if (described.toString !== Object.prototype.toString) return String(described.toString());
  const name = (Object.getPrototypeOf(value) as { constructor?: { name?: string } } | null)
    ?.constructor?.name;
  return `Instance of '${name !== undefined && name !== '' ? name : 'Object'}'`;
}

function providerTypeName(provider: AnyAtom): string {
  if ('write' in provider) return 'init' in provider ? 'PrimitiveAtom' : 'WritableAtom';
  return 'Atom';
}

/** The text logged for one provider update. */
export function composeProviderUpdate(
  depth: number,
  providerName: string,
  previousValue: unknown,
  newValue: unknown,
): string {
  return (
    `{\n  container-depth: ${depth},\n  provider: ${providerName},\n` +
    `  oldValue: ${describeValue(previousValue)},\n  newValue: ${describeValue(newValue)}\n}\n`
  );
}

/** The provider container's observer: logs every provider update at the verbose level. */
export class StateLogger {
  private static readonly log = log.getLogger('StateLogger');

  didUpdateProvider(
    provider: AnyAtom,
    previousValue: unknown,
    newValue: unknown,
    container: ProviderContainer,
  ): void {
    const name = provider.debugLabel ?? providerTypeName(provider);
    StateLogger.log.debug(composeProviderUpdate(container.depth, name, previousValue, newValue));
  }

  /**
   * Watches the store through its public methods: a write reports the written atom, and every
   * subscription the app makes reports its atom when it changes (so derived atoms are seen
   * while something shows them, and the logger mounts nothing itself). Returns the function
   * that detaches.
   */
  observe(container: ProviderContainer): () => void {
    const { store } = container;
    // The store's methods close over the store and use no `this`.
    const original: Pick<Store, 'get' | 'set' | 'sub'> = {
      get: store.get,
      set: store.set,
      sub: store.sub,
    };
    const read = (atom: AnyAtom): unknown => original.get(atom);
    let active = true;
    // The last value seen per atom; the first read records it so a change knows its predecessor.
    const lastSeen = new WeakMap<AnyAtom, unknown>();
    const remember = (atom: AnyAtom): void => {
      if (!lastSeen.has(atom)) lastSeen.set(atom, read(atom));
    };
    const report = (atom: AnyAtom): void => {
      if (!active) return;
      const initial = 'init' in atom ? atom.init : undefined;
      const previous = lastSeen.has(atom) ? lastSeen.get(atom) : initial;
      const next = read(atom);
      if (lastSeen.has(atom) && Object.is(previous, next)) return;
      lastSeen.set(atom, next);
      this.didUpdateProvider(atom, previous, next, container);
    };
    const get: Store['get'] = (atom) => {
      const value = original.get(atom);
      if (active && !lastSeen.has(atom)) lastSeen.set(atom, value);
      return value;
    };
    const set: Store['set'] = (atom, ...args) => {
      if (active && !lastSeen.has(atom)) {
        lastSeen.set(atom, 'init' in atom ? atom.init : undefined);
      }
      const result = original.set(atom, ...args);
      report(atom);
      return result;
    };
    const sub: Store['sub'] = (atom, listener) => {
      if (active) remember(atom);
      return original.sub(atom, () => {
        report(atom);
        listener();
      });
    };
    Object.assign(store, { get, set, sub });
    return () => {
      active = false;
      Object.assign(store, original);
    };
  }
}
