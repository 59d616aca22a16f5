import type { Atom } from 'jotai';
import type { INTERNAL_Store } from 'jotai/vanilla/internals';
import {
  INTERNAL_getBuildingBlocksRev3 as getBuildingBlocks,
  INTERNAL_initializeStoreHooksRev3 as initializeStoreHooks,
} from 'jotai/vanilla/internals';
import log from 'loglevel';

type Store = INTERNAL_Store;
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

  /** Subscribes to the store's change notifications; returns the function that detaches. */
  observe(container: ProviderContainer): () => void {
    const blocks = getBuildingBlocks(container.store);
    const states = blocks[0];
    const hooks = initializeStoreHooks(blocks[6]);
    const current = (provider: AnyAtom): unknown => {
      const state = states.get(provider);
      if (state === undefined) return undefined;
      return 'e' in state ? state.e : state.v;
    };
    // The last value seen per atom; reads record the first value so a change knows its predecessor.
    const lastSeen = new WeakMap<AnyAtom, unknown>();
    const offRead = hooks.r.add(undefined, (provider) => {
      if (!lastSeen.has(provider)) lastSeen.set(provider, current(provider));
    });
    const offChange = hooks.c.add(undefined, (provider) => {
      const initial = 'init' in provider ? provider.init : undefined;
      const previous = lastSeen.has(provider) ? lastSeen.get(provider) : initial;
      const next = current(provider);
      lastSeen.set(provider, next);
      this.didUpdateProvider(provider, previous, next, container);
    });
    return () => {
      offRead();
      offChange();
    };
  }
}
