import { join } from 'node:path';
import { AccessTokens } from './access_tokens';
import { Accounts } from './accounts';
import { ContentLibrary } from './content_library';
import { LoginRateLimiter } from './login_rate_limiter';
import { PasscodeHasher } from './passcode_hasher';
import { openServiceDatabase, type ServiceDatabase } from './service_database';
import type { Settings } from './settings';
import { StoreVersion } from './store_version';
import { loadTokenSecret } from './token_secret';

/** The embedded store in the data folder. */
export interface ServiceStore {
  readonly db: ServiceDatabase;
  readonly accounts: Accounts;
  readonly library: ContentLibrary;
  /** Where attachment files are kept, each under its content hash. */
  readonly contentDir: string;
}

/** What every listener of one service shares. */
export interface ServiceContext extends ServiceStore {
  readonly settings: Settings;
  readonly hasher: PasscodeHasher;
  readonly tokens: AccessTokens;
  readonly limiter: LoginRateLimiter;
  /** Milliseconds since the epoch; tests move it forward. */
  readonly now: () => number;
}

export function openServiceStore(dataDir: string): ServiceStore {
  const db = openServiceDatabase(dataDir);
  const version = new StoreVersion(db);
  return {
    db,
    accounts: new Accounts(db, version),
    library: new ContentLibrary(db, version),
    contentDir: join(dataDir, 'content'),
  };
}

export function newPasscodeHasher(settings: Settings): PasscodeHasher {
  return new PasscodeHasher(settings.maxConcurrentHashes, settings.maxQueuedHashes);
}

/** Opens the store and builds the parts that serving needs. */
export function openServiceContext(
  settings: Settings,
  now: () => number = Date.now,
): ServiceContext {
  const secret = loadTokenSecret(settings.dataDir, settings.tokenSecret);
  return {
    ...openServiceStore(settings.dataDir),
    settings,
    hasher: newPasscodeHasher(settings),
    tokens: new AccessTokens(secret, {
      issuer: settings.tokenIssuer,
      audience: settings.tokenAudience,
      lifetimeSeconds: settings.tokenLifetimeSeconds,
      now,
    }),
    limiter: new LoginRateLimiter(
      {
        failuresPerAccountAndAddress: settings.loginFailuresPerAccountAndAddress,
        failuresPerAccount: settings.loginFailuresPerAccount,
        failuresPerAddress: settings.loginFailuresPerAddress,
        windowSeconds: settings.loginFailureWindowSeconds,
      },
      now,
    ),
    now,
  };
}
