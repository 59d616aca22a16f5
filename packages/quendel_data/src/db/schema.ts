import type { AnyLink } from './links';
import type { StoredRow } from './stored_row';

/**
 * The id a record carries until it is first stored (the smallest 64-bit value, exact as a
 * double). Putting a record with this id makes the database assign the next free id.
 */
export const autoIncrement = -9223372036854775808;

/** Stored property types; each has a fixed read default (see `readDefault`). */
export type PropertyType =
  'long' | 'bool' | 'double' | 'string' | 'dateTime' | 'stringList' | 'object' | 'objectList';

/** One stored property: its identifier (position in alphabetical order) and type. */
export interface PropertyDef {
  readonly id: number;
  readonly type: PropertyType;
  /** Missing values read as absent instead of the type's default. */
  readonly nullable?: boolean;
  /** Overrides the type's read default (the doubles of a segment read as 0). */
  readonly readDefault?: number;
  /** The embedded type of an `object` or `objectList` property. */
  readonly embedded?: EmbeddedSchema<object>;
}

export type PropertyTable = Readonly<Record<string, PropertyDef>>;

/** A secondary index over one property. */
export interface IndexDef {
  readonly name: string;
  readonly id: bigint;
  readonly property: string;
  readonly unique: boolean;
  /** With `unique`: a put deletes the stored record holding the same value under another id. */
  readonly replace: boolean;
  readonly hashed: boolean;
}

/** A forward link, stored as a list of target ids under the link's name on the owning row. */
export interface LinkDef<T> {
  readonly name: string;
  readonly id: bigint;
  readonly single: boolean;
  target(): CollectionSchema<object>;
  /** The link object of a record. */
  of(record: T): AnyLink;
}

/** The reverse view of another collection's forward link; never written. */
export interface BacklinkDef<T> {
  readonly name: string;
  readonly id: bigint;
  source(): CollectionSchema<object>;
  /** The name of the source collection's forward link. */
  readonly link: string;
  of(record: T): AnyLink;
}

/** The stored format of an embedded object type and its mapping to a class. */
export interface EmbeddedSchema<T extends object> {
  readonly name: string;
  readonly id: bigint;
  readonly properties: PropertyTable;
  /** Builds the object from a stored value; missing properties read with their defaults. */
  read(row: StoredRow): T;
  /** The property values to store, by property name (dates as `Date`, embedded as objects). */
  write(value: T): Record<string, unknown>;
}

/** The stored format of one collection and its mapping to a record class. */
export interface CollectionSchema<T extends object> {
  /** Collection name; also the name of the underlying object store. */
  readonly name: string;
  readonly id: bigint;
  /** Name of the id property; `autoIncrement` collections assign it on first put. */
  readonly idProperty: string;
  readonly autoIncrement: boolean;
  readonly properties: PropertyTable;
  readonly indexes: readonly IndexDef[];
  readonly links: readonly LinkDef<T>[];
  readonly backlinks: readonly BacklinkDef<T>[];
  getId(record: T): number;
  setId(record: T, id: number): void;
  /** Builds the record from a stored row; missing properties read with their defaults. */
  read(row: StoredRow): T;
  /** The property values to store, by property name (not the id, not the links). */
  write(record: T): Record<string, unknown>;
}

/** What a missing (or mistyped) stored value reads as. */
export function readDefault(def: PropertyDef): unknown {
  if (def.nullable === true) return undefined;
  if (def.readDefault !== undefined) return def.readDefault;
  switch (def.type) {
    case 'long':
      return autoIncrement;
    case 'double':
      return Number.NaN;
    case 'bool':
      return false;
    case 'string':
      return '';
    case 'dateTime':
      return new Date(0);
    case 'stringList':
    case 'objectList':
      return [];
    case 'object':
      return undefined;
  }
}

export function isPlainRow(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
