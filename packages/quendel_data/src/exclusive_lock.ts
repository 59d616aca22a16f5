/** Runs a task while holding a lock that other pages of the app may hold instead. */
export interface ExclusiveLock {
  /**
   * Runs `task` once the lock is held. `onWait` is called first when another holder has it, so
   * the caller need not wait for that holder before showing what is stored.
   */
  run<T>(task: () => Promise<T>, onWait: () => void): Promise<T>;
}

/** No other page to share with: every task runs at once. */
export const noLock: ExclusiveLock = {
  run: (task) => task(),
};

/**
 * The Web Locks API lock named `name`, shared by every tab of the origin; without the API (an
 * older browser) tasks run at once, as without other tabs.
 */
export function webLock(name: string, locks: LockManager | undefined): ExclusiveLock {
  if (locks === undefined) return noLock;
  return {
    async run<T>(task: () => Promise<T>, onWait: () => void): Promise<T> {
      const first = await locks.request(name, { ifAvailable: true }, async (lock) =>
        lock === null ? notHeld : { value: await task() },
      );
      if (first !== notHeld) return first.value;
      onWait();
      return locks.request(name, () => task());
    },
  };
}

const notHeld = Symbol('not held');
