/** Refused because too many tasks are already waiting. */
export class BusyError extends Error {
  override name = 'BusyError';
}

/** Runs at most `maxRunning` tasks at once and queues at most `maxQueued` more. */
export class ConcurrencyLimit {
  #running = 0;
  readonly #waiting: (() => void)[] = [];

  constructor(
    private readonly maxRunning: number,
    private readonly maxQueued: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.#running >= this.maxRunning) {
      if (this.#waiting.length >= this.maxQueued) {
        throw new BusyError('Too many requests are waiting; try again shortly.');
      }
      await new Promise<void>((resolve) => this.#waiting.push(resolve));
    } else {
      this.#running++;
    }
    try {
      return await task();
    } finally {
      // Hand the slot straight to the next waiter so that the running count stays exact.
      const next = this.#waiting.shift();
      if (next) next();
      else this.#running--;
    }
  }
}
