import type { RateLimitRefusal } from './login_rate_limiter';

export interface ProgressRateLimits {
  readonly requestsPerLogin: number;
  readonly windowSeconds: number;
}

interface Window {
  readonly startsAt: number;
  count: number;
}

/**
 * Progress uploads and reads counted per login in fixed windows, on this node only: a device
 * that uploads on every record is far below the limit, a client stuck in a loop is refused
 * until its window ends. Kept in memory rather than in the store, since a request per event
 * would otherwise cost a write of its own; behind n nodes a login gets at most n times the limit.
 */
export class ProgressRateLimiter {
  readonly #windowMs: number;
  readonly #windows = new Map<number, Window>();
  #sweptAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly limits: ProgressRateLimits,
    private readonly now: () => number,
  ) {
    this.#windowMs = limits.windowSeconds * 1000;
  }

  /** Counts one request of the login, or says how long it has to wait. */
  admit(userId: number): RateLimitRefusal | undefined {
    const now = this.now();
    this.#sweep(now);
    let window = this.#windows.get(userId);
    if (window === undefined || now - window.startsAt >= this.#windowMs) {
      window = { startsAt: now, count: 0 };
      this.#windows.set(userId, window);
    }
    if (window.count >= this.limits.requestsPerLogin) {
      const waitMs = window.startsAt + this.#windowMs - now;
      return { retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
    }
    window.count++;
    return undefined;
  }

  // Ended windows are dropped once a window, so the map holds only recently active logins.
  #sweep(now: number): void {
    if (now - this.#sweptAt < this.#windowMs) return;
    this.#sweptAt = now;
    for (const [userId, window] of this.#windows) {
      if (now - window.startsAt >= this.#windowMs) this.#windows.delete(userId);
    }
  }
}
