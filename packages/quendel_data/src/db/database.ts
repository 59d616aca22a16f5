import { DatabaseOpenError } from '../storage_full_error';
import Dexie, {
  liveQuery,
  RangeSet,
  type ObservabilitySet,
  type Observable,
  type Table,
  type Transaction,
} from 'dexie';
import { Collection } from './collection';
import { getRowsByKey, storedKeys } from './key_reads';
import { linkIds } from './link_ids';
import { runningWrites } from './running_writes';
import type { LinkStore } from './links';
import { autoIncrement, type CollectionSchema } from './schema';
import { encodeProperties, StoredRow } from './stored_row';

export type { Observable };

/** A stored row as IndexedDB holds it. */
export type Raw = Record<string, unknown>;

/** How to open a database. */
export interface OpenOptions {
  /** The database name ("dataDb", "loginDb"); one name, one IndexedDB database. */
  readonly name: string;
  /** Every collection of the database, in opening order. */
  readonly collections: readonly CollectionSchema<object>[];
  /** Bumped whenever the stored schema changes. */
  readonly version?: number;
  /** The IndexedDB implementation; the platform's own when left out. */
  readonly indexedDB?: IDBFactory;
  readonly IDBKeyRange?: typeof IDBKeyRange;
}

/**
 * Opens (or creates) a database with its collections; an existing database of that name is
 * opened with its records. Fails with the engine's error when it cannot be opened.
 */
export async function openDatabase(options: OpenOptions): Promise<Database> {
  const db = new Database(options);
  try {
    await db.open();
  } catch (error) {
    // The engine's own text ("Encountered full disk while opening backing store…") tells a
    // student nothing; the cause keeps it for the log.
    throw new DatabaseOpenError({ cause: error });
  }
  return db;
}

/**
 * One open database. Writes (put, delete, link save) always run inside a write transaction:
 * inside the caller's `writeTxn` when there is one, otherwise in a transaction of their own.
 * Write transactions run one at a time, in the order in which they were requested.
 */
export class Database implements LinkStore {
  readonly name: string;
  private readonly dexie: Dexie;
  private readonly schemas: ReadonlyMap<string, CollectionSchema<object>>;
  private tail: Promise<unknown> = Promise.resolve();
  // Collections the running write transaction wrote below the change tracking (`addNewRows`).
  private readonly untracked = new Set<string>();

  constructor(options: OpenOptions) {
    this.name = options.name;
    this.schemas = new Map(options.collections.map((s) => [s.name, s]));
    const deps =
      options.indexedDB && options.IDBKeyRange
        ? { indexedDB: options.indexedDB, IDBKeyRange: options.IDBKeyRange }
        : {};
    this.dexie = new Dexie(options.name, deps);
    this.dexie.version(options.version ?? 1).stores(storesOf(options.collections));
  }

  /** @internal */
  async open(): Promise<void> {
    await this.dexie.open();
  }

  /** Closes the connection; the records stay stored. */
  close(): void {
    this.dexie.close();
  }

  /** The collection of `schema`, which must be one of the schemas the database was opened with. */
  collection<T extends object>(schema: CollectionSchema<T>): Collection<T> {
    return new Collection(this, schema);
  }

