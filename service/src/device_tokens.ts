import { createHash, randomBytes } from 'node:crypto';
import type { ServiceStore } from './store/service_store';

// A student uses a few devices; an older token beyond these is revoked when a new one is given.
const keptPerUser = 20;

/** The text of a device token: 256 random bits, so a plain hash keeps it safe at rest. */
const tokenPattern = /^[A-Za-z0-9_-]{43}$/;

function hashOf(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * Device tokens: given at login, they renew the access token without the passcode until
 * revoked (at logout, by a new passcode, or when the user is removed). Only their hashes are
 * kept.
 */
export class DeviceTokens {
  constructor(
    private readonly store: ServiceStore,
    private readonly now: () => number,
  ) {}

  async issue(userId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.store.addDeviceToken(userId, hashOf(token), this.now(), keptPerUser);
    return token;
  }

  /** The user of a token that is not revoked; undefined for any other text. */
  async userOf(token: string): Promise<number | undefined> {
    if (!tokenPattern.test(token)) return undefined;
    return this.store.useDeviceToken(hashOf(token), this.now());
  }

  /** Whether there was such a token. */
  async revoke(token: string): Promise<boolean> {
    if (!tokenPattern.test(token)) return false;
    return this.store.revokeDeviceToken(hashOf(token));
  }
}
