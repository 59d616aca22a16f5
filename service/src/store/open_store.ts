/*
 * Chooses between the embedded store and PostgreSQL, then opens the choice. `storeLocation` checks
 * the environment without connecting to anything, and its result goes to `openStore`, which
 * branches on `kind`.
 */
import { openPostgresStore } from './postgres_store';
import type { ServiceStore } from './service_store';
import { openSqliteStore } from './sqlite_store';

export const DATABASE_URL_VARIABLE = 'SOLVANE_DATABASE_URL';

export class StoreSettingError extends Error {
  override name = 'StoreSettingError';
}

/** Where the store is: a PostgreSQL URL when one is set, else the embedded store. */
export type StoreLocation =
  | { readonly kind: 'postgres'; readonly url: string }
  | { readonly kind: 'sqlite'; readonly dataDir: string };

export function storeLocation(
  env: Readonly<Record<string, string | undefined>>,
  dataDir: string,
): StoreLocation {
  // An unset, empty or blank variable selects the embedded store in `dataDir`.
  const url = env[DATABASE_URL_VARIABLE]?.trim();
  if (url === undefined || url === '') return { kind: 'sqlite', dataDir };
  // The URL carries a password: messages name only its scheme.
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  if (scheme !== 'postgres' && scheme !== 'postgresql') {
    throw new StoreSettingError(
      `${DATABASE_URL_VARIABLE} must be a postgres:// or postgresql:// URL, not ${scheme === undefined ? 'text without a scheme' : `a ${scheme}: URL`}.`,
    );
  }
  try {
    new URL(url);
  } catch {
    // The caught error is not passed on, because Node's invalid-URL error carries the whole input,
    // password included.
    throw new StoreSettingError(`${DATABASE_URL_VARIABLE} is not a well-formed URL.`);
  }
  return { kind: 'postgres', url };
}

export function openStore(location: StoreLocation): Promise<ServiceStore> {
  return location.kind === 'postgres'
    ? openPostgresStore(location.url)
    : Promise.resolve(openSqliteStore(location.dataDir));
}
