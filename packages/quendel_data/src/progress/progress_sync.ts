import log from 'loglevel';
import { errorText } from 'quendel_core';
import { defaultRetryTiming, RetrySchedule, type RetryTiming } from '../retry_schedule';
import { noLock, type ExclusiveLock } from '../exclusive_lock';
import type { ProgressEventRecord } from '../models/progress_event_record';
import { ValueStream, type Stream } from '../stream';
import { PROGRESS_BATCH_MAX_BYTES, PROGRESS_BATCH_MAX_EVENTS } from './progress_event';
import type { ProgressEvent } from './progress_event';
import { noProgressLog, RetryLaterError, type ProgressClient } from './progress_client';
import type { ProgressLog } from './progress_log';

const logger = log.getLogger('ProgressSync');

/** Whether the service keeps a progress log: unknown until it has answered once. */
export type ProgressLogSupport = 'unknown' | 'supported' | 'unsupported';

/** What the sync needs of the manager: the log and the replay of downloaded events. */
export interface ProgressStore {
  readonly progressLog: ProgressLog;
  /** The ids of the stored sets of the login, whose events the service takes. */
  ownDataSetIds(): Promise<ReadonlySet<number>>;
  restore(events: readonly ProgressEvent[]): Promise<number>;
}

/** Where the student's work stands (see `ProgressSync.watchBackupState`). */
export type BackupState = 'device' | 'service' | undefined;

function backupState(
  loggedIn: boolean,
  support: ProgressLogSupport,
  pending: number | undefined,
): BackupState {
  if (!loggedIn || support === 'unsupported' || pending === undefined) return undefined;
  if (pending > 0) return 'device';
  return support === 'supported' ? 'service' : undefined;
}

