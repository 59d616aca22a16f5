import { atom } from 'jotai';
import type { ProgressEvent, Stream } from 'quendel_data';

/**
 * The device's log of the login's progress events, as the review and progress screens use it:
 * its events (those of other devices merged in) and the appending of one.
 */
export interface ProgressLog {
  /** All the login's events in time order, now and after every change. */
  watchProgressEvents(): Stream<readonly ProgressEvent[]>;
  /** Appends an event (and queues it for upload). */
  recordProgressEvent(event: ProgressEvent): Promise<void>;
}

/** The device's log; absent where the app keeps none, so there is nothing to replay yet. */
export const progressLogPod = atom<ProgressLog | undefined>(undefined);
progressLogPod.debugLabel = 'progressLogPod';

/** A new event id. */
export function newEventId(): string {
  return crypto.randomUUID();
}
