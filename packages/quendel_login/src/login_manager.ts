import log from 'loglevel';
import type { Api } from './api';
import { LoginRequest, type LoginResponse } from './api_login_models';
import { LoginError } from './login_error';
import type { LoginDb } from './login_db';
import { LoginToken } from './login_token';
import { errorText } from 'quendel_core';
import { ValueStream, type Stream } from 'quendel_data';

const logger = log.getLogger('LoginManager');

/** The error of a login whose user holds no subject of this app's `dataKey`. */
export const notAuthorizedMessage = 'User not authorized for this app.';

// A token the service issued that the device clock already counts as expired would otherwise be
// renewed on every delivery of the stored token: background renewals start at most once a minute.
export const renewalIntervalMs = 60_000;

/** Who logged in: the school code and the login id. */
export interface LoginIdentity {
  readonly schoolCode: string;
  readonly loginId: string;
}

function sameLogin(a: LoginIdentity, b: LoginIdentity): boolean {
  return a.schoolCode === b.schoolCode && a.loginId === b.loginId;
}

/** Logs in through the login service, stores or deletes the one token, and renews it. */
export class LoginManager {
  private lastRenewalAt = Number.NEGATIVE_INFINITY;
  readonly #refused = new ValueStream(false);

  constructor(
    readonly database: LoginDb,
    private readonly api: Api,
    private readonly dataKey: string,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Logs in and stores the token, replacing any earlier one; nothing is stored on failure.
   * `beforeStore` runs once the service accepted the login, before its token is stored: a device
   * shared by students clears another one's data there.
   */
  async processLogin(
    request: LoginRequest,
    /** Given the login and its new access key, before the token is stored. */
    beforeStore: (login: LoginIdentity, apiKey: string) => Promise<void> = () => Promise.resolve(),
  ): Promise<LoginToken> {
    const response = await this.api.requestLogin(request);
    this.#checkAccess(response);
    await beforeStore(
      { schoolCode: request.schoolCode, loginId: request.loginId },
      response.apiKey,
    );
    // With a device token the passcode is not kept: the device token renews the login.
    const { deviceToken } = response;
    const token = this.#tokenOf(request, response, {
      deviceToken,
      passcode: deviceToken === undefined ? request.passcode : '',
    });
    // A renewal of the stored login replaces its token; a new login also gets a new key.
    const stored = await this.database.getCurrentUser().catch(() => undefined);
    if (stored && sameLogin(stored, request)) {
      await this.database.putToken(token);
      // The device token this one replaced is of no more use.
      if (stored.deviceToken !== undefined && stored.deviceToken !== deviceToken) {
        this.#revokeQuietly(stored.deviceToken);
      }
    } else {
      await this.database.putNewLogin(token);
      if (stored?.deviceToken !== undefined) this.#revokeQuietly(stored.deviceToken);
    }
    this.#refused.set(false);
    return token;
  }

  /**
   * Renews the stored login: from its device token when it has one, else by logging in again
   * with its stored passcode. Fails as `processLogin` does.
   */
  async renew(token: LoginToken): Promise<LoginToken> {
    const { deviceToken } = token;
    if (deviceToken === undefined) {
      return this.processLogin(new LoginRequest(token.loginId, token.schoolCode, token.passcode));
    }
    const response = await this.api.renewLogin(deviceToken);
    this.#checkAccess(response);
    // A logout or another login meanwhile is not undone by this renewal's answer.
    const current = await this.database.getCurrentUser();
    if (current?.deviceToken !== deviceToken) {
      throw new Error('The login changed while it was being renewed; its answer is dropped');
    }
    const renewed = this.#tokenOf(token, response, {
      deviceToken: response.deviceToken ?? deviceToken,
      passcode: '',
    });
    await this.database.putToken(renewed);
    this.#refused.set(false);
    return renewed;
  }

  #checkAccess(response: LoginResponse): void {
    if (!response.subjects.some((subject) => subject.key === this.dataKey)) {
      throw new LoginError('noAccess', notAuthorizedMessage);
    }
  }

  #tokenOf(
    login: LoginIdentity,
    response: LoginResponse,
    renewWith: Pick<LoginToken, 'deviceToken' | 'passcode'>,
  ): LoginToken {
    return new LoginToken({
      loginId: login.loginId,
      schoolCode: login.schoolCode,
      ...renewWith,
      apiKey: response.apiKey,
      apiHost: response.apiHost,
      receivedAt: this.now(),
    });
  }

  #revokeQuietly(deviceToken: string): void {
    this.api.revokeDeviceToken(deviceToken).catch((error: unknown) => {
      logger.info(`The device token could not be revoked: ${errorText(error)}`);
    });
  }

  /**
   * The service refused the stored token (it answered 401), whatever the device clock says of
   * it: the login is renewed from its device token or stored passcode. When the login itself
   * is refused (a changed passcode, a removed student), the student is logged out and
   * `watchLoginRefused` says so. At most one renewal a minute, so a service that refuses every token is not asked
   * in a loop. Whether a new token was stored.
   */
  async renewRefusedToken(token: LoginToken): Promise<boolean> {
    const now = this.now();
    if (now - this.lastRenewalAt < renewalIntervalMs) return false;
    this.lastRenewalAt = now;
    try {
      await this.renew(token);
      return true;
    } catch (error) {
      logger.info(`Renewal of the refused ${token.toString()} failed: ${errorText(error)}`);
      if (
        error instanceof LoginError &&
        (error.reason === 'rejected' || error.reason === 'noAccess')
      ) {
        await this.logout();
        this.#refused.set(true);
      }
      return false;
    }
  }

  /** True once a stored login was refused by the service and removed; false after a login. */
  watchLoginRefused(): Stream<boolean> {
    return this.#refused;
  }

  /**
   * Asks the service to revoke the stored device token (best effort: offline, the device still
   * forgets it), then deletes the stored token and its credentials' database.
   */
  async logout(): Promise<void> {
    const stored = await this.database.getCurrentUser().catch(() => undefined);
    if (stored?.deviceToken !== undefined) {
      await this.api.revokeDeviceToken(stored.deviceToken).catch((error: unknown) => {
        logger.info(`The device token could not be revoked at logout: ${errorText(error)}`);
      });
    }
    await this.database.deleteCurrentUser();
  }

  /**
   * Turns one delivery of the stored-token query into one current-user event. An expired token
   * is still emitted, and renewed in the background with its stored credentials.
   */
  handleLoginStream(tokens: readonly LoginToken[], sink: (token: LoginToken | null) => void): void {
    const token = tokens[0] ?? null;
    if (token?.isExpired()) this.renewInBackground(token);
    sink(token);
  }

  private renewInBackground(token: LoginToken): void {
    const now = this.now();
    if (now - this.lastRenewalAt < renewalIntervalMs) return;
    this.lastRenewalAt = now;
    this.renew(token).catch((error: unknown) => {
      // Not reported to anyone: the expired token stays in use until the next try.
      logger.info(`Background renewal of ${token.toString()} failed: ${errorText(error)}`);
    });
  }
}
