/*
 * Translates between the raw values held in a stored row and the values the record classes work
 * with. Reading goes through `StoredRow`, whose accessors first check the name and type against
 * the property table and then decode the raw value. Embedded objects recurse into a new
 * `StoredRow` over the embedded type's own table. Writing goes through `encodeProperties`, which
 * recurses the same way using the embedded schema's `write`. Bad stored data falls back to a
 * default, but a property name missing from the table throws in both directions.
 */
import {
  isPlainRow,
  readDefault,
  type EmbeddedSchema,
  type PropertyDef,
  type PropertyTable,
  type PropertyType,
} from './schema';

/**
 * A stored row as the record classes read it: each accessor decodes the property by the schema's
 * property table, so a missing or mistyped value reads as the table's default.
 */
export class StoredRow {
  constructor(
    private readonly properties: PropertyTable,
    private readonly raw: Readonly<Record<string, unknown>>,
  ) {}

  long(name: string): number {
    return this.value(name, 'long') as number;
  }

  longOrNull(name: string): number | undefined {
    return this.value(name, 'long') as number | undefined;
  }

  double(name: string): number {
    return this.value(name, 'double') as number;
  }

  bool(name: string): boolean {
    return this.value(name, 'bool') as boolean;
  }

  /** A three-state boolean: absent, false or true. */
  boolOrNull(name: string): boolean | undefined {
    return this.value(name, 'bool') as boolean | undefined;
  }

  string(name: string): string {
    return this.value(name, 'string') as string;
  }

  stringOrNull(name: string): string | undefined {
    return this.value(name, 'string') as string | undefined;
  }

  dateTime(name: string): Date {
    return this.value(name, 'dateTime') as Date;
  }

  stringList(name: string): string[] {
    return this.value(name, 'stringList') as string[];
  }

  stringListOrNull(name: string): string[] | undefined {
    return this.value(name, 'stringList') as string[] | undefined;
  }

  /**
   * Reads past `decodeProperty` so that the result has the type of the `schema` passed in; `def`
   * is called only for its check. A missing value, an array or a scalar gives undefined.
   */
  object<T extends object>(name: string, schema: EmbeddedSchema<T>): T | undefined {
    this.def(name, 'object', schema);
    const raw = this.raw[name];
    return isPlainRow(raw) ? readEmbedded(schema, raw) : undefined;
  }

  /**
   * Drops entries that are not plain objects, so a stored `[{}, null, 3]` yields one item. A
   * missing list reads as empty even when the property is nullable, because `readDefault` is not
   * asked here.
   */
  objectList<T extends object>(name: string, schema: EmbeddedSchema<T>): T[] {
    this.def(name, 'objectList', schema);
    const raw = this.raw[name];
    return Array.isArray(raw) ? raw.filter(isPlainRow).map((v) => readEmbedded(schema, v)) : [];
  }

  private value(name: string, type: PropertyType): unknown {
    return decodeProperty(this.def(name, type), this.raw[name]);
  }

  private def(name: string, type: PropertyType, embedded?: EmbeddedSchema<object>): PropertyDef {
    const def = this.properties[name];
    if (!def) throw new Error(`Property ${name} is not part of the stored schema`);
    // Embedded schemas are compared by identity: an equal copy of the schema the table names is
    // refused.
    if (def.type !== type || (embedded && def.embedded !== embedded)) {
      throw new Error(`Property ${name} is stored as ${def.type}, not ${type}`);
    }
    return def;
  }
}

/** Builds an embedded object from its stored value. */
function readEmbedded<T extends object>(
  schema: EmbeddedSchema<T>,
  raw: Readonly<Record<string, unknown>>,
): T {
  return schema.read(new StoredRow(schema.properties, raw));
}

/** Decodes one stored value by its property definition, falling back to the read default. */
export function decodeProperty(def: PropertyDef, raw: unknown): unknown {
  switch (def.type) {
    case 'long':
      // `isInteger` rather than `isSafeInteger`, because the `autoIncrement` value lies outside
      // the safe range and must still read back. A stored 1.5 or "7" gives the default.
      return typeof raw === 'number' && Number.isInteger(raw) ? raw : readDefault(def);
    case 'double':
      return typeof raw === 'number' ? raw : readDefault(def);
    case 'bool':
      return typeof raw === 'boolean' ? raw : readDefault(def);
    case 'string':
      return typeof raw === 'string' ? raw : readDefault(def);
    case 'dateTime':
      return typeof raw === 'number' ? new Date(raw) : readDefault(def);
    case 'stringList':
      // Only the strings survive: `['a', 3, 'b']` reads as `['a', 'b']`, while a value that is no
      // array gives the default.
      return Array.isArray(raw)
        ? raw.filter((v): v is string => typeof v === 'string')
        : readDefault(def);
    case 'object':
      return isPlainRow(raw) && def.embedded ? readEmbedded(def.embedded, raw) : undefined;
    case 'objectList':
      return Array.isArray(raw) && def.embedded
        ? raw.filter(isPlainRow).map((v) => readEmbedded(requireEmbedded(def), v))
        : readDefault(def);
  }
}

/** Encodes the property values of a record or embedded object; absent values are left out. */
export function encodeProperties(
  properties: PropertyTable,
  values: Readonly<Record<string, unknown>>,
): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(values)) {
    const def = properties[name];
    if (!def) throw new Error(`Property ${name} is not part of the stored schema`);
    const encoded = encodeProperty(def, value);
    // An absent value leaves no key in the row, so it reads back as the property's default: an
    // undefined text becomes '' unless the property is nullable.
    if (encoded !== undefined) row[name] = encoded;
  }
  return row;
}

function encodeProperty(def: PropertyDef, value: unknown): unknown {
  if (value === undefined || value === null) return undefined;
  switch (def.type) {
    case 'dateTime':
      return value instanceof Date ? value.getTime() : value;
    case 'stringList':
      // Copied so that later changes to the record's own array do not reach the encoded row.
      return Array.isArray(value) ? [...(value as unknown[])] : value;
    case 'object': {
      const schema = requireEmbedded(def);
      return encodeProperties(schema.properties, schema.write(value));
    }
    case 'objectList': {
      const schema = requireEmbedded(def);
      return (value as object[]).map((v) => encodeProperties(schema.properties, schema.write(v)));
    }
    default:
      return value;
  }
}

function requireEmbedded(def: PropertyDef): EmbeddedSchema<object> {
  if (!def.embedded) throw new Error(`Property ${String(def.id)} has no embedded type`);
  return def.embedded;
}
