/**
 * Where downloaded attachments live: the Origin Private File System in the browser, a folder in
 * Node tests. Paths are '/'-separated and relative to the store's root, e.g.
 * "attachments/12/w.ogg".
 */
export interface FileStore {
  /** Creates the folder and any missing parents; an existing folder is kept. */
  createDirectory(path: string): Promise<void>;
  /**
   * Streams `body` into `path`. An older file of that name is replaced only once the whole body
   * has arrived; when the stream fails, no partly written file is left behind.
   */
  writeFile(path: string, body: ReadableStream<Uint8Array>): Promise<void>;
  /** The file's contents; fails when there is no such file. */
  readFile(path: string): Promise<Blob>;
  exists(path: string): Promise<boolean>;
  deleteFile(path: string): Promise<void>;
  /** The names of the files and folders directly in folder `path`; none when it is missing. */
  list(path: string): Promise<string[]>;
}
