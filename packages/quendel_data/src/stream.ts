/** Receives the events of a `Stream`. */
export interface StreamObserver<T> {
  next(value: T): void;
  error(error: unknown): void;
  complete(): void;
}

export interface StreamSubscription {
  unsubscribe(): void;
}

/**
 * A stream of values, as the live queries deliver them: the current value at once, then a new
 * one after every change, until the subscriber unsubscribes. Jotai's `atomWithObservable` and
 * Dexie's live queries both speak this shape.
 */
export interface Stream<T> {
  subscribe(observer: Partial<StreamObserver<T>>): StreamSubscription;
}

/**
 * A stream that waits for `prepare` before it subscribes to the stream that `then` makes of its
 * result; a failure of `prepare` ends it with that error. Each subscription calls `prepare`.
 */
export function streamAfter<P, T>(
  prepare: () => Promise<P>,
  then: (prepared: P) => Stream<T>,
): Stream<T> {
  return {
    subscribe(observer) {
      let inner: StreamSubscription | undefined;
      let closed = false;
      void prepare().then(
        (prepared) => {
          if (!closed) inner = then(prepared).subscribe(observer);
        },
        (error: unknown) => {
          if (!closed) observer.error?.(error);
        },
      );
      return {
        unsubscribe() {
          closed = true;
          inner?.unsubscribe();
        },
      };
    },
  };
}

/** A stream of one changing value: the current value at once, then each new one. */
export class ValueStream<T> implements Stream<T> {
  readonly #observers = new Set<Partial<StreamObserver<T>>>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set(value: T): void {
    if (Object.is(value, this.current)) return;
    this.current = value;
    for (const observer of [...this.#observers]) observer.next?.(value);
  }

  subscribe(observer: Partial<StreamObserver<T>>): StreamSubscription {
    this.#observers.add(observer);
    observer.next?.(this.current);
    return {
      unsubscribe: () => {
        this.#observers.delete(observer);
      },
    };
  }
}

/**
 * `source`'s values, except that until `ready` settles a value for which `show` is false is held
 * back; the latest held value follows once `ready` has resolved. A failure of `ready` ends the
 * stream with that error when nothing was shown yet.
 */
export function streamHeldUntil<T>(
  source: Stream<T>,
  ready: Promise<unknown>,
  show: (value: T) => boolean,
): Stream<T> {
  return {
    subscribe(observer) {
      let released = false;
      let shown = false;
      let held: { value: T } | undefined;
      let closed = false;
      void ready.then(
        () => {
          released = true;
          if (closed || held === undefined) return;
          const { value } = held;
          held = undefined;
          shown = true;
          observer.next?.(value);
        },
        (error: unknown) => {
          released = true;
          if (!closed && !shown) observer.error?.(error);
        },
      );
      const inner = source.subscribe({
        next(value) {
          if (released || show(value)) {
            held = undefined;
            shown = true;
            observer.next?.(value);
          } else {
            held = { value };
          }
        },
        error(error) {
          observer.error?.(error);
        },
        complete() {
          observer.complete?.();
        },
      });
      return {
        unsubscribe() {
          closed = true;
          inner.unsubscribe();
        },
      };
    },
  };
}
