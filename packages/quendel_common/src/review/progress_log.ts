import { atom, type Atom } from 'jotai';
import { dataSetManagerPod } from '../provider';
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

/** Another log in place of the data set manager's, set on the store before it is read. */
export const progressLogOverridePod = atom<ProgressLog | undefined>(undefined);
progressLogOverridePod.debugLabel = 'progressLogOverridePod';

/** The device's log: the data set manager's. */
export const progressLogPod: Atom<Promise<ProgressLog>> = atom(
  async (get) => get(progressLogOverridePod) ?? (await get(dataSetManagerPod)),
);
progressLogPod.debugLabel = 'progressLogPod';

/** A new event id. */
export function newEventId(): string {
  return crypto.randomUUID();
}
