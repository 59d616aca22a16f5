import { liveQuery, type Observable } from 'dexie';
import type { Database, Raw } from './database';
import { linkIds } from './link_ids';
import { getRowsByKey } from './key_reads';
import { Query } from './query';
import { Link, Links } from './links';
import { autoIncrement, type CollectionSchema, type IndexDef, type LinkDef } from './schema';

/** A value that an index can look up. */
export type IndexValue = string | number;

/** From this many new records on, a put adds them straight to the store (`addNewRows`). */
const manyRows = 50;

/**
 * The typed operations on one collection of an open database. Records come back with their
 * links attached (not loaded). Writes join the running write transaction or run in their own.
 */
export class Collection<T extends object> {
  constructor(
    readonly database: Database,
    readonly schema: CollectionSchema<T>,
  ) {}

  /** Stores one record and returns its id; an auto-increment id is written back into it. */
  async put(record: T): Promise<number> {
    const [id] = await this.putAll([record]);
    if (id === undefined) throw new Error(`${this.schema.name} was not stored`);
    return id;
  }

  /**
   * Stores records in order, in one write transaction, and returns their ids. A record with the
   * same id is replaced; through a unique index that replaces on conflict, a stored record with
   * the same value under another id is deleted first. Stored link lists are kept: links change
   * only through their `save()`.
   */
  putAll(records: readonly T[]): Promise<number[]> {
    const rows = records.map((r) => this.database.encode(this.schema, r));
    return this.store(records, rows, true);
  }

  /**
   * Stores one record with the targets its forward links hold, which must be stored already,
   * as its link lists in place of the stored ones: one write of the row, where `put` and each
   * link's `save()` would write it once each. Returns its id.
   */
  async putWithLinks(record: T): Promise<number> {
    const { schema } = this;
    const row = this.database.encode(schema, record);
    for (const link of schema.links) row[link.name] = heldTargetIds(schema, link, record);
    const [id] = await this.store([record], [row], false);
    if (id === undefined) throw new Error(`${schema.name} was not stored`);
    return id;
  }

  private store(records: readonly T[], rows: Raw[], keepLinks: boolean): Promise<number[]> {
    const { schema } = this;
    return this.database.writeTxn(async () => {
      const table = this.table();
      if (keepLinks && schema.links.length > 0) await this.keepLinkLists(rows);
      const replacing = schema.indexes.filter((i) => i.unique && i.replace);
      let ids: number[];
      const fresh =
        schema.autoIncrement &&
        rows.length >= manyRows &&
        rows.every((row) => row[schema.idProperty] === undefined);
      if (replacing.length === 0 && fresh) {
        ids = await this.database.addNewRows(schema, rows);
      } else if (replacing.length === 0) {
        ids = await table.bulkPut(rows, { allKeys: true });
      } else {
        ids = [];
        for (const row of rows) {
          for (const index of replacing) await this.deleteConflicting(index, row);
          ids.push(await table.put(row));
        }
      }
      records.forEach((record, i) => {
        const id = ids[i];
        if (id === undefined) throw new Error(`${schema.name} was not stored`);
        schema.setId(record, id);
        this.database.attach(schema, record, id);
      });
      return ids;
    });
  }

  /** The record with this id, or undefined. */
  async get(id: number): Promise<T | undefined> {
    const raw = await this.table().get(id);
    return raw && this.database.decode(this.schema, raw);
  }

  /** The records with these ids, undefined where there is none. */
  async getAll(ids: readonly number[]): Promise<(T | undefined)[]> {
    const rows = await getRowsByKey(this.table(), this.schema.idProperty, ids);
    return rows.map((raw) => raw && this.database.decode(this.schema, raw));
  }

  /** The one record whose indexed property equals `value` (for a unique index), or undefined. */
  async getByIndex(indexName: string, value: IndexValue): Promise<T | undefined> {
    const index = this.index(indexName);
    const raw = await this.table().where(index.property).equals(value).first();
    return raw && this.database.decode(this.schema, raw);
  }

  /** Which of `values` the index `indexName` holds (inside a write transaction). */
  indexedValues(indexName: string, values: readonly IndexValue[]): Promise<Set<IndexValue>> {
    return this.database.indexedValues(this.schema, this.index(indexName).property, values);
  }

  /** Deletes the record with this id; whether there was one. */
  delete(id: number): Promise<boolean> {
    return this.database.writeTxn(async () => {
      const table = this.table();
      const found = (await table.where(':id').equals(id).count()) > 0;
      await table.delete(id);
      return found;
    });
  }

  /** Deletes the records with these ids; how many there were. */
  deleteAll(ids: readonly number[]): Promise<number> {
    return this.database.writeTxn(() =>
      this.table()
        .where(':id')
        .anyOf([...ids])
        .delete(),
    );
  }

  /** Deletes the records whose indexed property is one of `values`; how many there were. */
  deleteAllByIndex(indexName: string, values: readonly IndexValue[]): Promise<number> {
    const index = this.index(indexName);
    return this.database.writeTxn(() =>
      this.table()
        .where(index.property)
        .anyOf([...values])
        .delete(),
    );
  }

  /** Deletes every record of the collection. */
  clear(): Promise<void> {
    return this.database.writeTxn(() => this.table().clear());
  }

  count(): Promise<number> {
    return this.table().count();
  }

  /** A new query over the collection (conditions, one ordering, first or all, live). */
  filter(): Query<T> {
    return new Query(this);
  }

  /** The record with this id now and after every change to the collection. */
  watchObject(id: number): Observable<T | undefined> {
    return liveQuery(() => this.get(id));
  }

  /** @internal */
  table(): ReturnType<Database['table']> {
    return this.database.table(this.schema);
  }

  private index(name: string): IndexDef {
    const index = this.schema.indexes.find((i) => i.name === name);
    if (!index) throw new Error(`${this.schema.name} has no index ${name}`);
    return index;
  }

  private async keepLinkLists(rows: Raw[]): Promise<void> {
    const { idProperty, links } = this.schema;
    const stored = rows.filter((r) => typeof r[idProperty] === 'number');
    if (stored.length === 0) return;
    const ids = stored.map((r) => r[idProperty] as number);
    const old = await this.table().bulkGet(ids);
    stored.forEach((row, i) => {
      const before = old[i];
      if (!before) return;
      for (const link of links) {
        const list = linkIds(before[link.name]);
        if (list.length > 0) row[link.name] = list;
      }
    });
  }

  private async deleteConflicting(index: IndexDef, row: Raw): Promise<void> {
    const value = row[index.property];
    if (typeof value !== 'number' && typeof value !== 'string') return;
    const own = row[this.schema.idProperty];
    const keys = await this.table().where(index.property).equals(value).primaryKeys();
    const others = keys.filter((k) => k !== own);
    if (others.length > 0) await this.table().bulkDelete(others);
  }
}

/** The ids of the targets a record's forward link holds, in order, each once. */
function heldTargetIds<T extends object>(
  schema: CollectionSchema<T>,
  link: LinkDef<T>,
  record: T,
): number[] {
  const held = link.of(record);
  const targets = held instanceof Links ? held.toArray() : held instanceof Link ? [held.value] : [];
  const target = link.target();
  const ids = new Set<number>();
  for (const each of targets) {
    if (each === undefined) continue;
    const id = target.getId(each);
    if (id === autoIncrement) {
      throw new Error(`Store the ${target.name} before saving link ${link.name} of ${schema.name}`);
    }
    ids.add(id);
  }
  return [...ids];
}