/** The batches of one upload: at most 500 events and 256 KiB of body each, in stored order. */
export function uploadBatches(records: readonly ProgressEventRecord[]): ProgressEventRecord[][] {
  const encoder = new TextEncoder();
  // The body's frame: {"events":[...]} and a comma between events.
  const frame = encoder.encode('{"events":[]}').length;
  const batches: ProgressEventRecord[][] = [];
  let batch: ProgressEventRecord[] = [];
  let bytes = frame;
  for (const record of records) {
    const size = encoder.encode(record.body).length + 1;
    if (
      batch.length > 0 &&
      (batch.length >= PROGRESS_BATCH_MAX_EVENTS || bytes + size > PROGRESS_BATCH_MAX_BYTES)
    ) {
      batches.push(batch);
      batch = [];
      bytes = frame;
    }
    batch.push(record);
    bytes += size;
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

/**
 * Keeps the device's progress log in step with the service's for the logged-in student: one
 * pass (upload what is not backed up, then download what other devices added) at a time across
 * the app's tabs, retried with the content synchroniser's backoff while it fails. Against a
 * service without a progress log (404) it stops and the app goes on as before.
 */
export class ProgressSync {
  #apiKey: string | undefined;
  readonly #retries: RetrySchedule;
  #running: Promise<void> | undefined;
  #again = false;
  // Where the download of this session stands; the first pass reads the whole log.
  #cursor = '0';
  readonly #support = new ValueStream<ProgressLogSupport>('unknown');
  readonly #loggedIn = new ValueStream(false);

  constructor(
    readonly store: ProgressStore,
    readonly client: ProgressClient,
    private readonly lock: ExclusiveLock = noLock,
    timing: RetryTiming = defaultRetryTiming,
  ) {
    this.#retries = new RetrySchedule(timing);
  }

  /** Whether the service keeps a progress log, now and after every change. */
  watchSupport(): Stream<ProgressLogSupport> {
    return this.#support;
  }

  /** How many of the current login's events are not backed up yet, now and after every change. */
  watchPending(): Stream<number> {
    return this.store.progressLog.watchPendingCount();
  }

  /**
   * Where the logged-in student's work stands: 'device' while some of it is not backed up,
   * 'service' once all of it is; none when nobody is logged in or the service keeps no log
   * (or has not answered yet while everything is backed up).
   */
  watchBackupState(): Stream<BackupState> {
    return {
      subscribe: (observer) => {
        let pending: number | undefined;
        let last: BackupState | 'none' = 'none';
        const tell = (): void => {
          const state = backupState(this.#loggedIn.value, this.#support.value, pending);
          if (state === last) return;
          last = state;
          observer.next?.(state);
        };
        const subscriptions = [
          this.#loggedIn.subscribe({ next: tell }),
          this.#support.subscribe({ next: tell }),
          this.watchPending().subscribe({
            next: (count) => {
              pending = count;
              tell();
            },
            error: (error: unknown) => observer.error?.(error),
          }),
        ];
        return {
          unsubscribe: () => {
            for (const subscription of subscriptions) subscription.unsubscribe();
          },
        };
      },
    };
  }

  /**
   * Synchronises for `apiKey` (none: nobody is logged in, nothing is sent) now; resolves when the
   * pass has ended, whether it succeeded or not.
   */
  sync(apiKey: string | null | undefined): Promise<void> {
    const changed = (apiKey ?? undefined) !== this.#apiKey;
    this.#apiKey = apiKey ?? undefined;
    this.#loggedIn.set(this.#apiKey !== undefined);
    if (changed) {
      this.#cursor = '0';
      // A wait the service asked for was another login's.
      this.#retries.cancel();
    }
    return this.retryNow();
  }

  /**
   * A reconnection, the return to the foreground, a refresh or a new record: try again at once,
   * unless the service asked to wait (429 with Retry-After) and the wait has not ended.
   */
  retryNow(): Promise<void> {
    if (this.#retries.holding) return this.settled();
    this.#retries.reset();
    return this.#start();
  }

  /** Uploads soon after each new record, while a login is present; returns the unsubscribe. */
  uploadOnRecord(): () => void {
    return this.store.progressLog.onAppended(() => {
      if (this.#apiKey !== undefined) void this.retryNow();
    });
  }

  /** Resolves when no pass runs or waits. */
  async settled(): Promise<void> {
    while (this.#running) await this.#running;
  }

  stop(): void {
    this.#retries.cancel();
  }

  #start(): Promise<void> {
    this.stop();
    if (this.#running) {
      this.#again = true;
      return this.#running.then(() => this.settled());
    }
    this.#running = this.#pass().finally(() => {
      this.#running = undefined;
      if (this.#again) {
        this.#again = false;
        // A wait the service asked for holds asks made during the pass too.
        if (!this.#retries.holding) void this.#start();
      }
    });
    return this.#running;
  }

  async #pass(): Promise<void> {
    const apiKey = this.#apiKey;
    if (apiKey === undefined || this.#support.value === 'unsupported') return;
    try {
      await this.lock.run(
        () => this.#exchange(apiKey),
        () => undefined,
      );
      this.#retries.reset();
    } catch (error) {
      logger.info(`Progress not synchronised: ${errorText(error)}`);
      const waitMs = error instanceof RetryLaterError ? error.waitMs : 0;
      this.#retries.failed(() => {
        void this.#start();
      }, waitMs);
    }
  }

  async #exchange(apiKey: string): Promise<void> {
    const { progressLog } = this.store;
    const own = await this.store.ownDataSetIds();
    // Events of sets the login no longer has stay on the device, counted as not backed up.
    const pending = (await progressLog.pending()).filter((r) => own.has(r.dataSetId));
    // Each batch is marked as backed up while the next one goes up; a mark lost to a closed tab
    // only sends its batch again, which the service ignores.
    let marking: Promise<void> = Promise.resolve();
    // What this pass sent comes back in the pages below; the log holds it already.
    const sent = new Set<string>();
    for (const batch of uploadBatches(pending)) {
      const added = await this.client.upload(
        batch.map((r) => r.body),
        apiKey,
      );
      await marking;
      if (added === noProgressLog) {
        this.#unsupported();
        return;
      }
      this.#support.set('supported');
      marking = quiet(progressLog.markUploaded(batch));
      for (const record of batch) sent.add(record.eventId);
    }
    await marking;
    // The next page is asked for while the one before is stored.
    let next = quiet(this.client.page(this.#cursor, apiKey));
    for (let pages = 0; pages < maxPagesPerPass; pages++) {
      const page = await next;
      if (page === noProgressLog) {
        this.#unsupported();
        return;
      }
      this.#support.set('supported');
      if (page.more) next = quiet(this.client.page(page.next, apiKey));
      const others = page.events.filter((e) => !sent.has(e.id));
      if (others.length > 0) await this.store.restore(others);
      this.#cursor = page.next;
      if (!page.more) return;
    }
  }

  #unsupported(): void {
    logger.info('The service keeps no progress log; progress stays on this device.');
    this.#support.set('unsupported');
  }
}

/**
 * The same promise, marked as handled: it is awaited later, after other awaits, and its failure
 * must not count as unhandled meanwhile.
 */
function quiet<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

/** A bound on one pass's download: 2,000 pages of 500 events. */
const maxPagesPerPass = 2_000;
