import ky, { type KyInstance } from 'ky';
import log from 'loglevel';
import { parseJson } from 'quendel_data';
import { LoginResponse, type LoginRequest } from './api_login_models';

const logger = log.getLogger('LoginApi');

/** The login service client: one POST per login. */
export class Api {
  constructor(
    private readonly loginUrl: string,
    private readonly http: KyInstance = ky.create({}),
  ) {}

  /** Fails with the HTTP client's error for a status outside 200–299 or an undecodable body. */
  async requestLogin(request: LoginRequest): Promise<LoginResponse> {
    const url = `${this.loginUrl}/v1/login`;
    logger.info(
      `Processing login for user: ${request.schoolCode}/${request.loginId} at url ${url}`,
    );
    const body = await this.http.post(url, { json: request.toJson() }).text();
    return LoginResponse.fromJson(parseJson(body));
  }
}
