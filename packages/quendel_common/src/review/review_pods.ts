import { atom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import type { ProgressEvent, Stream } from 'quendel_data';
import { replayMemory, type MemoryReplay } from './memory_replay';
import { progressLogPod } from './progress_log';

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
