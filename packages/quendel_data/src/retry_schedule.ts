import { systemTimer, type SetTimer } from './timer';

/** When failed synchronisations are tried again. */
export interface RetryTiming {
  /** The first delay; each further failure doubles it, up to `maxDelayMs`. */
  readonly baseDelayMs: number;
  readonly maxDelayMs: number;
  /** Failures in a row after which only a reconnection, the foreground or a refresh retries. */
  readonly maxRetries: number;
  /** In [0, 1); spreads the retries of many devices (each delay is scaled into [½, 1]). */
  readonly random: () => number;
  readonly setTimer: SetTimer;
}

export const defaultRetryTiming: RetryTiming = {
  baseDelayMs: 2_000,
  maxDelayMs: 5 * 60_000,
  maxRetries: 12,
  random: Math.random,
  setTimer: systemTimer,
};

/** The delay before retry number `attempt` (0 for the first). */
export function retryDelay(timing: RetryTiming, attempt: number): number {
  const full = Math.min(timing.maxDelayMs, timing.baseDelayMs * 2 ** attempt);
  return full * (0.5 + timing.random() / 2);
}

/**
 * One synchroniser's retries: the failures in a row and the timer of the next try. A wait the
 * service asked for (Retry-After) is held: until it ends, only `cancel` ends it.
 */
export class RetrySchedule {
  #attempt = 0;
  #cancelTimer: (() => void) | undefined;
  #holding = false;

  constructor(private readonly timing: RetryTiming) {}

  /** Whether the service asked to wait and the wait has not ended. */
  get holding(): boolean {
    return this.#holding;
  }

  /** A pass worked, or one is asked for at once: the next failure waits the first delay again. */
  reset(): void {
    this.#attempt = 0;
  }

  /** Drops the waiting retry (and a wait the service asked for). */
  cancel(): void {
    this.#cancelTimer?.();
    this.#cancelTimer = undefined;
    this.#holding = false;
  }

  /**
   * After a failure: runs `retry` after the next delay, or after `waitMs` (what the service
   * asked for) when that is longer; nothing once the retries in a row are used up.
   */
  failed(retry: () => void, waitMs = 0): void {
    this.cancel();
    if (this.#attempt >= this.timing.maxRetries) return;
    const backoff = retryDelay(this.timing, this.#attempt);
    this.#attempt += 1;
    this.#holding = waitMs > backoff;
    this.#cancelTimer = this.timing.setTimer(
      () => {
        this.#cancelTimer = undefined;
        this.#holding = false;
        retry();
      },
      Math.max(backoff, waitMs),
    );
  }
}
