import { atom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import { streamAfter, type ProgressEvent } from 'quendel_data';
import { replayMemory, type MemoryReplay } from './memory_replay';
import { progressLogPod } from './progress_log';

const _noEvents: readonly ProgressEvent[] = [];

/** The login's events, live; none until the log has been read. */
export const progressEventsPod = atomWithObservable<readonly ProgressEvent[]>(
  (get) =>
    streamAfter(
      () => get(progressLogPod),
      (log) => log.watchProgressEvents(),
    ),
  { initialValue: _noEvents },
);
progressEventsPod.debugLabel = 'progressEventsPod';

/** The memory states the events leave, replayed again when the log changes. */
export const memoryReplayPod = atom<MemoryReplay>((get) => replayMemory(get(progressEventsPod)));
memoryReplayPod.debugLabel = 'memoryReplayPod';
