import { linkIds } from './link_ids';
import type { CollectionSchema } from './schema';

/** What a link needs from its database; implemented by `Database`. */
export interface LinkStore {
  /** The stored targets of a forward link, in stored order; ids without a record are skipped. */
  linkTargets(owner: CollectionSchema<object>, ownerId: number, link: string): Promise<object[]>;
  /** The stored target ids of a forward link, in stored order. */
  linkTargetIds(owner: CollectionSchema<object>, ownerId: number, link: string): Promise<number[]>;
  /** Like `linkTargetIds`, without the ids whose target record is gone. */
  storedLinkTargetIds(
    owner: CollectionSchema<object>,
    ownerId: number,
    link: string,
  ): Promise<number[]>;
  /** Writes a forward link: adds `targetIds` to the stored list, or replaces it when `replace`. */
  saveLinkTargets(
    owner: CollectionSchema<object>,
    ownerId: number,
    link: string,
    targetIds: readonly number[],
    replace: boolean,
  ): Promise<void>;
  /** The records of `source` whose forward link `link` names `targetId`. */
  backlinkSources(
    source: CollectionSchema<object>,
    link: string,
    targetId: number,
  ): Promise<object[]>;
}

/** Where an attached link lives: set by the database when its record is stored or read. */
export interface LinkContext {
  readonly store: LinkStore;
  readonly owner: CollectionSchema<object>;
  readonly ownerId: number;
  readonly name: string;
  /** Target collection (forward links) or source collection (backlinks). */
  readonly other: CollectionSchema<object>;
  /** The stored row the record was read from, if it was read. */
  readonly row?: Readonly<Record<string, unknown>>;
}

abstract class LinkBase {
  protected context: LinkContext | undefined;
  protected loaded = false;

  /** Whether `load()` has run since the record was read. */
  get isLoaded(): boolean {
    return this.loaded;
  }

  /** @internal Called by the database when the owning record is stored or read. */
  attach(context: LinkContext): void {
    this.context = context;
  }

  protected attached(action: string): LinkContext {
    if (!this.context) {
      throw new Error(`Store the record before you ${action} its link`);
    }
    return this.context;
  }
}

function idOf(context: LinkContext, target: object): number {
  const id = context.other.getId(target);
  if (id === -9223372036854775808) {
    throw new Error(
      `Store the ${context.other.name} before saving link ${context.name} of ${context.owner.name}`,
    );
  }
  return id;
}

/** A single forward link: at most one target record. */
export class Link<T extends object> extends LinkBase {
  value: T | undefined = undefined;

  /** Reads the stored target into `value` and returns it. */
  async load(): Promise<T | undefined> {
    const c = this.attached('load');
    const [target] = await c.store.linkTargets(c.owner, c.ownerId, c.name);
    this.value = target as T | undefined;
    this.loaded = true;
    return this.value;
  }

  /** Stores `value` as the link's target (none when `value` is absent). */
  async save(): Promise<void> {
    const c = this.attached('save');
    const ids = this.value ? [idOf(c, this.value)] : [];
    await c.store.saveLinkTargets(c.owner, c.ownerId, c.name, ids, true);
  }
}

/**
 * A multi forward link: a set of target records. `save()` adds the targets held here to the
 * stored ones and removes none.
 */
export class Links<T extends object> extends LinkBase implements Iterable<T> {
  private items: T[] = [];
  // Beside the list, so that adding thousands of targets stays linear.
  private held = new Set<T>();
  #saved = false;

  /** Replaces the held targets by the stored ones. */
  async load(): Promise<void> {
    const c = this.attached('load');
    this.items = (await c.store.linkTargets(c.owner, c.ownerId, c.name)) as T[];
    this.held = new Set(this.items);
    this.loaded = true;
  }

  /** The ids of the stored targets, in stored order, without reading the targets. */
  async loadIds(): Promise<number[]> {
    const c = this.attached('read');
    return c.store.linkTargetIds(c.owner, c.ownerId, c.name);
  }

  /**
   * The target ids as they were stored when the record was read, in stored order, without
   * reading again; absent when the record was not read or its link was saved since.
   */
  idsAsRead(): number[] | undefined {
    const c = this.context;
    return c?.row === undefined || this.#saved ? undefined : linkIds(c.row[c.name]);
  }

  /**
   * The ids of the stored targets, in stored order, without those whose record is gone (as
   * `load()` leaves them out), and without reading the targets.
   */
  async loadStoredIds(): Promise<number[]> {
    const c = this.attached('read');
    return c.store.storedLinkTargetIds(c.owner, c.ownerId, c.name);
  }

  add(target: T): void {
    if (this.held.has(target)) return;
    this.held.add(target);
    this.items.push(target);
  }

  addAll(targets: Iterable<T>): void {
    for (const t of targets) this.add(t);
  }

  /** Stores the held targets in the link, keeping those already stored. */
  async save(): Promise<void> {
    const c = this.attached('save');
    this.#saved = true;
    const ids = this.items.map((t) => idOf(c, t));
    await c.store.saveLinkTargets(c.owner, c.ownerId, c.name, ids, false);
  }

  get size(): number {
    return this.items.length;
  }

  toArray(): T[] {
    return [...this.items];
  }

  [Symbol.iterator](): Iterator<T> {
    return this.items[Symbol.iterator]();
  }
}

/** A read-only single backlink: the record whose forward link names this one. */
export class Backlink<T extends object> extends LinkBase {
  value: T | undefined = undefined;

  /** Reads the source record into `value` and returns it. */
  async load(): Promise<T | undefined> {
    const c = this.attached('load');
    const [source] = await c.store.backlinkSources(c.other, c.name, c.ownerId);
    this.value = source as T | undefined;
    this.loaded = true;
    return this.value;
  }
}

export type AnyLink = Link<object> | Links<object> | Backlink<object>;
