import { atom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import type { ProgressEvent, Stream } from 'quendel_data';
import { replayMemory, type MemoryReplay } from './memory_replay';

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

const _noEvents: readonly ProgressEvent[] = [];

/** The login's events, live. */
export const progressEventsPod = atomWithObservable<readonly ProgressEvent[]>(
  (get) => {
    const log = get(progressLogPod);
    if (log !== undefined) return log.watchProgressEvents();
    const none: Stream<readonly ProgressEvent[]> = {
      subscribe(observer) {
        observer.next?.(_noEvents);
        return { unsubscribe: () => undefined };
      },
    };
    return none;
  },
  { initialValue: _noEvents },
);
progressEventsPod.debugLabel = 'progressEventsPod';

/** The memory states the events leave, replayed again when the log changes. */
export const memoryReplayPod = atom<MemoryReplay>((get) => replayMemory(get(progressEventsPod)));
memoryReplayPod.debugLabel = 'memoryReplayPod';

/** A new event id. */
export function newEventId(): string {
  return crypto.randomUUID();
}
