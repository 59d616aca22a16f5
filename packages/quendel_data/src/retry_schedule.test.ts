/*
 * Checks the backoff, the service's requested wait and cancellation without real time passing.
 * Each test builds its own schedule over a `ManualTimer`, which records the requested delays and
 * runs a callback only on `fire`. A fixed random value makes the delays exact.
 */
import { describe, expect, it } from 'vitest';
import { RetrySchedule, type RetryTiming } from './retry_schedule';
import { ManualTimer } from './testing/manual_timer';

function schedule(): {
  retries: RetrySchedule;
  timer: ManualTimer;
  retry: () => void;
  runs: () => number;
} {
  const timer = new ManualTimer();
  const timing: RetryTiming = {
    baseDelayMs: 1_000,
    maxDelayMs: 4_000,
    maxRetries: 3,
    // Scales each delay by 0.5 + 0.5 / 2 = 0.75, so 1000 ms becomes 750.
    random: () => 0.5,
    setTimer: timer.set,
  };
  let runs = 0;
  return {
    retries: new RetrySchedule(timing),
    timer,
    retry: () => {
      runs++;
    },
    runs: () => runs,
  };
}

describe('RetrySchedule', () => {
  it('doubles the jittered delay up to its cap and stops after the retries in a row', () => {
    const { retries, timer, retry } = schedule();
    // The fourth call finds three attempts used and starts no timer.
    for (let i = 0; i < 4; i++) retries.failed(retry);
    // Each new failure replaces the waiting retry.
    expect(timer.delays).toEqual([750, 1500, 3000]);
    retries.reset();
    retries.failed(retry);
    expect(timer.delays.at(-1)).toBe(750);
  });

  it('waits as long as the service asked when that is longer, and holds until then', () => {
    const { retries, timer, retry, runs } = schedule();
    retries.failed(retry, 30_000);
    expect(timer.delays).toEqual([30_000]);
    expect(retries.holding).toBe(true);
    timer.fire();
    expect(runs()).toBe(1);
    expect(retries.holding).toBe(false);
    // A wait shorter than the backoff is the backoff, and holds nothing.
    retries.failed(retry, 100);
    // Firing does not reset the attempt count, so this second failure waits 2000 * 0.75.
    expect(timer.delays.at(-1)).toBe(1500);
    expect(retries.holding).toBe(false);
  });

  it('drops the waiting retry and the hold when cancelled', () => {
    const { retries, timer, retry, runs } = schedule();
    retries.failed(retry, 30_000);
    retries.cancel();
    expect(retries.holding).toBe(false);
    // Cancelling emptied the timer's queue, so this runs nothing.
    timer.fire();
    expect(runs()).toBe(0);
  });
});
