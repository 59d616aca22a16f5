import { errorText } from 'quendel_core';
import log from 'loglevel';
import type { FileStore } from './file_store';

const logger = log.getLogger('FileStore');

/** The parts of the platform the choice looks at; the browser's globals by default. */
export interface FileStorePlatform {
  readonly storage: Partial<Pick<StorageManager, 'getDirectory'>> | undefined;
  /** `FileSystemFileHandle.prototype`, where the engine has it. */
  readonly fileHandle: Partial<Pick<FileSystemFileHandle, 'createWritable'>> | undefined;
}

function browserPlatform(): FileStorePlatform {
  const nav: Partial<Navigator> = typeof navigator === 'undefined' ? {} : navigator;
  return {
    storage: nav.storage,
    fileHandle:
      typeof FileSystemFileHandle === 'undefined' ? undefined : FileSystemFileHandle.prototype,
  };
}

/** The fallback loads only where it is chosen, so that other browsers do not fetch it. */
async function indexedDbFileStore(): Promise<FileStore> {
  const { IndexedDbFileStore } = await import('./file_store.indexeddb');
  return new IndexedDbFileStore();
}

/**
 * The origin-private file system where it is complete (it opens, and files can be written from
 * the page), else IndexedDB. Chosen once at start-up; both keep the same paths.
 */
export async function chooseFileStore(
  platform: FileStorePlatform = browserPlatform(),
  fallback: () => FileStore | Promise<FileStore> = indexedDbFileStore,
): Promise<FileStore> {
  const getDirectory = platform.storage?.getDirectory;
  const canWrite = typeof platform.fileHandle?.createWritable === 'function';
  if (typeof getDirectory === 'function' && canWrite) {
    try {
      // Private windows of some browsers have the call but refuse it.
      const root = await getDirectory.call(platform.storage);
      // Loaded with the choice rather than with the first screen's scripts.
      const { OpfsFileStore } = await import('./file_store.web');
      return new OpfsFileStore(() => Promise.resolve(root));
    } catch (error) {
      logger.info(
        `Attachments go to IndexedDB: the origin-private file system did not open (${errorText(error)})`,
      );
      return fallback();
    }
  }
  logger.info('Attachments go to IndexedDB: this browser cannot write origin-private files');
  return fallback();
}
