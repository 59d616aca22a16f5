import { useSyncExternalStore } from 'react';

/**
 * Something a view owns while it is on screen, such as an audio player: made when the view
 * starts watching it and released when it stops (also when a hidden page's effects end), so
 * each showing has its own.
 */
export class Owned<T> {
  #value: T | undefined;

  constructor(
    private readonly create: () => T,
    private readonly release: (value: T) => void,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    const value = this.create();
    this.#value = value;
    listener();
    return () => {
      if (this.#value === value) this.#value = undefined;
      this.release(value);
    };
  };

  readonly getSnapshot = (): T | undefined => this.#value;
}

/** The owned thing; absent until the view is on screen. Make `owned` once per owner (useMemo). */
export function useOwned<T>(owned: Owned<T>): T | undefined {
  return useSyncExternalStore(owned.subscribe, owned.getSnapshot, owned.getSnapshot);
}
