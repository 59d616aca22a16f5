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
  for (let e: unknown = error, depth = 0; e instanceof Error && depth < 4; depth++) {
    if (e.name === 'QuotaExceededError' || ('code' in e && e.code === 'ENOSPC')) return true;
    e = 'inner' in e && e.inner instanceof Error ? e.inner : e.cause;
  }
  return false;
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
