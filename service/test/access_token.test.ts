import { randomBytes } from 'node:crypto';
import { SignJWT, base64url, decodeJwt, type JWTPayload } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccessTokens } from '../src/access_tokens';
import { decodeTokenSecret } from '../src/token_secret';
import {
  appAuth,
  demoToken,
  startTestService,
  testSecret,
  type TestService,
  startTimeout,
} from './test_service';

describe('access tokens on the content requests', () => {
  let test: TestService;
  let valid: string;
  let userId: string;
  const secret = decodeTokenSecret(testSecret, 'test');

  // With empty arguments this makes a token the service should accept, so a case that changes one
  // claim, header field or key is refused for that change alone. The header is spread after alg
  // and could replace it.
  function sign(
    header: Record<string, unknown>,
    claims: { iss?: string; aud?: string; sub?: string; exp?: number },
    key: Uint8Array = secret,
  ): Promise<string> {
    // Token times are in seconds and the clock counts milliseconds; using the service's clock
    // keeps expiry right after a test has moved it.
    const iat = Math.floor(test.clock.now() / 1000);
    return new SignJWT({})
      .setProtectedHeader({ alg: 'HS256', ...header })
      .setSubject(claims.sub ?? userId)
      .setIssuer(claims.iss ?? 'solvane-service')
      .setAudience(claims.aud ?? 'solvane-app')
      .setIssuedAt(iat)
      .setExpirationTime(claims.exp ?? iat + 600)
      .sign(key);
  }

  // Built by hand because SignJWT needs a signing algorithm. The final dot leaves the signature
  // part empty, while the claims are otherwise good.
  function unsigned(): string {
    const part = (value: object): string => base64url.encode(JSON.stringify(value));
    const now = Math.floor(test.clock.now() / 1000);
    const claims = {
      sub: userId,
      iss: 'solvane-service',
      aud: 'solvane-app',
      iat: now,
      exp: now + 600,
    };
    return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
  }

  async function listStatus(headers: Record<string, string>): Promise<number> {
    const response = await fetch(`${test.url}/app/v1/datasets/music`, { headers });
    // Reads the body to its end so that the connection is released and does not linger until the
    // service closes.
    await response.arrayBuffer();
    return response.status;
  }

  beforeAll(async () => {
    test = await startTestService();
    valid = await demoToken(test);
    userId = decodeJwt(valid).sub ?? '';
  }, startTimeout);
  afterAll(() => test.close(), startTimeout);

  it('serves the user with a valid token and a visitor without a header', async () => {
    expect(await listStatus(appAuth(valid))).toBe(200);
    expect(await listStatus({})).toBe(200);
  });

  it.each<[string, () => Promise<Record<string, string>>]>([
    ['an empty header', () => Promise.resolve({ authorization: '' })],
    ['another scheme', () => Promise.resolve({ authorization: `Bearer ${valid}` })],
    ['a text that is no token', () => Promise.resolve(appAuth('not-a-token'))],
    ['a bad signature', () => Promise.resolve(appAuth(`${valid.slice(0, -4)}AAAA`))],
    ['another key', async () => appAuth(await sign({}, {}, randomBytes(32)))],
    [
      'an expired token',
      async () => appAuth(await sign({}, { exp: Math.floor(test.clock.now() / 1000) - 1 })),
    ],
    ['another issuer', async () => appAuth(await sign({}, { iss: 'someone-else' }))],
    ['another audience', async () => appAuth(await sign({}, { aud: 'another-app' }))],
    ['an unknown user', async () => appAuth(await sign({}, { sub: '999999' }))],
    ['alg "none"', () => Promise.resolve(appAuth(unsigned()))],
    [
      'another algorithm',
      async () =>
        appAuth(
          await new SignJWT({ sub: userId, iss: 'solvane-service', aud: 'solvane-app' })
            .setProtectedHeader({ alg: 'HS512' })
            .setIssuedAt(Math.floor(test.clock.now() / 1000))
            .setExpirationTime(Math.floor(test.clock.now() / 1000) + 600)
            .sign(secret),
        ),
    ],
    [
      'a key-bearing header',
      async () => appAuth(await sign({ jwk: { kty: 'oct', k: base64url.encode(secret) } }, {})),
    ],
    ['a key id header', async () => appAuth(await sign({ kid: 'other' }, {}))],
    [
      'a numeric subject',
      async () =>
        appAuth(
          await new SignJWT({ sub: Number(userId) } as unknown as JWTPayload)
            .setProtectedHeader({ alg: 'HS256' })
            .setIssuer('solvane-service')
            .setAudience('solvane-app')
            .setIssuedAt(Math.floor(test.clock.now() / 1000))
            .setExpirationTime(Math.floor(test.clock.now() / 1000) + 600)
            .sign(secret),
        ),
    ],
  ])('refuses %s with 401', async (_name, headers) => {
    const response = await fetch(`${test.url}/app/v1/datasets/music/311`, {
      headers: await headers(),
    });
    expect(response.status).toBe(401);
    expect(response.headers.get('www-authenticate')).toBe('AppAuth realm="solvane"');
    expect(await response.json()).toEqual({ error: 'A valid access token is required.' });
  });

  it('refuses a token once it has expired by the clock', async () => {
    const tokens = new AccessTokens(secret, {
      issuer: 'solvane-service',
      audience: 'solvane-app',
      lifetimeSeconds: 60,
      now: test.clock.now,
    });
    const token = await tokens.issue(Number(userId));
    expect(await listStatus(appAuth(token))).toBe(200);
    // One past the lifetime of 60. The clock is not set back, so tests below run at the later
    // time.
    test.clock.advance(61);
    expect(await listStatus(appAuth(token))).toBe(401);
  });

  it("refuses a removed user's token", async () => {
    const { accounts } = test.service.context;
    const { schoolCode, loginId } = test.settings.demoAccount;
    const token = await demoToken(test);
    // The shared demo user is gone from here on, so a test that needs it belongs above this one.
    expect(await accounts.removeUser(schoolCode, loginId)).toBe(true);
    expect(await listStatus(appAuth(token))).toBe(401);
  });
});
