import { mkdir, open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { FileStore } from './file_store';
import { splitFilePath, storePathParts, temporaryFileName } from './file_store_path';

/** A FileStore over a folder of the local file system (Node: tests and tools). */
export class NodeFileStore implements FileStore {
  readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  async createDirectory(path: string): Promise<void> {
    await mkdir(join(this.root, ...storePathParts(path)), { recursive: true });
  }

  /** Missing parent folders are created; the body goes to a temporary file first. */
  async writeFile(path: string, body: ReadableStream<Uint8Array>): Promise<void> {
    const { folders, name } = splitFilePath(path);
    const folder = join(this.root, ...folders);
    await mkdir(folder, { recursive: true });
    const target = join(folder, name);
    const temporary = join(folder, temporaryFileName(name));
    const handle = await open(temporary, 'wx');
    try {
      const reader = body.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          await handle.write(value);
        }
      } catch (error) {
        // Stops the sender too when the disk is what failed.
        await reader.cancel(error).catch(() => undefined);
        throw error;
      }
      await handle.close();
    } catch (error) {
      await handle.close().catch(() => undefined);
      await rm(temporary, { force: true });
      throw error;
    }
    // rename replaces an older file in one step.
    await rename(temporary, target);
  }

  async readFile(path: string): Promise<Blob> {
    return new Blob([await readFile(join(this.root, ...storePathParts(path)))]);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(join(this.root, ...storePathParts(path)));
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  /** Deleting a file that is not there is no error. */
  async deleteFile(path: string): Promise<void> {
    await rm(join(this.root, ...storePathParts(path)), { force: true });
  }

  async list(path: string): Promise<string[]> {
    try {
      return await readdir(join(this.root, ...storePathParts(path)));
    } catch (error) {
      if (isNotFound(error) || isNotFolder(error)) return [];
      throw error;
    }
  }
}

function isNotFolder(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'ENOTDIR';
}

function isNotFound(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'ENOENT';
}
