import type { ServiceStore } from './store/service_store';

/** How long a refused caller has to wait. */
export interface RateLimitRefusal {
  readonly retryAfterSeconds: number;
}

export interface LoginRateLimits {
  readonly failuresPerAccountAndAddress: number;
  readonly failuresPerAccount: number;
  readonly failuresPerAddress: number;
  readonly windowSeconds: number;
}

/** The failures one attempt counted in advance, to take back one by one. */
export interface LoginAttempt {
  readonly pair: number;
  readonly account: number;
  readonly address: number;
}

// Old failures are forgotten at most this often, by whichever node sees the moment first.
const pruneEveryMs = 60_000;

/**
 * Login failures limited per account (school code and login id) from one client address, per
 * account from all addresses together, and per address. The first limit is the lowest, so one
 * address that keeps failing is refused long before the account's ceiling, and the account
 * stays open to the addresses that use it correctly. The failures are kept in the store, so
 * that the limits hold for all nodes together.
 */
export class LoginRateLimiter {
  readonly #windowMs: number;
  #prunedAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly store: ServiceStore,
    private readonly limits: LoginRateLimits,
    private readonly now: () => number,
  ) {
    this.#windowMs = limits.windowSeconds * 1000;
  }

  async check(account: string, address: string): Promise<RateLimitRefusal | undefined> {
    const refusals = await Promise.all([
      this.#check(pairKey(account, address), this.limits.failuresPerAccountAndAddress),
      this.#check(accountKeyOf(account), this.limits.failuresPerAccount),
      this.#check(addressKey(address), this.limits.failuresPerAddress),
    ]);
    let longest: RateLimitRefusal | undefined;
    for (const refusal of refusals) {
      if (refusal && (!longest || refusal.retryAfterSeconds > longest.retryAfterSeconds)) {
        longest = refusal;
      }
    }
    return longest;
  }

  async #check(key: string, limit: number): Promise<RateLimitRefusal | undefined> {
    const now = this.now();
    const times = await this.store.loginFailureTimes(key, now - this.#windowMs, limit);
    if (times.length < limit) return undefined;
    const oldest = times[0] ?? now;
    const waitMs = oldest + this.#windowMs - now;
    return { retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
  }

  /**
   * Counts an attempt as a failure before it is checked, so that many attempts sent at once
   * (to any node) cannot all pass the check; `recordSuccess` takes it back.
   */
  async recordAttempt(account: string, address: string): Promise<LoginAttempt> {
    const now = this.now();
    if (now - this.#prunedAt >= pruneEveryMs) {
      this.#prunedAt = now;
      await this.store.pruneLoginFailures(now - this.#windowMs);
    }
    const [pair, accountId, addressId] = await Promise.all([
      this.store.recordLoginFailure(pairKey(account, address), now),
      this.store.recordLoginFailure(accountKeyOf(account), now),
      this.store.recordLoginFailure(addressKey(address), now),
    ]);
    return { pair, account: accountId, address: addressId };
  }

  /** Takes back an attempt that could not be checked. */
  async forgiveAttempt(attempt: LoginAttempt): Promise<void> {
    await Promise.all([
      this.store.forgiveLoginFailure(attempt.pair),
      this.store.forgiveLoginFailure(attempt.account),
      this.store.forgiveLoginFailure(attempt.address),
    ]);
  }

  async recordSuccess(account: string, address: string, attempt: LoginAttempt): Promise<void> {
    await Promise.all([
      this.store.clearLoginFailures(pairKey(account, address)),
      this.store.clearLoginFailures(accountKeyOf(account)),
      this.store.forgiveLoginFailure(attempt.address),
    ]);
  }
}

// Each limit's keys have a prefix of their own, so that no key of one can be one of another.
function pairKey(account: string, address: string): string {
  return `pair ${address} ${account}`;
}

function accountKeyOf(account: string): string {
  return `account ${account}`;
}

function addressKey(address: string): string {
  return `address ${address}`;
}

/** The account key: both parts, unambiguously joined. */
export function accountKey(schoolCode: string, loginId: string): string {
  return JSON.stringify([schoolCode, loginId]);
}
