/**
 * An IndexedDB database of one object store, opened on first use. Another tab's deletion of it
 * (at logout) makes this one let go, and the next use opens a new one.
 */
export class SingleStoreDb {
  #db: Promise<IDBDatabase> | undefined;

  constructor(
    readonly databaseName: string,
    readonly storeName: string,
    private readonly factory: IDBFactory,
    /** How errors name the database, e.g. "Key store". */
    private readonly label: string,
  ) {}

  open(): Promise<IDBDatabase> {
    this.#db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = this.factory.open(this.databaseName, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(this.storeName);
      };
      open.onsuccess = () => {
        const db = open.result;
        db.onversionchange = () => {
          db.close();
          this.#db = undefined;
        };
        resolve(db);
      };
      open.onerror = () => {
        this.#db = undefined;
        reject(open.error ?? new Error(`${this.label} ${this.databaseName} cannot be opened`));
      };
    });
    return this.#db;
  }

  /** Deletes the whole database, so that no file of the browser's profile keeps its entries. */
  async deleteDatabase(): Promise<void> {
    await this.#closeOpen();
    await new Promise<void>((resolve, reject) => {
      const deletion = this.factory.deleteDatabase(this.databaseName);
      deletion.onsuccess = () => {
        resolve();
      };
      // Other tabs are told to close theirs; the deletion ends when they have.
      deletion.onblocked = () => {
        resolve();
      };
      deletion.onerror = () => {
        reject(deletion.error ?? new Error(`${this.label} ${this.databaseName} cannot be deleted`));
      };
    });
  }

  close(): void {
    void this.#closeOpen();
  }

  async #closeOpen(): Promise<void> {
    const open = this.#db;
    this.#db = undefined;
    if (open) (await open.catch(() => undefined))?.close();
  }
}

/** The result of one request; its error, or `failure`, when it fails. */
export function requestResult<T>(req: IDBRequest, failure: string): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => {
      resolve(req.result as T);
    };
    req.onerror = () => {
      reject(req.error ?? new Error(failure));
    };
  });
}
