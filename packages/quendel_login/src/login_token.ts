import { InvalidTokenError, jwtDecode } from 'jwt-decode';
import log from 'loglevel';
import { autoIncrement } from 'quendel_data';

const logger = log.getLogger('LoginToken');

/** The key of the one stored token. */
export const currentUserKey = 'currentUser';

export interface LoginTokenFields {
  id?: number;
  loginId: string;
  schoolCode: string;
  passcode: string;
  /** Given by a login service that renews logins without the passcode; the passcode is then ''. */
  deviceToken?: string;
  apiKey: string;
  apiHost: string;
  /** The device's clock (ms) when the service issued the access token; absent for older tokens. */
  receivedAt?: number;
}

/** The logged-in user: the typed credentials, the service's access token and its host. */
export class LoginToken {
  id: number;
  /** Always "currentUser", so the collection holds at most one token. */
  readonly key: string = currentUserKey;
  loginId: string;
  schoolCode: string;
  /**
   * Kept to renew an expired token when the service gives no device token ('' when it does);
   * stored encrypted and never logged.
   */
  passcode: string;
  /** Renews the login in place of the passcode; stored encrypted and never logged. */
  deviceToken: string | undefined;
  /** The access token (a JWT); stored encrypted and never logged. */
  apiKey: string;
  apiHost: string;
  /** The device's clock (ms) when the service issued the access token; absent for older tokens. */
  receivedAt: number | undefined;

  constructor(fields: LoginTokenFields) {
    this.id = fields.id ?? autoIncrement;
    this.loginId = fields.loginId;
    this.schoolCode = fields.schoolCode;
    this.passcode = fields.passcode;
    this.deviceToken = fields.deviceToken;
    this.apiKey = fields.apiKey;
    this.apiHost = fields.apiHost;
    this.receivedAt = fields.receivedAt;
  }

  /**
   * Whether `now` is after the token's `exp` claim. An empty or unreadable token counts as not
   * expired (the service then decides); only `exp` (and `iat`) are looked at, not the signature.
   * A token with `iat` whose arrival the device noted is timed from that arrival on the device's
   * own clock, so a device clock that is slow or fast does not shift its expiry.
   */
  isExpired(now: Date = new Date()): boolean {
    if (this.apiKey === '') return false;
    const claims = readTimes(this.apiKey);
    if (claims === undefined) return false;
    const { exp, iat } = claims;
    if (iat !== undefined && this.receivedAt !== undefined && exp >= iat) {
      return now.getTime() > this.receivedAt + (exp - iat) * 1000;
    }
    return now.getTime() > exp * 1000;
  }

  toString(): string {
    return `LoginToken[loginId:${this.loginId}, schoolCode:${this.schoolCode}]`;
  }
}

function readTimes(apiKey: string): { exp: number; iat: number | undefined } | undefined {
  try {
    if (apiKey.split('.').length !== 3) throw new Error('the token does not have three parts');
    const payload: unknown = jwtDecode<unknown>(apiKey);
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
      throw new Error('the token payload is not a JSON object');
    }
    const exp: unknown = (payload as Record<string, unknown>).exp;
    if (typeof exp !== 'number' || !Number.isFinite(exp)) {
      throw new Error('the token payload has no exp claim');
    }
    const iat: unknown = (payload as Record<string, unknown>).iat;
    return { exp, iat: typeof iat === 'number' && Number.isFinite(iat) ? iat : undefined };
  } catch (error) {
    // The decoder's own message may quote the payload: log only the kind of failure.
    const reason =
      error instanceof InvalidTokenError
        ? (error.message.split(' (')[0] ?? 'invalid token')
        : error instanceof Error
          ? error.message
          : 'unknown error';
    logger.info(`Cannot read the expiry of the login token: ${reason}`);
    return undefined;
  }
}
