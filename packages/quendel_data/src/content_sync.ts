import { errorText } from 'quendel_core';
import log from 'loglevel';
import type { ApiKey, DataSetManager } from './dataset_manager';
import type { DataSet } from './models/data_set';
import { noLock, type ExclusiveLock } from './exclusive_lock';
import { defaultRetryTiming, RetrySchedule, type RetryTiming } from './retry_schedule';

const logger = log.getLogger('ContentSync');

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
  readonly #retries: RetrySchedule;
  #running: Promise<void> | undefined;
  #next: Deferred | undefined;
  #swept = false;

  constructor(
    readonly manager: DataSetManager,
    private readonly lock: ExclusiveLock = noLock,
    timing: RetryTiming = defaultRetryTiming,
  ) {
    this.#retries = new RetrySchedule(timing);
  }

  /**
   * Synchronises for `apiKey` now. Resolves once the listing is stored (or failed, or another
   * tab holds the synchronisation), with how it went; the content loads go on behind it.
   */
  sync(apiKey: ApiKey): Promise<ListingOutcome> {
    this.#apiKey = apiKey;
    this.#retries.reset();
    return this.#start();
  }

  /** A reconnection, the app's return to the foreground, or a refresh: try again at once. */
  retryNow(): Promise<ListingOutcome> {
    this.#retries.reset();
    return this.#start();
  }

  /** Resolves when no pass runs or waits. */
  async settled(): Promise<void> {
    while (this.#running) await this.#running;
  }

  /** Stops retrying (until the next `sync` or `retryNow`). */
  stop(): void {
    this.#retries.cancel();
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
    if (failed) {
      this.#retries.failed(() => {
        void this.#start();
      });
    } else {
      this.#retries.reset();
    }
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
