import { useSyncExternalStore } from 'react';

export type ValueListener<T> = (value: T) => void;

/** A value that can be read at any time and watched for changes. */
export interface WatchableValue<T> {
  readonly value: T;
  /** Calls `listener` with every new value; returns the function that stops it. */
  readonly subscribe: (listener: ValueListener<T>) => () => void;
  /** The current value; same as `value`, as a bound function for `useSyncExternalStore`. */
  readonly getSnapshot: () => T;
}

/**
 * A settable observable. `subscribe` and `getSnapshot` are bound, so the pair can be handed
 * straight to React's `useSyncExternalStore(v.subscribe, v.getSnapshot)`.
 */
export class ObservableValue<T> implements WatchableValue<T> {
  #value: T;
  readonly #listeners = new Set<ValueListener<T>>();

  constructor(initial: T) {
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    // A copy, so a listener that unsubscribes while being told does not upset the loop.
    for (const listener of [...this.#listeners]) listener(next);
  }

  readonly subscribe = (listener: ValueListener<T>): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): T => this.#value;
}

/** The observable's current value; the component redraws on every new value. */
export function useObservable<T>(observable: WatchableValue<T>): T {
  return useSyncExternalStore(observable.subscribe, observable.getSnapshot);
}
