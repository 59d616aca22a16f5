/**
 * The values a subscription delivered, in order, and promises for the ones a test waits for, so
 * that a test awaits the delivery itself instead of polling for it.
 */
export class ValueLog<T> {
  readonly values: T[] = [];
  #waiters: { test: (value: T) => boolean; resolve: (value: T) => void }[] = [];

  /** Records a delivered value; pass it as the subscriber. */
  readonly push = (value: T): void => {
    this.values.push(value);
    this.#waiters = this.#waiters.filter((waiter) => {
      if (!waiter.test(value)) return true;
      waiter.resolve(value);
      return false;
    });
  };

  /** The latest value when it meets `test` already, otherwise the next delivered one that does. */
  until(test: (value: T) => boolean): Promise<T> {
    for (const last of this.values.slice(-1)) if (test(last)) return Promise.resolve(last);
    return new Promise((resolve) => {
      this.#waiters.push({ test, resolve });
    });
  }
}
