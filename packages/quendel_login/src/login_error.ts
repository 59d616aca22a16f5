import { errorText } from 'quendel_core';
import { isHTTPError } from 'ky';

/**
 * Why a login failed, as far as the student can act on it:
 * - `rejected`: the service refused the school code, login id or passcode;
 * - `tooManyAttempts`: the service is holding back logins for this account for a while;
 * - `unreachable`: no usable answer came back (offline, service down or failing, a time-out,
 *   or an answer that is not a login response);
 * - `noAccess`: the login is valid but holds no subject of this app.
 */
export type LoginFailureReason = 'rejected' | 'tooManyAttempts' | 'unreachable' | 'noAccess';

/** A failed login; `message` is the detail for the log, `reason` what to tell the student. */
export class LoginError extends Error {
  override name = 'LoginError';

  /** With `tooManyAttempts`: how long the service said to wait, in seconds, when it said. */
  readonly retryAfterSeconds: number | undefined;

  constructor(
    readonly reason: LoginFailureReason,
    message: string,
    options?: { cause?: unknown; retryAfterSeconds?: number | undefined },
  ) {
    super(message, options);
    this.retryAfterSeconds = options?.retryAfterSeconds;
  }
}

/**
 * The wait a `Retry-After` value asks for, in whole seconds from `now`: delay seconds or an
 * HTTP date. Absent for a missing or unreadable value.
 */
export function retryAfterSeconds(value: string | null, now: Date): number | undefined {
  if (value === null) return undefined;
  const text = value.trim();
  if (/^[0-9]+$/.test(text)) return Number(text);
  const at = Date.parse(text);
  if (Number.isNaN(at)) return undefined;
  return Math.max(0, Math.ceil((at - now.getTime()) / 1000));
}

/** Sorts an error of the login request (HTTP client, network or decoding) into a `LoginError`. */
export function loginRequestError(error: unknown): LoginError {
  const detail = errorText(error);
  if (isHTTPError(error)) {
    const status = error.response.status;
    if (status === 429) {
      return new LoginError('tooManyAttempts', detail, {
        cause: error,
        retryAfterSeconds: retryAfterSeconds(error.response.headers.get('retry-after'), new Date()),
      });
    }
    // 408 and 5xx say the service could not do the work, not that the credentials are wrong.
    if (status >= 400 && status < 500 && status !== 408) {
      return new LoginError('rejected', detail, { cause: error });
    }
    return new LoginError('unreachable', detail, { cause: error });
  }
  return new LoginError('unreachable', detail, { cause: error });
}
