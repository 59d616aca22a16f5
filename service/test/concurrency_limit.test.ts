/*
 * Checks with tasks that finish only on command that a limit of two running and one waiting holds,
 * and that a fourth task is refused.
 */
import { describe, expect, it } from 'vitest';
import { BusyError, ConcurrencyLimit } from '../src/concurrency_limit';

describe('ConcurrencyLimit', () => {
  it('runs at most the limit at once, queues a few more and refuses the rest', async () => {
    const limit = new ConcurrencyLimit(2, 1);
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    const task = (): Promise<void> =>
      limit.run(async () => {
        running++;
        most = Math.max(most, running);
        await new Promise<void>((resolve) => releases.push(resolve));
        running--;
      });
    const accepted = [task(), task(), task()];
    await expect(task()).rejects.toBeInstanceOf(BusyError);
    expect(releases).toHaveLength(2);
    while (releases.length > 0) {
      releases.shift()?.();
      // Gives the queued task a turn to start and add its own release. Without this pause the loop
      // would end after two releases and the third task would never finish.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all(accepted);
    expect(most).toBe(2);
  });
});