  /**
   * Runs `action` as one write transaction, queued behind every write transaction requested
   * before it. A failure (thrown or a failed operation) aborts the whole transaction and is
   * raised here. Inside `action`, await only database operations: awaiting anything else (a
   * fetch, a timer) lets the transaction commit early. Nested calls join the running transaction.
   */
  writeTxn<R>(action: () => Promise<R>): Promise<R> {
    if (this.inWriteTxn()) return action();
    const run = this.tail
      .then(() => {
        this.untracked.clear();
        return Dexie.ignoreTransaction(() =>
          this.dexie.transaction('rw', this.dexie.tables, async (transaction) => {
            runningWrites.add(transaction);
            try {
              return await action();
            } finally {
              runningWrites.delete(transaction);
            }
          }),
        );
      })
      .then((result) => {
        this.announceUntracked();
        return result;
      });
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /**
   * @internal Adds many new rows (none has its id yet) to an auto-increment collection in the
   * running write transaction and returns their ids in order. The first row gets the next
   * free id from the database; the others the ids after it, which are free as well, since
   * every stored id lies below the next free one. They go straight to the object store: per row,
   * the engine layer costs as much again as the write itself. A failing row fails the whole
   * transaction, and watchers hear of the collection as changed as a whole once it commits.
   */
  async addNewRows(schema: CollectionSchema<object>, rows: readonly Raw[]): Promise<number[]> {
    const transaction = Dexie.currentTransaction as Transaction | null | undefined;
    if (!this.inWriteTxn() || !transaction) {
      throw new Error(`New ${schema.name} rows are added inside a write transaction`);
    }
    const [first, ...rest] = rows;
    if (first === undefined) return [];
    const firstId = await this.table(schema).add(first);
    if (!Number.isSafeInteger(firstId + rest.length)) {
      throw new Error(`${schema.name} ids ran past 2^53`);
    }
    const store = transaction.idbtrans.objectStore(schema.name);
    const ids = [firstId];
    rest.forEach((row, i) => {
      const id = firstId + 1 + i;
      row[schema.idProperty] = id;
      // An add, not a put: a row under that id would fail the transaction, not be replaced.
      store.add(row);
      ids.push(id);
    });
    this.untracked.add(schema.name);
    return ids;
  }

  /**
   * @internal Writes rows read from a collection back in the running write transaction, straight
   * to the object store like `addNewRows` (watchers hear of the collection as changed as a whole
   * once it commits).
   */
  putRowsUntracked(schema: CollectionSchema<object>, rows: readonly Raw[]): void {
    const transaction = Dexie.currentTransaction as Transaction | null | undefined;
    if (!this.inWriteTxn() || !transaction) {
      throw new Error(`${schema.name} rows are written back inside a write transaction`);
    }
    const store = transaction.idbtrans.objectStore(schema.name);
    for (const row of rows) store.put(row);
    this.untracked.add(schema.name);
  }

  /**
   * @internal Which of `values` the index over `property` holds, in the running write
   * transaction: one key request each, straight to the object store, which costs a fraction of a
   * cursor over them or of reading every key of the index.
   */
  async indexedValues(
    schema: CollectionSchema<object>,
    property: string,
    values: readonly (string | number)[],
  ): Promise<Set<string | number>> {
    const transaction = Dexie.currentTransaction as Transaction | null | undefined;
    if (!this.inWriteTxn() || !transaction) {
      throw new Error(`${schema.name} indexes are looked up inside a write transaction`);
    }
    const index = transaction.idbtrans.objectStore(schema.name).index(property);
    // Dexie's own promises keep the transaction current for what follows.
    const held = await Dexie.Promise.all(
      values.map(
        (value) =>
          new Dexie.Promise<boolean>((resolve, reject) => {
            const request = index.getKey(value);
            request.onsuccess = () => {
              resolve(request.result !== undefined);
            };
            request.onerror = () => {
              reject(request.error ?? new Error(`${schema.name}: a key lookup failed`));
            };
          }),
      ),
    );
    return new Set(values.filter((_, i) => held[i]));
  }

  /** Tells the watchers of the collections written by `addNewRows` that they changed. */
  private announceUntracked(): void {
    if (this.untracked.size === 0) return;
    const everything = () => new RangeSet(Dexie.minKey, Dexie.maxKey);
    const parts: ObservabilitySet = {};
    for (const name of this.untracked) {
      const indexes = this.dexie.table(name).schema.indexes.map((index) => index.name);
      for (const part of ['', ':dels', ...indexes]) {
        parts[`idb://${this.name}/${name}/${part}`] = everything();
      }
    }
    this.untracked.clear();
    Dexie.on.storagemutated.fire(parts);
  }

  /**
   * A live query over any reads of this database: `querier`'s result now and again after every
   * change to what it read. Do the database reads before awaiting anything else (such as
   * decryption), so that they are all tracked.
   */
  watch<T>(querier: () => Promise<T>): Observable<T> {
    return liveQuery(querier);
  }

  /** Whether the caller runs inside one of this database's write transactions. */
  inWriteTxn(): boolean {
    const tx = Dexie.currentTransaction as Transaction | null | undefined;
    return tx?.db === this.dexie && tx.mode === 'readwrite';
  }

  /** @internal The object store of a collection. */
  table(schema: CollectionSchema<object>): Table<Raw, number> {
    if (this.schemas.get(schema.name) !== schema) {
      throw new Error(`Collection ${schema.name} is not part of database ${this.name}`);
    }
    return this.dexie.table<Raw, number>(schema.name);
  }

  /** @internal Builds a record from its stored row and attaches its links. */
  decode<T extends object>(schema: CollectionSchema<T>, raw: Raw): T {
    const record = schema.read(new StoredRow(schema.properties, raw));
    const id = raw[schema.idProperty];
    if (typeof id !== 'number') {
      throw new Error(`Stored ${schema.name} has no ${schema.idProperty}`);
    }
    schema.setId(record, id);
    this.attach(schema, record, id, raw);
    return record;
  }

  /** @internal The stored row of a record, without its link lists. */
  encode<T extends object>(schema: CollectionSchema<T>, record: T): Raw {
    const row = encodeProperties(schema.properties, schema.write(record));
    const id = schema.getId(record);
    if (id !== autoIncrement) {
      if (!Number.isSafeInteger(id)) {
        throw new Error(`${schema.name} id ${String(id)} is not a 64-bit integer within ±2^53`);
      }
      row[schema.idProperty] = id;
    } else if (!schema.autoIncrement) {
      throw new Error(`${schema.name} needs its ${schema.idProperty} set before it is stored`);
    }
    return row;
  }

  /**
   * @internal Gives the record's links their place in this database; `raw`, the row it was read
   * from, if it was.
   */
  attach<T extends object>(schema: CollectionSchema<T>, record: T, id: number, raw?: Raw): void {
    for (const link of schema.links) {
      link.of(record).attach({
        store: this,
        owner: schema,
        ownerId: id,
        name: link.name,
        other: link.target(),
        row: raw,
      });
    }
    for (const backlink of schema.backlinks) {
      backlink.of(record).attach({
        store: this,
        owner: schema,
        ownerId: id,
        name: backlink.link,
        other: backlink.source(),
      });
    }
  }

  async linkTargets(
    owner: CollectionSchema<object>,
    ownerId: number,
    link: string,
  ): Promise<object[]> {
    const target = linkDef(owner, link).target();
    const rows = await this.readLink(owner, ownerId, link, (ids, table) =>
      getRowsByKey(table, target.idProperty, ids),
    );
    return rows.filter((r): r is Raw => r !== undefined).map((r) => this.decode(target, r));
  }

  async linkTargetIds(
    owner: CollectionSchema<object>,
    ownerId: number,
    link: string,
  ): Promise<number[]> {
    linkDef(owner, link);
    const row = await this.table(owner).get(ownerId);
    return linkIds(row?.[link]);
  }

  storedLinkTargetIds(
    owner: CollectionSchema<object>,
    ownerId: number,
    link: string,
  ): Promise<number[]> {
    return this.readLink(owner, ownerId, link, async (ids, table) => {
      const stored = await storedKeys(table, ids);
      return ids.filter((id) => stored.has(id));
    });
  }

  /**
   * Reads a link's id list and then its targets' store with `read`, in one read transaction:
   * both from the same state of the database.
   */
  private readLink<R>(
    owner: CollectionSchema<object>,
    ownerId: number,
    link: string,
    read: (ids: number[], targets: Table<Raw, number>) => Promise<R>,
  ): Promise<R> {
    const targets = this.table(linkDef(owner, link).target());
    const tables = [...new Set([this.table(owner), targets])];
    return this.dexie.transaction('r', tables, async () =>
      read(await this.linkTargetIds(owner, ownerId, link), targets),
    );
  }

  saveLinkTargets(
    owner: CollectionSchema<object>,
    ownerId: number,
    link: string,
    targetIds: readonly number[],
    replace: boolean,
  ): Promise<void> {
    linkDef(owner, link);
    return this.writeTxn(async () => {
      const table = this.table(owner);
      const row = await table.get(ownerId);
      if (!row) throw new Error(`${owner.name} ${String(ownerId)} is not stored`);
      const ids = replace ? [] : linkIds(row[link]);
      // A set keeps the duplicate check linear for links of thousands of targets.
      const held = new Set(ids);
      for (const id of targetIds) {
        if (held.has(id)) continue;
        held.add(id);
        ids.push(id);
      }
      await table.put({ ...row, [link]: ids });
    });
  }

  async backlinkSources(
    source: CollectionSchema<object>,
    link: string,
    targetId: number,
  ): Promise<object[]> {
    const rows = await this.table(source).where(link).equals(targetId).toArray();
    return rows.map((r) => this.decode(source, r));
  }
}

function linkDef(
  owner: CollectionSchema<object>,
  link: string,
): CollectionSchema<object>['links'][number] {
  const def = owner.links.find((l) => l.name === link);
  if (!def) throw new Error(`${owner.name} has no link ${link}`);
  return def;
}

/** The id list stored for a link. */
/** The object stores: primary key, indexes, and a multi-entry index per forward link. */
function storesOf(collections: readonly CollectionSchema<object>[]): Record<string, string> {
  const stores: Record<string, string> = {};
  for (const s of collections) {
    const keys = [s.autoIncrement ? `++${s.idProperty}` : s.idProperty];
    for (const index of s.indexes) keys.push(`${index.unique ? '&' : ''}${index.property}`);
    for (const link of s.links) keys.push(`*${link.name}`);
    stores[s.name] = keys.join(', ');
  }
  return stores;
}
