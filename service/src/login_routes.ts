/*
 * Turns a passcode or a device token into a fresh access token, and ends a device token's life.
 * Login and renewal both run their check as a callback inside `limitedLogin`, whose outcome steers
 * the rest: refused goes to `refuseLogin`, wrong becomes a 401, and a success carries the account
 * or user id that the new tokens are issued for. The device token handed out at login is what
 * renewal and logout later take as their only credential.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { LoginAccount } from './accounts';
import { BusyError } from './concurrency_limit';
import { DeviceTokens } from './device_tokens';
import { logValue } from './logging';
import { limitedLogin, refuseLogin, type LimitedLogin } from './limited_login';
import { accountKey } from './login_rate_limiter';
import type { PublicSite } from './public_site';
import type { ServiceContext } from './service_context';

interface LoginBody {
  loginId: string;
  schoolCode: string;
  passcode: string;
}

/**
 * Fastify checks the body against this before the handler runs, so the handler can count on three
 * non-empty strings of bounded length.
 */
const loginBodySchema = {
  type: 'object',
  required: ['loginId', 'schoolCode', 'passcode'],
  properties: {
    loginId: { type: 'string', minLength: 1, maxLength: 200 },
    schoolCode: { type: 'string', minLength: 1, maxLength: 200 },
    passcode: { type: 'string', minLength: 1, maxLength: 1024 },
  },
} as const;

interface DeviceTokenBody {
  deviceToken: string;
}

const deviceTokenBodySchema = {
  type: 'object',
  required: ['deviceToken'],
  properties: { deviceToken: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;

// One answer whichever of the three was wrong, so that the answer tells nothing.
const wrongCredentials = { error: 'Wrong school code, login id or passcode.' };

const unknownDeviceToken = { error: 'This device is logged out; log in again.' };

/**
 * POST /v1/login: a school code, login id and passcode for an access token, the subjects and a
 * device token. POST /v1/login/renew: a device token for a new access token and the subjects.
 * POST /v1/logout: revokes a device token.
 */
export function registerLoginRoutes(
  app: FastifyInstance,
  context: ServiceContext,
  site: PublicSite,
): void {
  const { accounts, hasher, limiter, tokens } = context;
  // One instance serves the three handlers, so issuing, looking up and revoking go through the
  // same store and clock.
  const devices = new DeviceTokens(context.store, context.now);

  app.post<{ Body: LoginBody }>(
    '/v1/login',
    { schema: { body: loginBodySchema }, bodyLimit: 16 * 1024 },
    async (request, reply) => {
      // Set before any branch, so refusals carry it as well as the replies holding tokens. The
      // reply is thenable and settles only once the response is sent, so awaiting it here would
      // stall the handler.
      void reply.header('cache-control', 'no-store');
      const { loginId, schoolCode, passcode } = request.body;
      // Built from the submitted text before any lookup, so attempts on accounts that don't exist
      // have a key too.
      const account = accountKey(schoolCode, loginId);
      const who = `${logValue(schoolCode)}/${logValue(loginId)}`;
      let outcome: LimitedLogin<LoginAccount>;
      try {
        outcome = await limitedLogin(limiter, account, request.ip, async () => {
          const found = await accounts.findLogin(schoolCode, loginId);
          if (!found) {
            // Without this derivation an unknown account would answer much faster than a wrong
            // passcode, and the timing would show which login ids exist.
            await hasher.verifyNothing(passcode);
            return undefined;
          }
          return (await hasher.verify(passcode, found.passcodeHash)) ? found : undefined;
        });
      } catch (error) {
        // Overload gets its own status, so that a client doesn't take it for a wrong passcode;
        // other errors go on to Fastify.
        if (!(error instanceof BusyError)) throw error;
        return reply.code(503).header('retry-after', '1').send({ error: error.message });
      }
      if (outcome.kind === 'refused') {
        request.log.info(`Login refused for ${who}: too many failures`);
        return refuseLogin(reply, outcome.refusal);
      }
      if (outcome.kind === 'wrong') {
        request.log.info(`Login failed for ${who}`);
        return reply.code(401).send(wrongCredentials);
      }
      const found = outcome.value;
      request.log.info(`Login for ${who}`);
      // The awaits run in the order written, so a failure while reading the subjects leaves no
      // device token issued.
      return reply.send({
        apiKey: await tokens.issue(found.userId),
        // The origin from the settings, never the request's Host header.
        apiHost: site.origin,
        subjects: await accounts.subjectsOf(found.userId),
        deviceToken: await devices.issue(found.userId),
      });
    },
  );

  app.post<{ Body: DeviceTokenBody }>(
    '/v1/login/renew',
    { schema: { body: deviceTokenBodySchema }, bodyLimit: 16 * 1024 },
    async (request, reply) => {
      void reply.header('cache-control', 'no-store');
      const { deviceToken } = request.body;
      // Limited as logins are, per token and per address; only a hash of the token is kept.
      const tokenKey = createHash('sha256').update(deviceToken).digest('hex').slice(0, 32);
      // The key holds 32 hex digits, 128 of the hash's 256 bits, so two tokens practically never
      // share a failure count.
      const account = JSON.stringify(['device', tokenKey]);
      const outcome = await limitedLogin(limiter, account, request.ip, () =>
        devices.userOf(deviceToken),
      );
      if (outcome.kind === 'refused') {
        request.log.info('Renewal refused: too many failures');
        return refuseLogin(reply, outcome.refusal);
      }
      if (outcome.kind === 'wrong') {
        request.log.info('Renewal refused: unknown or revoked device token');
        return reply.code(401).send(unknownDeviceToken);
      }
      const userId = outcome.value;
      request.log.info(`Renewal for user ${userId}`);
      // No device token is sent back: the client goes on using the one it has. The subjects are
      // read afresh.
      return reply.send({
        apiKey: await tokens.issue(userId),
        apiHost: site.origin,
        subjects: await accounts.subjectsOf(userId),
      });
    },
  );

  app.post<{ Body: DeviceTokenBody }>(
    '/v1/logout',
    { schema: { body: deviceTokenBodySchema }, bodyLimit: 16 * 1024 },
    async (request, reply) => {
      void reply.header('cache-control', 'no-store');
      // The same answer whether the token was known: it tells nothing of other tokens.
      const revoked = await devices.revoke(request.body.deviceToken);
      // Whether the token was known reaches the log only.
      request.log.info(revoked ? 'Device token revoked' : 'Logout of an unknown device token');
      return reply.code(204).send();
    },
  );
}
