import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { AccessTokens } from './access_tokens';
import { Accounts } from './accounts';
import { ContentLibrary } from './content_library';
import { LoginRateLimiter } from './login_rate_limiter';
import { PasscodeHasher } from './passcode_hasher';
import { ProgressRateLimiter } from './progress_rate_limiter';
import type { Settings } from './settings';
import { BlobCache } from './store/blob_cache';
import { openStore, storeLocation, type StoreLocation } from './store/open_store';
import type { ServiceStore, Unsubscribe } from './store/service_store';
import { storeTokenSecret } from './store/store_token_secret';

/** The opened store with the views of it that keep answers between its changes. */
export interface ServiceData {
  readonly store: ServiceStore;
  readonly accounts: Accounts;
  readonly library: ContentLibrary;
  /** This node's copies of attachment blobs, as files to send. */
  readonly blobs: BlobCache;
  /** Stops listening for changes and closes the store (its pool, on a shared store). */
  close(): Promise<void>;
}

/** What every listener of one service shares. */
export interface ServiceContext extends ServiceData {
  readonly settings: Settings;
  readonly hasher: PasscodeHasher;
  readonly tokens: AccessTokens;
  readonly limiter: LoginRateLimiter;
  readonly progressLimiter: ProgressRateLimiter;
  /** Milliseconds since the epoch; tests move it forward. */
  readonly now: () => number;
}

/** The store that the environment names (SOLVANE_DATABASE_URL), else the data folder's. */
export function defaultStoreLocation(dataDir: string): StoreLocation {
  return storeLocation(process.env, dataDir);
}

/**
 * Opens the store; the caches forget on every change of it, this node's or another's (the
 * operator's command line, another node of a shared store).
 */
export async function openServiceData(
  dataDir: string,
  location: StoreLocation = defaultStoreLocation(dataDir),
): Promise<ServiceData> {
  const store = await openStore(location);
  const blobDir = join(dataDir, 'blob_cache');
  mkdirSync(blobDir, { recursive: true, mode: 0o700 });
  const accounts = new Accounts(store);
  const library = new ContentLibrary(store);
  let unsubscribe: Unsubscribe;
  try {
    unsubscribe = await store.onStoreVersion(() => {
      accounts.forget();
      library.forget();
    });
  } catch (error) {
    await store.close();
    throw error;
  }
  return {
    store,
    accounts,
    library,
    blobs: new BlobCache(store, blobDir),
    async close() {
      await unsubscribe();
      await store.close();
    },
  };
}

export function newPasscodeHasher(settings: Settings): PasscodeHasher {
  return new PasscodeHasher(settings.maxConcurrentHashes, settings.maxQueuedHashes);
}

/** Opens the store and builds the parts that serving needs. */
export async function openServiceContext(
  settings: Settings,
  now: () => number = Date.now,
  location: StoreLocation = defaultStoreLocation(settings.dataDir),
): Promise<ServiceContext> {
  const data = await openServiceData(settings.dataDir, location);
  try {
    // On a shared store every node signs with the configured secret or the one stored there
    // for all; none signs with a secret of its own.
    const secret = await storeTokenSecret(data.store, settings.tokenSecret);
    return {
      ...data,
      settings,
      hasher: newPasscodeHasher(settings),
      tokens: new AccessTokens(secret, {
        issuer: settings.tokenIssuer,
        audience: settings.tokenAudience,
        lifetimeSeconds: settings.tokenLifetimeSeconds,
        now,
      }),
      limiter: new LoginRateLimiter(
        data.store,
        {
          failuresPerAccountAndAddress: settings.loginFailuresPerAccountAndAddress,
          failuresPerAccount: settings.loginFailuresPerAccount,
          failuresPerAddress: settings.loginFailuresPerAddress,
          windowSeconds: settings.loginFailureWindowSeconds,
        },
        now,
      ),
      progressLimiter: new ProgressRateLimiter(
        {
          requestsPerLogin: settings.progressRequestsPerLogin,
          windowSeconds: settings.progressRequestWindowSeconds,
        },
        now,
      ),
      now,
    };
  } catch (error) {
    await data.close();
    throw error;
  }
}
