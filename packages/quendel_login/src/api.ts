import ky, { type KyInstance } from 'ky';
import log from 'loglevel';
import { parseJson } from 'quendel_data';
import { LoginResponse, type LoginRequest } from './api_login_models';
import { loginRequestError } from './login_error';

const logger = log.getLogger('LoginApi');

// Logout does not wait long for a service that cannot be reached.
const revokeTimeoutMs = 5000;

/** The login service client: one POST per login, renewal or logout. */
export class Api {
  constructor(
    private readonly loginUrl: string,
    private readonly http: KyInstance = ky.create({}),
  ) {}

  /**
   * Fails with a `LoginError` for a status outside 200–299, a network failure or an undecodable
   * body; its message is the HTTP client's or decoder's, its cause that error.
   */
  async requestLogin(request: LoginRequest): Promise<LoginResponse> {
    const url = `${this.loginUrl}/v1/login`;
    logger.info(
      `Processing login for user: ${request.schoolCode}/${request.loginId} at url ${url}`,
    );
    return this.#post(url, request.toJson());
  }

  /** Renews the access token from a device token; fails as `requestLogin` does. */
  async renewLogin(deviceToken: string): Promise<LoginResponse> {
    return this.#post(`${this.loginUrl}/v1/login/renew`, { deviceToken });
  }

  /** Asks the service to revoke a device token; fails with a `LoginError` as the others do. */
  async revokeDeviceToken(deviceToken: string): Promise<void> {
    try {
      await this.http.post(`${this.loginUrl}/v1/logout`, {
        json: { deviceToken },
        timeout: revokeTimeoutMs,
        retry: 0,
      });
    } catch (error) {
      throw loginRequestError(error);
    }
  }

  async #post(url: string, json: unknown): Promise<LoginResponse> {
    try {
      const body = await this.http.post(url, { json }).text();
      return LoginResponse.fromJson(parseJson(body));
    } catch (error) {
      throw loginRequestError(error);
    }
  }
}
