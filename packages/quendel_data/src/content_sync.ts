import { errorText } from 'quendel_core';
import log from 'loglevel';
import type { ApiKey, DataSetManager } from './dataset_manager';
import type { DataSet } from './models/data_set';
import { noLock, type ExclusiveLock } from './exclusive_lock';
import { systemTimer, type SetTimer } from './timer';

const logger = log.getLogger('ContentSync');

/** When failed synchronisations are tried again. */
export interface RetryTiming {
  /** The first delay; each further failure doubles it, up to `maxDelayMs`. */
  readonly baseDelayMs: number;
  readonly maxDelayMs: number;
  /** Failures in a row after which only a reconnection, the foreground or a refresh retries. */
  readonly maxRetries: number;
  /** In [0, 1); spreads the retries of many devices (each delay is scaled into [½, 1]). */
  readonly random: () => number;
  readonly setTimer: SetTimer;
}

export const defaultRetryTiming: RetryTiming = {
  baseDelayMs: 2_000,
  maxDelayMs: 5 * 60_000,
  maxRetries: 12,
  random: Math.random,
  setTimer: systemTimer,
};

/** The delay before retry number `attempt` (0 for the first). */
export function retryDelay(timing: RetryTiming, attempt: number): number {
  const full = Math.min(timing.maxDelayMs, timing.baseDelayMs * 2 ** attempt);
  return full * (0.5 + timing.random() / 2);
}

/**
 * How a pass's listing went: the sets the service listed, the failure, or nothing when another
 * tab holds the synchronisation.
 */
export type ListingOutcome =
  { readonly listed: DataSet[] } | { readonly failure: unknown } | undefined;

/**
 * Keeps the stored content in step with the service for the current login: one pass (listing,
 * then the content loads) at a time across the app's tabs, retried with bounded, jittered
 * backoff while any part of it fails.
 */
export class ContentSynchroniser {
  #apiKey: ApiKey = null;
  #attempt = 0;
  #cancelTimer: (() => void) | undefined;
  #running: Promise<void> | undefined;
  #next: Deferred | undefined;
  #swept = false;

  constructor(
    readonly manager: DataSetManager,
    private readonly lock: ExclusiveLock = noLock,
    private readonly timing: RetryTiming = defaultRetryTiming,
  ) {}

  /**
   * Synchronises for `apiKey` now. Resolves once the listing is stored (or failed, or another
   * tab holds the synchronisation), with how it went; the content loads go on behind it.
   */
  sync(apiKey: ApiKey): Promise<ListingOutcome> {
    this.#apiKey = apiKey;
    this.#attempt = 0;
    return this.#start();
  }

  /** A reconnection, the app's return to the foreground, or a refresh: try again at once. */
  retryNow(): Promise<ListingOutcome> {
    this.#attempt = 0;
    return this.#start();
  }

  /** Resolves when no pass runs or waits. */
  async settled(): Promise<void> {
    while (this.#running) await this.#running;
  }

  /** Stops retrying (until the next `sync` or `retryNow`). */
  stop(): void {
    this.#cancelTimer?.();
    this.#cancelTimer = undefined;
  }

  /** Runs `task` while no pass runs in any tab (for clean-ups that must not race a pass). */
  exclusive<T>(task: () => Promise<T>): Promise<T> {
    return this.lock.run(task, () => undefined);
  }

  /**
   * Makes the stored non-demonstration sets those of the login `schoolCode`/`loginId`: another
   * login's sets go first, with their quizzes and progress (see `DataSetManager.claimFor`).
   */
  async claimFor(login: { schoolCode: string; loginId: string }): Promise<void> {
    const owner = await ownerName(login.schoolCode, login.loginId);
    await this.exclusive(() => this.manager.claimFor(owner, login.loginId));
  }

  #start(): Promise<ListingOutcome> {
    this.stop();
    if (this.#running) {
      // A pass is under way; one more follows it, with the latest key.
      this.#next ??= deferred();
      return this.#next.promise;
    }
    const listing = deferred();
    this.#launch(listing);
    return listing.promise;
  }

  #launch(listing: Deferred): void {
    this.#running = this.#pass(listing.resolve).finally(() => {
      listing.resolve();
      this.#running = undefined;
      const next = this.#next;
      this.#next = undefined;
      if (next) this.#launch(next);
    });
  }

  async #pass(listed: (outcome?: ListingOutcome) => void): Promise<void> {
    const apiKey = this.#apiKey;
    let failed: boolean;
    try {
      failed = await this.lock.run(
        async () => {
          if (!this.#swept) {
            this.#swept = true;
            await this.manager.sweep();
          }
          try {
            listed({ listed: await this.manager.fetchUpdatedDataSets(apiKey) });
          } catch (error) {
            listed({ failure: error });
            throw error;
          }
          return (await this.manager.loadsSettled()) > 0;
        },
        () => {
          listed();
        },
      );
    } catch (error) {
      logger.info(`Failed to fetch updated datasets: ${errorText(error)}`);
      failed = true;
    }
    if (!failed) {
      this.#attempt = 0;
      return;
    }
    if (this.#attempt >= this.timing.maxRetries) return;
    const delay = retryDelay(this.timing, this.#attempt);
    this.#attempt += 1;
    this.#cancelTimer = this.timing.setTimer(() => {
      this.#cancelTimer = undefined;
      void this.#start();
    }, delay);
  }
}

/**
 * Retries at once when the browser comes back online or the app returns to the foreground.
 * Returns the function that removes the listeners.
 */
export function retryOnReconnect(
  synchroniser: { retryNow(): Promise<unknown> },
  win: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  doc: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>,
): () => void {
  const retry = () => {
    void synchroniser.retryNow();
  };
  const visible = () => {
    if (doc.visibilityState === 'visible') retry();
  };
  win.addEventListener('online', retry);
  doc.addEventListener('visibilitychange', visible);
  return () => {
    win.removeEventListener('online', retry);
    doc.removeEventListener('visibilitychange', visible);
  };
}

interface Deferred {
  readonly promise: Promise<ListingOutcome>;
  readonly resolve: (outcome?: ListingOutcome) => void;
}

function deferred(): Deferred {
  let resolve: (outcome?: ListingOutcome) => void = () => undefined;
  const promise = new Promise<ListingOutcome>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** A name for a login that does not keep the login's identity on the device in clear text. */
export async function ownerName(schoolCode: string, loginId: string): Promise<string> {
  const text = new TextEncoder().encode(`${schoolCode}\n${loginId}`);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', text));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}
