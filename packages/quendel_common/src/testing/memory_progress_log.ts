/*
 * Keeps progress events in an array and hands watchers the whole list, once on subscribing and
 * again after each append.
 */
import type { ProgressEvent, Stream, StreamObserver } from 'quendel_data';
import type { ProgressLog } from '../review/progress_log';

/** A progress log in memory, for tests: every appended event is delivered to the watchers. */
export class MemoryProgressLog implements ProgressLog {
  readonly events: ProgressEvent[] = [];
  readonly #watchers = new Set<Partial<StreamObserver<readonly ProgressEvent[]>>>();

  constructor(events: readonly ProgressEvent[] = []) {
    this.events.push(...events);
  }

  watchProgressEvents(): Stream<readonly ProgressEvent[]> {
    return {
      subscribe: (observer) => {
        // The set holds an observer object once, so subscribing it twice still gives one delivery
        // per append, and either unsubscribe ends both.
        this.#watchers.add(observer);
        observer.next?.([...this.events]);
        return {
          unsubscribe: () => {
            this.#watchers.delete(observer);
          },
        };
      },
    };
  }

  recordProgressEvent(event: ProgressEvent): Promise<void> {
    this.events.push(event);
    // Copied after the push, so later appends don't alter a list already delivered.
    const copy = [...this.events];
    this.#watchers.forEach((watcher) => watcher.next?.(copy));
    return Promise.resolve();
  }
}
