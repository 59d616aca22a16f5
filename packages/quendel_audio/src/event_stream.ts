export interface EventListeners<T> {
  onData: (event: T) => void;
  onError?: (error: unknown) => void;
}

/**
 * A stream of events that may also carry errors; listening returns the function that stops it.
 * A new listener is first given the latest event, so it learns the present state.
 */
export interface EventStream<T> {
  listen(listeners: EventListeners<T>): () => void;
}

/** The sending side of an `EventStream`. */
export class EventEmitter<T> implements EventStream<T> {
  readonly #listeners = new Set<EventListeners<T>>();
  #latest: { readonly event: T } | undefined;

  listen(listeners: EventListeners<T>): () => void {
    // Wrapped, so the same listener object can be registered twice and removed once.
    const entry: EventListeners<T> = { ...listeners };
    this.#listeners.add(entry);
    if (this.#latest) entry.onData(this.#latest.event);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  add(event: T): void {
    this.#latest = { event };
    for (const listener of [...this.#listeners]) listener.onData(event);
  }

  addError(error: unknown): void {
    for (const listener of [...this.#listeners]) listener.onError?.(error);
  }

  close(): void {
    this.#listeners.clear();
  }
}
