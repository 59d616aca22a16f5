/*
 * Checks when a login token counts as expired, what is logged when its claims cannot be read, and
 * what its text form shows. The helpers encode a payload given as raw text, so malformed payloads
 * can be tried too, and wrap it in a LoginToken without `receivedAt`. A fixed `now` stands in for
 * the real clock; the clock-skew cases build their own token, since they also need an arrival
 * time.
 */
import log from 'loglevel';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoginToken } from './login_token';

const b64url = (text: string) => Buffer.from(text).toString('base64url');
/**
 * The last part is a constant: isExpired needs three parts but does not check the signature.
 */
const jwt = (payload: string) => `${b64url('{"alg":"HS256"}')}.${b64url(payload)}.c2ln`;
const token = (apiKey: string) =>
  new LoginToken({ loginId: 'jdoe', schoolCode: '123', passcode: 'pw', apiKey, apiHost: '' });

const now = new Date('2024-06-01T12:00:00Z');
const nowSeconds = now.getTime() / 1000;

// getLogger returns the same logger for a name each time, so a spy left in place would carry its
// calls into the next case's count.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('isExpired', () => {
  it.each([
    ['expired a second ago', jwt(JSON.stringify({ exp: nowSeconds - 1 })), true],
    ['expiring a second from now', jwt(JSON.stringify({ exp: nowSeconds + 1 })), false],
    ['expiring exactly now', jwt(JSON.stringify({ exp: nowSeconds })), false],
    ['empty', '', false],
  ])('a token %s → %s', (_case, apiKey, expected) => {
    expect(token(apiKey).isExpired(now)).toBe(expected);
  });

  // The two- and four-part tokens have `exp` 1, long past: they would count as expired if the
  // number of parts were not checked first.
  it.each([
    ['without exp', jwt(JSON.stringify({ sub: 'secret-subject' }))],
    ['with a text exp', jwt(JSON.stringify({ exp: 'soon' }))],
    ['with a payload that is not an object', jwt('[1,2]')],
    ['with a payload that is not JSON', jwt('{secret-subject')],
    ['with two parts', `${b64url('{}')}.${b64url(JSON.stringify({ exp: 1 }))}`],
    ['with four parts', `${jwt(JSON.stringify({ exp: 1 }))}.x`],
  ])('a token %s is not expired and the failure is logged without the token', (_case, apiKey) => {
    const info = vi.spyOn(log.getLogger('LoginToken'), 'info').mockImplementation(() => undefined);
    expect(token(apiKey).isExpired(now)).toBe(false);
    expect(info).toHaveBeenCalledOnce();
    const line = String(info.mock.calls[0]?.[0]);
    expect(line).toMatch(/^Cannot read the expiry of the login token: /);
    expect(line).not.toContain('secret-subject');
    expect(line).not.toContain(apiKey.split('.')[1] ?? apiKey);
  });
});

describe('isExpired on a device whose clock is off', () => {
  // The service issued an hour's token at `now` by its clock; the device noted its arrival by its own.
  const issued = jwt(JSON.stringify({ iat: nowSeconds, exp: nowSeconds + 3600 }));
  const minutes = (n: number) => n * 60_000;
  // For "2 h fast, 59 min later" the device notes 14:00 and asks at 14:59; 14:00 plus the 3600 s
  // lifetime is 15:00, so the token still holds, though `exp` itself is 13:00.
  it.each([
    ['10 min slow, 59 min later', -minutes(10), minutes(59), false],
    ['10 min slow, 61 min later', -minutes(10), minutes(61), true],
    ['2 h fast, at once', minutes(120), 0, false],
    ['2 h fast, 59 min later', minutes(120), minutes(59), false],
    ['2 h fast, 61 min later', minutes(120), minutes(61), true],
  ])('%s → %s', (_case, skew, later, expected) => {
    const received = now.getTime() + skew;
    const t = new LoginToken({
      loginId: 'jdoe',
      schoolCode: '123',
      passcode: 'pw',
      apiKey: issued,
      apiHost: '',
      receivedAt: received,
    });
    expect(t.isExpired(new Date(received + later))).toBe(expected);
  });
});

describe('LoginToken', () => {
  it('prints login id and school code only', () => {
    const t = token(jwt('{"exp":1}'));
    expect(t.toString()).toBe('LoginToken[loginId:jdoe, schoolCode:123]');
    expect(t.key).toBe('currentUser');
  });
});
