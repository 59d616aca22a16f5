import { liveQuery, type Observable } from 'dexie';
import type { Collection } from './collection';
import type { Raw } from './database';
import { linkIds } from './link_ids';
import { decodeProperty } from './stored_row';

/** A value a condition compares with. */
export type QueryValue = string | number | boolean;

export type SortOrder = 'asc' | 'desc';

type Condition =
  | { readonly kind: 'equal'; readonly property: string; readonly value: QueryValue }
  | { readonly kind: 'notEmpty'; readonly property: string }
  | { readonly kind: 'link'; readonly link: string; readonly target: Query<object> };

/**
 * A query over one collection: conditions (all must hold), at most one ordering, then
 * `findAll`/`findFirst`/`count` or their live forms. Conditions compare stored values as they read
 * (a missing value reads as the schema's default). Each builder call adds to this query and
 * returns it; build a fresh query for each use.
 */
export class Query<T extends object> {
  private readonly conditions: Condition[] = [];
  private order: { readonly property: string; readonly order: SortOrder } | undefined;

  constructor(protected readonly collection: Collection<T>) {}

  /** The stored property (or the id) equals `value`. */
  equalTo<K extends keyof T & string>(property: K, value: T[K] & QueryValue): this {
    this.checkProperty(property);
    this.conditions.push({ kind: 'equal', property, value });
    return this;
  }

  /** The stored text property is not empty (compares greater than ""). */
  isNotEmpty(property: keyof T & string): this {
    this.checkProperty(property);
    this.conditions.push({ kind: 'notEmpty', property });
    return this;
  }

  /** The forward link `link` names at least one record that matches `target`. */
  linkTo<U extends object>(link: string, target: Query<U>): this {
    const def = this.collection.schema.links.find((l) => l.name === link);
    if (!def) throw new Error(`${this.collection.schema.name} has no link ${link}`);
    if (def.target() !== target.collection.schema) {
      throw new Error(`Link ${link} does not point to ${target.collection.schema.name}`);
    }
    this.conditions.push({ kind: 'link', link, target: target as unknown as Query<object> });
    return this;
  }

  /** Orders the results by a stored property; ties keep id order. Replaces an earlier ordering. */
  sortBy(property: keyof T & string, order: SortOrder = 'asc'): this {
    this.checkProperty(property);
    this.order = { property, order };
    return this;
  }

  async findAll(): Promise<T[]> {
    const rows = await this.rows();
    return rows.map((r) => this.collection.database.decode(this.collection.schema, r));
  }

  async findFirst(): Promise<T | undefined> {
    const [first] = await this.rows();
    return first && this.collection.database.decode(this.collection.schema, first);
  }

  async count(): Promise<number> {
    return (await this.rows()).length;
  }

  /** The ids of the matching records, in result order. */
  async findIds(): Promise<number[]> {
    const { idProperty } = this.collection.schema;
    return (await this.rows()).map((r) => r[idProperty] as number);
  }

  /** Deletes the matching records in a write transaction; how many there were. */
  deleteAll(): Promise<number> {
    return this.collection.database.writeTxn(async () => {
      const ids = await this.findIds();
      await this.collection.table().bulkDelete(ids);
      return ids.length;
    });
  }

  /**
   * The result now and again after every change to the collections the query reads; an empty
   * collection first delivers an empty list. Ends when the subscriber unsubscribes.
   */
  watch(): Observable<T[]> {
    return liveQuery(() => this.findAll());
  }

  /** Like `watch`, with the first result only. */
  watchFirst(): Observable<T | undefined> {
    return liveQuery(() => this.findFirst());
  }

  private async rows(): Promise<Raw[]> {
    const table = this.collection.table();
    const { indexes } = this.collection.schema;
    const indexed = this.conditions.find(
      (c): c is Extract<Condition, { kind: 'equal' }> =>
        c.kind === 'equal' &&
        (typeof c.value === 'string' || typeof c.value === 'number') &&
        indexes.some((i) => i.property === c.property),
    );
    let rows =
      indexed && typeof indexed.value !== 'boolean'
        ? await table.where(indexed.property).equals(indexed.value).toArray()
        : await table.toArray();
    for (const c of this.conditions) {
      if (c.kind === 'link') {
        const ids = new Set(await c.target.findIds());
        rows = rows.filter((r) => linkIds(r[c.link]).some((id) => ids.has(id)));
      } else if (c.kind === 'equal') {
        rows = rows.filter((r) => sameValue(this.read(r, c.property), c.value));
      } else {
        rows = rows.filter((r) => {
          const v = this.read(r, c.property);
          return typeof v === 'string' && v > '';
        });
      }
    }
    const order = this.order;
    if (order) {
      const sign = order.order === 'asc' ? 1 : -1;
      rows = rows
        .map((r) => ({ r, key: sortKey(this.read(r, order.property)) }))
        .sort((a, b) => sign * compare(a.key, b.key))
        .map((x) => x.r);
    }
    return rows;
  }

  private read(row: Raw, property: string): unknown {
    const { schema } = this.collection;
    if (property === schema.idProperty) return row[property];
    const def = schema.properties[property];
    return def ? decodeProperty(def, row[property]) : undefined;
  }

  private checkProperty(property: string): void {
    const { schema } = this.collection;
    if (property !== schema.idProperty && !(property in schema.properties)) {
      throw new Error(`${schema.name} has no stored property ${property}`);
    }
  }
}

function sameValue(stored: unknown, value: QueryValue): boolean {
  return stored instanceof Date ? stored.getTime() === value : stored === value;
}

function sortKey(v: unknown): number | string {
  if (v instanceof Date) return v.getTime();
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'number' || typeof v === 'string') return v;
  return '';
}

function compare(a: number | string, b: number | string): number {
  if (typeof a !== typeof b) return typeof a === 'number' ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
