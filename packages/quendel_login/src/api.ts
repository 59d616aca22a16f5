import ky, { type KyInstance } from 'ky';
import log from 'loglevel';
import { parseJson } from 'quendel_data';
import { LoginResponse, type LoginRequest } from './api_login_models';
import { loginRequestError } from './login_error';

const logger = log.getLogger('LoginApi');

/** The login service client: one POST per login. */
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
    try {
      const body = await this.http.post(url, { json: request.toJson() }).text();
      return LoginResponse.fromJson(parseJson(body));
    } catch (error) {
      throw loginRequestError(error);
    }
  }
}
