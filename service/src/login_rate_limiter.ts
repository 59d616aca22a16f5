/** How long a refused caller has to wait. */
export interface RateLimitRefusal {
  readonly retryAfterSeconds: number;
}

/**
 * Counts failures per key inside a sliding window. Only the latest `limit` failure times are
 * kept per key, and at most `maxKeys` keys (the oldest-touched goes first), so memory stays
 * bounded whatever callers send.
 */
export class FailureWindow {
  readonly #failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly maxKeys = 100_000,
  ) {}

  /** A refusal when the key already has `limit` failures inside the window. */
  check(key: string): RateLimitRefusal | undefined {
    const times = this.#live(key);
    if (times.length < this.limit) return undefined;
    const oldest = times[times.length - this.limit] ?? this.now();
    const waitMs = oldest + this.windowMs - this.now();
    return { retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
  }

  record(key: string): void {
    const times = this.#live(key);
    times.push(this.now());
    if (times.length > this.limit) times.splice(0, times.length - this.limit);
    this.#failures.delete(key);
    this.#failures.set(key, times);
    if (this.#failures.size > this.maxKeys) this.#evict();
  }

  clear(key: string): void {
    this.#failures.delete(key);
  }

  /** Takes back the latest failure (one that was counted in advance and did not happen). */
  forgiveLatest(key: string): void {
    this.#failures.get(key)?.pop();
  }

  #live(key: string): number[] {
    const times = this.#failures.get(key);
    if (!times) return [];
    const since = this.now() - this.windowMs;
    while (times.length > 0 && (times[0] ?? 0) <= since) times.shift();
    return times;
  }

  #evict(): void {
    const since = this.now() - this.windowMs;
    for (const [key, times] of this.#failures) {
      if ((times[times.length - 1] ?? 0) <= since) this.#failures.delete(key);
    }
    for (const key of this.#failures.keys()) {
      if (this.#failures.size <= this.maxKeys) break;
      this.#failures.delete(key);
    }
  }
}

export interface LoginRateLimits {
  readonly failuresPerAccountAndAddress: number;
  readonly failuresPerAccount: number;
  readonly failuresPerAddress: number;
  readonly windowSeconds: number;
}

/**
 * Login failures limited per account (school code and login id) from one client address, per
 * account from all addresses together, and per address. The first limit is the lowest, so one
 * address that keeps failing is refused long before the account's ceiling, and the account
 * stays open to the addresses that use it correctly.
 */
export class LoginRateLimiter {
  readonly #pairs: FailureWindow;
  readonly #accounts: FailureWindow;
  readonly #addresses: FailureWindow;

  constructor(limits: LoginRateLimits, now: () => number) {
    const windowMs = limits.windowSeconds * 1000;
    this.#pairs = new FailureWindow(limits.failuresPerAccountAndAddress, windowMs, now);
    this.#accounts = new FailureWindow(limits.failuresPerAccount, windowMs, now);
    this.#addresses = new FailureWindow(limits.failuresPerAddress, windowMs, now);
  }

  check(account: string, address: string): RateLimitRefusal | undefined {
    let longest: RateLimitRefusal | undefined;
    for (const refusal of [
      this.#pairs.check(pairKey(account, address)),
      this.#accounts.check(account),
      this.#addresses.check(address),
    ]) {
      if (refusal && (!longest || refusal.retryAfterSeconds > longest.retryAfterSeconds)) {
        longest = refusal;
      }
    }
    return longest;
  }

  /**
   * Counts an attempt as a failure before it is checked, so that many attempts sent at once
   * cannot all pass the check; `recordSuccess` takes it back.
   */
  recordAttempt(account: string, address: string): void {
    this.#pairs.record(pairKey(account, address));
    this.#accounts.record(account);
    this.#addresses.record(address);
  }

  /** Takes back an attempt that could not be checked. */
  forgiveAttempt(account: string, address: string): void {
    this.#pairs.forgiveLatest(pairKey(account, address));
    this.#accounts.forgiveLatest(account);
    this.#addresses.forgiveLatest(address);
  }

  recordSuccess(account: string, address: string): void {
    this.#pairs.clear(pairKey(account, address));
    this.#accounts.clear(account);
    this.#addresses.forgiveLatest(address);
  }
}

function pairKey(account: string, address: string): string {
  return `${address} ${account}`;
}

/** The account key: both parts, unambiguously joined. */
export function accountKey(schoolCode: string, loginId: string): string {
  return JSON.stringify([schoolCode, loginId]);
}
