import { identityKey } from './identity_key';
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

/** An attempt let through: counted as a failure until `recordSuccess` takes it back. */
export interface AdmittedAttempt {
  readonly attempt: LoginAttempt;
  /** How long to hold the attempt before its passcode is checked. */
  readonly delayMs: number;
}

export type Admission =
  | { readonly admitted: AdmittedAttempt; readonly refusal?: undefined }
  | { readonly admitted?: undefined; readonly refusal: RateLimitRefusal };

// Old failures are forgotten at most this often, by whichever node sees the moment first.
const pruneEveryMs = 60_000;
// Beyond an account's ceiling, a clean address's attempt waits this long, doubled for every
// further eighth of the ceiling in failures, up to the most.
const firstDelayMs = 500;
const mostDelayMs = 4000;
// How far beyond the ceiling the account's failures are read, for the delay's growth.
const ceilingReadFactor = 2;

/**
 * Login failures limited per account (school code and login id) from one client address, per
 * address, and per account from all addresses together. The first limit is the lowest, so one
 * address that keeps failing is refused long before the account's ceiling. The ceiling never
 * refuses an address with no failures of the account inside the window: others' guesses cannot
 * lock a student out. Such an attempt is slowed instead, the more the further the account is
 * beyond its ceiling, and after its failure that address is refused too. The failures are kept
 * in the store, counted and checked in one step, so that the limits hold for all nodes together
 * and for attempts sent at once.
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

  /**
   * Refuses the attempt, or counts it as a failure before its passcode is checked, so that many
   * attempts sent at once cannot all pass; `recordSuccess` takes it back.
   */
  async admit(account: string, address: string): Promise<Admission> {
    const now = this.now();
    if (now - this.#prunedAt >= pruneEveryMs) {
      this.#prunedAt = now;
      await this.store.pruneLoginFailures(now - this.#windowMs);
    }
    const { failuresPerAccountAndAddress, failuresPerAccount, failuresPerAddress } = this.limits;
    let refusal: RateLimitRefusal | undefined;
    let delayMs = 0;
    const ids = await this.store.countLoginAttempt(
      [
        { key: pairKey(account, address), limit: failuresPerAccountAndAddress },
        { key: accountKeyOf(account), limit: failuresPerAccount * ceilingReadFactor },
        { key: addressKey(address), limit: failuresPerAddress },
      ],
      now,
      now - this.#windowMs,
      ([pair = [], whole = [], byAddress = []]) => {
        const refusals = [
          this.#refusal(pair, failuresPerAccountAndAddress, now),
          this.#refusal(byAddress, failuresPerAddress, now),
        ];
        if (pair.length > 0) refusals.push(this.#refusal(whole, failuresPerAccount, now));
        else delayMs = delayBeyondCeiling(whole.length, failuresPerAccount);
        refusal = longest(refusals);
        return refusal === undefined;
      },
    );
    if (ids === undefined || refusal !== undefined) {
      return { refusal: refusal ?? { retryAfterSeconds: 1 } };
    }
    const [pair = 0, accountId = 0, addressId = 0] = ids;
    return { admitted: { attempt: { pair, account: accountId, address: addressId }, delayMs } };
  }

  #refusal(times: readonly number[], limit: number, now: number): RateLimitRefusal | undefined {
    if (times.length < limit) return undefined;
    // The failure whose expiry brings the count below the limit.
    const oldest = times[times.length - limit] ?? now;
    const waitMs = oldest + this.#windowMs - now;
    return { retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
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

function longest(
  refusals: readonly (RateLimitRefusal | undefined)[],
): RateLimitRefusal | undefined {
  let found: RateLimitRefusal | undefined;
  for (const refusal of refusals) {
    if (refusal && (!found || refusal.retryAfterSeconds > found.retryAfterSeconds)) found = refusal;
  }
  return found;
}

/** The hold of a clean address's attempt on an account with `failures` in the window. */
export function delayBeyondCeiling(failures: number, ceiling: number): number {
  if (failures < ceiling) return 0;
  const steps = Math.floor(((failures - ceiling) * 8) / Math.max(ceiling, 1));
  return Math.min(mostDelayMs, firstDelayMs * 2 ** Math.min(steps, 16));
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

/** The account key: both parts as logins compare them, unambiguously joined. */
export function accountKey(schoolCode: string, loginId: string): string {
  return JSON.stringify([identityKey(schoolCode), identityKey(loginId)]);
}
