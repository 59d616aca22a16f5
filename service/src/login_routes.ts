import type { FastifyInstance } from 'fastify';
import type { LoginAccount } from './accounts';
import { BusyError } from './concurrency_limit';
import { logValue } from './logging';
import { accountKey } from './login_rate_limiter';
import type { PublicSite } from './public_site';
import type { ServiceContext } from './service_context';

interface LoginBody {
  loginId: string;
  schoolCode: string;
  passcode: string;
}

const loginBodySchema = {
  type: 'object',
  required: ['loginId', 'schoolCode', 'passcode'],
  properties: {
    loginId: { type: 'string', minLength: 1, maxLength: 200 },
    schoolCode: { type: 'string', minLength: 1, maxLength: 200 },
    passcode: { type: 'string', minLength: 1, maxLength: 1024 },
  },
} as const;

// One answer whichever of the three was wrong, so that the answer tells nothing.
const wrongCredentials = { error: 'Wrong school code, login id or passcode.' };

/** POST /v1/login: a school code, login id and passcode for an access token and the subjects. */
export function registerLoginRoutes(
  app: FastifyInstance,
  context: ServiceContext,
  site: PublicSite,
): void {
  const { accounts, hasher, limiter, tokens } = context;

  app.post<{ Body: LoginBody }>(
    '/v1/login',
    { schema: { body: loginBodySchema }, bodyLimit: 16 * 1024 },
    async (request, reply) => {
      void reply.header('cache-control', 'no-store');
      const { loginId, schoolCode, passcode } = request.body;
      const account = accountKey(schoolCode, loginId);
      const who = `${logValue(schoolCode)}/${logValue(loginId)}`;
      const { admitted, refusal } = await limiter.admit(account, request.ip);
      if (refusal !== undefined) {
        request.log.info(`Login refused for ${who}: too many failures`);
        return reply
          .code(429)
          .header('retry-after', String(refusal.retryAfterSeconds))
          .send({
            error: `Too many failed logins; try again in ${refusal.retryAfterSeconds} seconds.`,
          });
      }
      const { attempt, delayMs } = admitted;
      if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
      let found: LoginAccount | undefined;
      let matches: boolean;
      try {
        found = await accounts.findLogin(schoolCode, loginId);
        if (found) {
          matches = await hasher.verify(passcode, found.passcodeHash);
        } else {
          await hasher.verifyNothing(passcode);
          matches = false;
        }
      } catch (error) {
        if (!(error instanceof BusyError)) {
          // Not a wrong passcode: the attempt does not count against the caller.
          await limiter.forgiveAttempt(attempt).catch(() => undefined);
          throw error;
        }
        await limiter.forgiveAttempt(attempt);
        return reply.code(503).header('retry-after', '1').send({ error: error.message });
      }
      if (!found || !matches) {
        request.log.info(`Login failed for ${who}`);
        return reply.code(401).send(wrongCredentials);
      }
      await limiter.recordSuccess(account, request.ip, attempt);
      request.log.info(`Login for ${who}`);
      return reply.send({
        apiKey: await tokens.issue(found.userId),
        // The origin from the settings, never the request's Host header.
        apiHost: site.origin,
        subjects: await accounts.subjectsOf(found.userId),
      });
    },
  );
}
