/*
 * Keeps a set of listeners and hands each state given to change to them, synchronously and in the
 * order they were added.
 */
import type { AppLifecycle, AppLifecycleListener, AppLifecycleState } from './app_lifecycle';

/** A lifecycle driven by hand, for tests outside a browser. */
export class ManualAppLifecycle implements AppLifecycle {
  readonly #listeners = new Set<AppLifecycleListener>();

  get observerCount(): number {
    return this.#listeners.size;
  }

  addObserver(listener: AppLifecycleListener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  change(state: AppLifecycleState): void {
    // Iterates over a copy, so listeners added during the call are not called in this round.
    for (const listener of [...this.#listeners]) listener(state);
  }
}
