/** A running write transaction, as far as a page being hidden needs it. */
export interface AbortableWrite {
  abort(): void;
}

/**
 * The write transactions this page is running, over every open database. Kept apart from the
 * database module so that the app entry can reach it without loading the database engine.
 */
export const runningWrites = new Set<AbortableWrite>();

/**
 * Aborts every write transaction this page is running, for a page being hidden: WebKit freezes a
 * page left by a navigation in its back/forward cache, and a transaction frozen with it would
 * hold the stores for every other page of the app as long as the page is kept. The aborted
 * writes fail as they would if the page had closed.
 */
export function abortRunningWrites(): void {
  for (const transaction of runningWrites) {
    try {
      transaction.abort();
    } catch {
      // Finished meanwhile.
    }
  }
  runningWrites.clear();
}
