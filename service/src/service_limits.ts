import { readFileSync } from 'node:fs';
import { SettingsError, type Settings } from './settings';

// Descriptors kept for the store, the log and the files an import or start-up opens.
const reservedDescriptors = 64;
// A connection may hold its socket and the attachment file it is sent.
const descriptorsPerConnection = 2;
// Where the limit cannot be read (not Linux), a ceiling that fits the usual 1,024.
const fallbackConnections = 480;
// Descriptors of each listening socket (see accept_descriptors.ts): one per 128 of the limit,
// at most 32; a burst of new connections is taken up to that many in each turn of the loop.
const mostAcceptDescriptors = 32;
const limitPerAcceptDescriptor = 128;
// libuv's thread pool, which file reads and passcode hashes share, has 4 threads by default.
const defaultThreadPool = 4;
// Threads kept free of hashing for file reads.
const threadsForFiles = 2;

/** The soft limit of open files of this process, from /proc; undefined where unknown. */
export function descriptorLimit(limitsText?: string): number | undefined {
  let text = limitsText;
  if (text === undefined) {
    try {
      text = readFileSync('/proc/self/limits', 'utf8');
    } catch {
      return undefined;
    }
  }
  const soft = /^Max open files\s+(\S+)/m.exec(text)?.[1];
  if (soft === undefined) return undefined;
  return soft === 'unlimited' ? Number.MAX_SAFE_INTEGER : Number(soft);
}

/** The descriptors each listening socket accepts on, the first one included. */
export function acceptDescriptorsPerListener(limit = descriptorLimit()): number {
  if (limit === undefined) return 1;
  return Math.max(1, Math.min(mostAcceptDescriptors, Math.floor(limit / limitPerAcceptDescriptor)));
}

/**
 * The ceiling of open connections of all listeners together: the setting, which must leave
 * room below the descriptor limit, or the most that the limit allows beside the listeners'
 * own descriptors.
 */
export function connectionCeiling(
  settings: Settings,
  limit = descriptorLimit(),
  listeners = 1,
): number {
  const listening = listeners * acceptDescriptorsPerListener(limit);
  const allowed =
    limit === undefined
      ? fallbackConnections
      : Math.floor((limit - reservedDescriptors - listening) / descriptorsPerConnection);
  if (allowed < 1) {
    throw new SettingsError(
      `The open-file limit of this process (${String(limit)}) leaves no room for connections; raise it (ulimit -n).`,
    );
  }
  const wanted = settings.maxConnections;
  if (wanted === undefined) return Math.min(allowed, 10_000);
  if (limit !== undefined && wanted > allowed) {
    throw new SettingsError(
      `SOLVANE_MAX_CONNECTIONS is ${wanted}, but the open-file limit of ${limit} allows at most ${allowed} ` +
        `(each connection may hold a socket and a file); raise the limit (ulimit -n) or lower the setting.`,
    );
  }
  return wanted;
}

/**
 * The most connections from one client address: the setting, else half the ceiling, so that
 * one client can never hold them all, while a whole school behind one address still fits.
 */
export function connectionsPerAddress(settings: Settings, ceiling: number): number {
  return settings.maxConnectionsPerAddress ?? Math.max(1, Math.floor(ceiling / 2));
}

/** The threads of libuv's pool, as UV_THREADPOOL_SIZE set them when node started. */
export function threadPoolSize(env: Readonly<Record<string, string | undefined>>): number {
  const size = Number(env.UV_THREADPOOL_SIZE);
  return Number.isInteger(size) && size >= 1 ? Math.min(size, 1024) : defaultThreadPool;
}

/**
 * Refuses more concurrent hashes than the thread pool can run beside file reads: each hash
 * holds a pool thread for hundreds of milliseconds, and attachments wait for a free one.
 */
export function checkHashConcurrency(
  settings: Settings,
  env: Readonly<Record<string, string | undefined>> = process.env,
): void {
  const pool = threadPoolSize(env);
  const most = Math.max(pool - threadsForFiles, 1);
  if (settings.maxConcurrentHashes > most) {
    throw new SettingsError(
      `SOLVANE_MAX_CONCURRENT_HASHES is ${settings.maxConcurrentHashes}, but libuv's thread pool has ${pool} ` +
        `threads, which file reads share; set it to at most ${most}, or start node with ` +
        `UV_THREADPOOL_SIZE=${settings.maxConcurrentHashes + threadsForFiles} or more in its environment ` +
        '(it takes effect only when node starts).',
    );
  }
}
