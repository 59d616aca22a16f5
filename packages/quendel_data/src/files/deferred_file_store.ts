import type { FileStore } from './file_store';

/**
 * A file store chosen when it is first used: each call waits for the choice, then goes to the
 * chosen store. The first screen neither waits for the browser's storage to open nor loads the
 * stores' code; a failed choice fails every call with its error.
 */
export class DeferredFileStore implements FileStore {
  #chosen: Promise<FileStore> | undefined;

  constructor(private readonly choose: () => Promise<FileStore>) {}

  private get chosen(): Promise<FileStore> {
    this.#chosen ??= this.choose();
    return this.#chosen;
  }

  async createDirectory(path: string): Promise<void> {
    return (await this.chosen).createDirectory(path);
  }

  async writeFile(path: string, body: ReadableStream<Uint8Array>): Promise<void> {
    return (await this.chosen).writeFile(path, body);
  }

  async readFile(path: string): Promise<Blob> {
    return (await this.chosen).readFile(path);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.chosen).exists(path);
  }

  async deleteFile(path: string): Promise<void> {
    return (await this.chosen).deleteFile(path);
  }

  async list(path: string): Promise<string[]> {
    return (await this.chosen).list(path);
  }
}
