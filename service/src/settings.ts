import { readFileSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { defaultMaxDocumentBytes } from './content_pack';
import { DEMO_ACCOUNT_DEFAULTS, type DemoAccount } from './demo_account';

/** Everything the service can be told; each field has a default except the secret. */
export interface Settings {
  /** The first app's port; app n (from 0) listens on `port + n`. */
  readonly port: number;
  readonly bindAddress: string;
  /**
   * The origin each listener is reached at (one per app, in the order of `apps`; one for the
   * API alone); absent means the address it listens on. Requests for other hosts than these
   * and loopback names are refused.
   */
  readonly publicOrigins: readonly string[] | undefined;
  readonly dataDir: string;
  /** Base64 or base64url text of at least 32 bytes; generated into the data folder when absent. */
  readonly tokenSecret: string | undefined;
  readonly tokenLifetimeSeconds: number;
  readonly tokenIssuer: string;
  readonly tokenAudience: string;
  /** A folder with one built app per subfolder; absent serves the API only, on `port`. */
  readonly appsDir: string | undefined;
  readonly apps: readonly string[];
  readonly loginFailuresPerAccountAndAddress: number;
  readonly loginFailuresPerAccount: number;
  readonly loginFailuresPerAddress: number;
  readonly loginFailureWindowSeconds: number;
  /** Progress uploads and reads of one login per window, on each node. */
  readonly progressRequestsPerLogin: number;
  readonly progressRequestWindowSeconds: number;
  /** The most bytes a data set's document in a pack may hold. */
  readonly maxDocumentBytes: number;
  readonly maxConcurrentHashes: number;
  readonly maxQueuedHashes: number;
  /** Time to receive a whole request, its headers, and how long an idle connection stays. */
  readonly requestTimeoutSeconds: number;
  readonly headersTimeoutSeconds: number;
  readonly keepAliveTimeoutSeconds: number;
  /** Open connections of all listeners together; absent derives it from the descriptor limit. */
  readonly maxConnections: number | undefined;
  /** Open connections from one client address; absent gives half the ceiling. */
  readonly maxConnectionsPerAddress: number | undefined;
  readonly demoAccount: DemoAccount;
  /** fatal, error, warn, info, debug, trace or silent. */
  readonly logLevel: string;
  /** When set, /metrics needs it as a bearer token; when not, it is served to loopback callers only. */
  readonly metricsToken: string | undefined;
  /** A console session ends after this long unused, and after its lifetime in any case. */
  readonly consoleSessionIdleSeconds: number;
  readonly consoleSessionLifetimeSeconds: number;
  /** The demonstration coach's passcode; `npm start` generates one when it is not set. */
  readonly demoCoachPasscode: string | undefined;
}

export const repoRoot = resolve(import.meta.dirname, '../..');

export const DEFAULT_SETTINGS: Settings = {
  port: 8080,
  bindAddress: '127.0.0.1',
  publicOrigins: undefined,
  dataDir: join(repoRoot, '.data/service'),
  tokenSecret: undefined,
  tokenLifetimeSeconds: 3600,
  tokenIssuer: 'solvane-service',
  tokenAudience: 'solvane-app',
  appsDir: undefined,
  apps: ['study', 'spelling', 'music'],
  // Below the account's ceiling, so that one address alone cannot lock an account out.
  loginFailuresPerAccountAndAddress: 10,
  loginFailuresPerAccount: 100,
  loginFailuresPerAddress: 500,
  loginFailureWindowSeconds: 3600,
  // A device uploads on each record, at most 500 events a batch: two a second is far above that.
  progressRequestsPerLogin: 120,
  progressRequestWindowSeconds: 60,
  maxDocumentBytes: defaultMaxDocumentBytes,
  // Each passcode hash takes 128 MiB; two at once bound the service's extra memory to 256 MiB.
  maxConcurrentHashes: 2,
  maxQueuedHashes: 64,
  requestTimeoutSeconds: 30,
  headersTimeoutSeconds: 10,
  keepAliveTimeoutSeconds: 5,
  maxConnections: undefined,
  maxConnectionsPerAddress: undefined,
  demoAccount: DEMO_ACCOUNT_DEFAULTS,
  logLevel: 'info',
  metricsToken: undefined,
  consoleSessionIdleSeconds: 30 * 60,
  consoleSessionLifetimeSeconds: 12 * 3600,
  demoCoachPasscode: undefined,
};

type Kind = 'port' | 'count' | 'text' | 'path' | 'list' | 'origins';

// Setting name → environment variable and kind; the settings file uses the setting names.
const fields: Record<Exclude<keyof Settings, 'demoAccount'>, { env: string; kind: Kind }> = {
  port: { env: 'SOLVANE_PORT', kind: 'port' },
  bindAddress: { env: 'SOLVANE_BIND_ADDRESS', kind: 'text' },
  publicOrigins: { env: 'SOLVANE_PUBLIC_ORIGINS', kind: 'origins' },
  dataDir: { env: 'SOLVANE_DATA_DIR', kind: 'path' },
  tokenSecret: { env: 'SOLVANE_TOKEN_SECRET', kind: 'text' },
  tokenLifetimeSeconds: { env: 'SOLVANE_TOKEN_LIFETIME_SECONDS', kind: 'count' },
  tokenIssuer: { env: 'SOLVANE_TOKEN_ISSUER', kind: 'text' },
  tokenAudience: { env: 'SOLVANE_TOKEN_AUDIENCE', kind: 'text' },
  appsDir: { env: 'SOLVANE_APPS_DIR', kind: 'path' },
  apps: { env: 'SOLVANE_APPS', kind: 'list' },
  loginFailuresPerAccountAndAddress: {
    env: 'SOLVANE_LOGIN_FAILURES_PER_ACCOUNT_AND_ADDRESS',
    kind: 'count',
  },
  loginFailuresPerAccount: { env: 'SOLVANE_LOGIN_FAILURES_PER_ACCOUNT', kind: 'count' },
  loginFailuresPerAddress: { env: 'SOLVANE_LOGIN_FAILURES_PER_ADDRESS', kind: 'count' },
  loginFailureWindowSeconds: { env: 'SOLVANE_LOGIN_FAILURE_WINDOW_SECONDS', kind: 'count' },
  progressRequestsPerLogin: { env: 'SOLVANE_PROGRESS_REQUESTS_PER_LOGIN', kind: 'count' },
  progressRequestWindowSeconds: {
    env: 'SOLVANE_PROGRESS_REQUEST_WINDOW_SECONDS',
    kind: 'count',
  },
  maxDocumentBytes: { env: 'SOLVANE_MAX_DOCUMENT_BYTES', kind: 'count' },
  maxConcurrentHashes: { env: 'SOLVANE_MAX_CONCURRENT_HASHES', kind: 'count' },
  maxQueuedHashes: { env: 'SOLVANE_MAX_QUEUED_HASHES', kind: 'count' },
  requestTimeoutSeconds: { env: 'SOLVANE_REQUEST_TIMEOUT_SECONDS', kind: 'count' },
  headersTimeoutSeconds: { env: 'SOLVANE_HEADERS_TIMEOUT_SECONDS', kind: 'count' },
  keepAliveTimeoutSeconds: { env: 'SOLVANE_KEEP_ALIVE_TIMEOUT_SECONDS', kind: 'count' },
  maxConnections: { env: 'SOLVANE_MAX_CONNECTIONS', kind: 'count' },
  maxConnectionsPerAddress: { env: 'SOLVANE_MAX_CONNECTIONS_PER_ADDRESS', kind: 'count' },
  logLevel: { env: 'SOLVANE_LOG_LEVEL', kind: 'text' },
  metricsToken: { env: 'SOLVANE_METRICS_TOKEN', kind: 'text' },
  consoleSessionIdleSeconds: { env: 'SOLVANE_CONSOLE_SESSION_IDLE_SECONDS', kind: 'count' },
  consoleSessionLifetimeSeconds: {
    env: 'SOLVANE_CONSOLE_SESSION_LIFETIME_SECONDS',
    kind: 'count',
  },
  demoCoachPasscode: { env: 'SOLVANE_DEMO_COACH_PASSCODE', kind: 'text' },
};

/** An origin as browsers send it ("https://host" or "http://host:port"), or undefined. */
function originOf(text: string): string | undefined {
  try {
    const url = new URL(text);
    const bare =
      url.pathname === '/' && url.search === '' && url.hash === '' && url.username === '';
    return (url.protocol === 'http:' || url.protocol === 'https:') && bare ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

const demoFields: Record<keyof DemoAccount, string> = {
  schoolCode: 'SOLVANE_DEMO_SCHOOL_CODE',
  loginId: 'SOLVANE_DEMO_LOGIN_ID',
  passcode: 'SOLVANE_DEMO_PASSCODE',
};

export class SettingsError extends Error {
  override name = 'SettingsError';
}

function convert(name: string, kind: Kind, value: unknown, baseDir: string): unknown {
  switch (kind) {
    case 'port':
    case 'count': {
      const n = typeof value === 'string' && /^[0-9]+$/.test(value) ? Number(value) : value;
      const min = kind === 'port' ? 0 : 1;
      const max = kind === 'port' ? 65535 : 2 ** 31;
      if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max) {
        throw new SettingsError(`Setting ${name} must be a whole number from ${min} to ${max}.`);
      }
      return n;
    }
    case 'text':
    case 'path': {
      if (typeof value !== 'string' || value === '') {
        throw new SettingsError(`Setting ${name} must be a non-empty text.`);
      }
      return kind === 'path' && !isAbsolute(value) ? resolve(baseDir, value) : value;
    }
    case 'list': {
      const items = typeof value === 'string' ? value.split(',').map((s) => s.trim()) : value;
      if (
        !Array.isArray(items) ||
        items.length === 0 ||
        !items.every((s): s is string => typeof s === 'string' && /^[a-z0-9_-]+$/.test(s))
      ) {
        throw new SettingsError(`Setting ${name} must be a list of app names (a-z, 0-9, _ or -).`);
      }
      return items;
    }
    case 'origins': {
      const items = typeof value === 'string' ? value.split(',').map((s) => s.trim()) : value;
      const origins = Array.isArray(items)
        ? items.map((item) => (typeof item === 'string' ? originOf(item) : undefined))
        : [];
      if (origins.length === 0 || !origins.every((o): o is string => o !== undefined)) {
        throw new SettingsError(
          `Setting ${name} must be a list of origins such as https://solvane.example.org or http://10.0.0.5:8080.`,
        );
      }
      return origins;
    }
  }
}

function readSettingsFile(path: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new SettingsError(`Cannot read the settings file ${path}: ${(error as Error).message}`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new SettingsError(`The settings file ${path} must hold a JSON object.`);
  }
  const known = new Set([...Object.keys(fields), 'demoAccount']);
  for (const key of Object.keys(parsed)) {
    if (!known.has(key)) throw new SettingsError(`Unknown setting "${key}" in ${path}.`);
  }
  return parsed as Record<string, unknown>;
}

/**
 * Settings from the defaults, then the settings file named by SOLVANE_SETTINGS_FILE (relative
 * paths in it are relative to the file), then the environment, each overriding the one before.
 */
export function loadSettings(
  env: Readonly<Record<string, string | undefined>> = process.env,
  overrides: Partial<Settings> = {},
): Settings {
  const result: Record<string, unknown> = { ...DEFAULT_SETTINGS };
  const demo: Record<string, unknown> = { ...DEFAULT_SETTINGS.demoAccount };
  const filePath = env.SOLVANE_SETTINGS_FILE;
  if (filePath !== undefined && filePath !== '') {
    const file = readSettingsFile(resolve(filePath));
    const baseDir = dirname(resolve(filePath));
    for (const [name, field] of Object.entries(fields)) {
      if (file[name] !== undefined) result[name] = convert(name, field.kind, file[name], baseDir);
    }
    const fileDemo = file.demoAccount;
    if (fileDemo !== undefined) {
      if (typeof fileDemo !== 'object' || fileDemo === null) {
        throw new SettingsError('Setting demoAccount must be an object.');
      }
      for (const key of Object.keys(demoFields)) {
        const value = (fileDemo as Record<string, unknown>)[key];
        if (value !== undefined) demo[key] = convert(`demoAccount.${key}`, 'text', value, baseDir);
      }
    }
  }
  for (const [name, field] of Object.entries(fields)) {
    const value = env[field.env];
    if (value !== undefined && value !== '') {
      result[name] = convert(field.env, field.kind, value, process.cwd());
    }
  }
  for (const [key, envName] of Object.entries(demoFields)) {
    const value = env[envName];
    if (value !== undefined && value !== '') demo[key] = value;
  }
  result.demoAccount = demo;
  return { ...(result as unknown as Settings), ...overrides };
}
