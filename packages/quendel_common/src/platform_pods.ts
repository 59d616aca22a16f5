import { atom } from 'jotai';
import type { FileStore } from 'quendel_data';

// The platform parts start-up sets, kept apart from the providers that use them so that the
// app root can set them without loading the data layer with the first screen.

const _fileStore = atom<FileStore | undefined>(undefined);

/**
 * Where attachments are kept: start-up (or a test) sets the platform's store with
 * `store.set(fileStorePod, fileStore)` before the data module is first read.
 */
export const fileStorePod = atom(
  (get): FileStore => {
    const fileStore = get(_fileStore);
    if (fileStore === undefined) {
      throw new Error('No file store is set: start-up sets fileStorePod before the data is read');
    }
    return fileStore;
  },
  (_get, set, fileStore: FileStore) => {
    set(_fileStore, fileStore);
  },
);
fileStorePod.debugLabel = 'fileStorePod';
