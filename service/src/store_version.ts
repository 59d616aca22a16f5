import type { ServiceDatabase } from './service_database';

/**
 * Tells caches of the store when to forget: `generation()` moves on after every commit of
 * another connection (the operator's command line; SQLite's data_version) and every write of
 * this one (total_changes()).
 */
export class StoreVersion {
  readonly #dataVersion;
  readonly #totalChanges;
  #seenDataVersion = -1;
  #seenTotalChanges = -1;
  #generation = 0;
  #readThisTurn = false;
  readonly #endTurn = (): void => {
    this.#readThisTurn = false;
  };

  constructor(db: ServiceDatabase) {
    this.#dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
    this.#totalChanges = db.prepare<[], number>('SELECT total_changes()').pluck();
  }

  generation(): number {
    // Reading data_version opens a read transaction (microseconds); requests handled in one
    // event loop turn were all received before its first read, so they share that read.
    if (!this.#readThisTurn) {
      this.#readThisTurn = true;
      setImmediate(this.#endTurn);
      const dataVersion = this.#dataVersion.get() ?? -1;
      if (dataVersion !== this.#seenDataVersion) {
        this.#seenDataVersion = dataVersion;
        this.#generation++;
      }
    }
    const totalChanges = this.#totalChanges.get() ?? -1;
    if (totalChanges !== this.#seenTotalChanges) {
      this.#seenTotalChanges = totalChanges;
      this.#generation++;
    }
    return this.#generation;
  }
}
