import type { FastifyReply } from 'fastify';
import type { LoginRateLimiter, RateLimitRefusal } from './login_rate_limiter';

/** How one limited login ended: refused before its check, wrong, or let in with its value. */
export type LimitedLogin<T> =
  | { readonly kind: 'refused'; readonly refusal: RateLimitRefusal }
  | { readonly kind: 'wrong' }
  | { readonly kind: 'passed'; readonly value: T };

/**
 * One login attempt under the failure limits, as every login route takes it: admitted (or
 * refused) before anything is checked, held back as the limiter says, counted as a failure
 * unless `check` finds the caller, and taken back when the check itself fails (the store was
 * busy or down: that is no wrong passcode).
 */
export async function limitedLogin<T>(
  limiter: LoginRateLimiter,
  account: string,
  address: string,
  check: () => Promise<T | undefined>,
): Promise<LimitedLogin<T>> {
  const { admitted, refusal } = await limiter.admit(account, address);
  if (refusal !== undefined) return { kind: 'refused', refusal };
  if (admitted.delayMs > 0) {
    await new Promise((resolve) => setTimeout(resolve, admitted.delayMs));
  }
  let value: T | undefined;
  try {
    value = await check();
  } catch (error) {
    await limiter.forgiveAttempt(admitted.attempt).catch(() => undefined);
    throw error;
  }
  if (value === undefined) return { kind: 'wrong' };
  await limiter.recordSuccess(account, address, admitted.attempt);
  return { kind: 'passed', value };
}

/** The 429 answer of a refused login. */
export function refuseLogin(reply: FastifyReply, refusal: RateLimitRefusal): FastifyReply {
  return reply
    .code(429)
    .header('retry-after', String(refusal.retryAfterSeconds))
    .send({
      error: `Too many failed logins; try again in ${refusal.retryAfterSeconds} seconds.`,
    });
}
