import type { FileStore } from './file_store';
import { splitFilePath, storePathParts, temporaryFileName } from './file_store_path';

// `move` is not in every engine's OPFS (nor in TypeScript's DOM types); where it is missing the
// finished temporary file is copied over the target instead.
interface MovableFileHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

function isMovable(
  handle: FileSystemFileHandle,
): handle is FileSystemFileHandle & MovableFileHandle {
  return typeof (handle as Partial<MovableFileHandle>).move === 'function';
}

// Listing a folder's entries is an async iterator, which TypeScript's DOM types leave out.
interface ListableDirectory {
  keys(): AsyncIterable<string>;
}

function isListable(
  handle: FileSystemDirectoryHandle,
): handle is FileSystemDirectoryHandle & ListableDirectory {
  return typeof (handle as Partial<ListableDirectory>).keys === 'function';
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/** Not found, or found as the other kind (a file where a folder was asked for, or back). */
function isMissing(error: unknown): boolean {
  return isNotFound(error) || (error instanceof DOMException && error.name === 'TypeMismatchError');
}

/**
 * A FileStore over the Origin Private File System. The root directory is asked for on first
 * use, so importing this module touches no browser global.
 */
export class OpfsFileStore implements FileStore {
  #root: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(
    private readonly getRoot: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  #rootDirectory(): Promise<FileSystemDirectoryHandle> {
    this.#root ??= this.getRoot();
    return this.#root;
  }

  async #folder(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await this.#rootDirectory();
    for (const part of parts) folder = await folder.getDirectoryHandle(part, { create });
    return folder;
  }

  async createDirectory(path: string): Promise<void> {
    await this.#folder(storePathParts(path), true);
  }

  /** Missing parent folders are created; the body goes to a temporary file first. */
  async writeFile(path: string, body: ReadableStream<Uint8Array>): Promise<void> {
    const { folders, name } = splitFilePath(path);
    const folder = await this.#folder(folders, true);
    const temporaryName = temporaryFileName(name);
    const temporary = await folder.getFileHandle(temporaryName, { create: true });
    try {
      const writable = await temporary.createWritable();
      // pipeTo aborts the writable (discarding what it got) when the body fails.
      await body.pipeTo(writable);
    } catch (error) {
      await folder.removeEntry(temporaryName).catch(() => undefined);
      throw error;
    }
    try {
      if (isMovable(temporary)) {
        try {
          await temporary.move(folder, name);
          return;
        } catch {
          // An engine that will not move over an existing file gets the copy below.
        }
      }
      // A writable only replaces the file's contents when it is closed.
      const target = await folder.getFileHandle(name, { create: true });
      const writable = await target.createWritable();
      await writable.write(await temporary.getFile());
      await writable.close();
    } finally {
      await folder.removeEntry(temporaryName).catch(() => undefined);
    }
  }

  async readFile(path: string): Promise<Blob> {
    const { folders, name } = splitFilePath(path);
    const folder = await this.#folder(folders, false);
    const handle = await folder.getFileHandle(name);
    return handle.getFile();
  }

  /** True for a file or a folder at `path`. */
  async exists(path: string): Promise<boolean> {
    const { folders, name } = splitFilePath(path);
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await this.#folder(folders, false);
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
    for (const lookUp of [
      () => folder.getFileHandle(name),
      () => folder.getDirectoryHandle(name),
    ]) {
      try {
        await lookUp();
        return true;
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    }
    return false;
  }

  /** Deleting a file that is not there is no error. */
  async deleteFile(path: string): Promise<void> {
    const { folders, name } = splitFilePath(path);
    try {
      const folder = await this.#folder(folders, false);
      await folder.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async list(path: string): Promise<string[]> {
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await this.#folder(storePathParts(path), false);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    if (!isListable(folder)) throw new Error('This browser cannot list stored files');
    const names: string[] = [];
    for await (const name of folder.keys()) names.push(name);
    return names;
  }
}
