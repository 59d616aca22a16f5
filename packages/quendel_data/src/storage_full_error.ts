/** The words a student sees when the device has no room left for the study sets. */
export const storageFullMessage =
  'This device is out of storage space, so the study sets could not be saved. Free some space, then pull down to try again.';

/** A write that failed for lack of space; nothing of it was kept. */
export class StorageFullError extends Error {
  constructor(options?: ErrorOptions) {
    super(storageFullMessage, options);
    this.name = 'StorageFullError';
  }
}

/** Whether `error` (or the error it wraps) says that the storage quota or the disk is full. */
export function isStorageFull(error: unknown): boolean {
  return causeChain(error).some(
    (e) => ('name' in e && e.name === 'QuotaExceededError') || ('code' in e && e.code === 'ENOSPC'),
  );
}

/** The error and the errors it wraps (a database's `inner`, a `cause`), a few levels deep. */
function causeChain(error: unknown): object[] {
  // Not `instanceof Error`: a DOMException of another realm (a test DOM) is none.
  const chain: object[] = [];
  let e: unknown = error;
  for (let depth = 0; typeof e === 'object' && e !== null && depth < 4; depth++) {
    chain.push(e);
    e = 'inner' in e && e.inner !== undefined ? e.inner : 'cause' in e ? e.cause : undefined;
  }
  return chain;
}

/** Runs `action`; a failure for lack of space is raised as a `StorageFullError`. */
export async function asStorageError<R>(action: () => Promise<R>): Promise<R> {
  try {
    return await action();
  } catch (error) {
    if (isStorageFull(error)) throw new StorageFullError({ cause: error });
    throw error;
  }
}

/** What the student is told when the app's storage on the device cannot be opened. */
export const databaseOpenMessage =
  'The app could not open its saved data on this device. Free some storage space if the device is full, then reload the page.';

/** The device's storage would not open (full, blocked, or broken); the cause says which. */
export class DatabaseOpenError extends Error {
  constructor(options?: ErrorOptions) {
    super(databaseOpenMessage, options);
    this.name = 'DatabaseOpenError';
  }
}

/** How much the origin may still store, as the browser estimates it; absent where unknown. */
export type StorageEstimator = () => Promise<{ quota: number; usage: number } | undefined>;

export const noEstimate: StorageEstimator = () => Promise.resolve(undefined);

/** Room that an update keeps free, beyond what it writes: the database needs some to commit. */
export const storageReserveBytes = 5 * 1024 * 1024;

/** Whether `error` (or the error it wraps) is an abort, which a full disk also causes. */
export function isAbort(error: unknown): boolean {
  return causeChain(error).some((e) => 'name' in e && e.name === 'AbortError');
}
