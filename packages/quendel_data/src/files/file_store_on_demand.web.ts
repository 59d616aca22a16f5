import { DeferredFileStore } from './deferred_file_store';
import type { FileStore } from './file_store';

/**
 * The browser's file store as `chooseFileStore` picks it, picked on first use: the choice and
 * both stores load then, not with the first screen.
 */
export function fileStoreOnDemand(): FileStore {
  return new DeferredFileStore(async () => {
    const { chooseFileStore } = await import('./file_store_choice.web');
    return chooseFileStore();
  });
}
