/*
 * Reads typed fields out of untyped store rows and throws when a column is missing or holds
 * another type, naming the column. The optional readers turn null into undefined and leave other
 * values to the strict readers.
 */
import type { SqlRow } from './sql_database';

// Rows come from this service's own schema; these check each field as it is read.

function fieldOf(row: SqlRow, name: string): unknown {
  if (!(name in row)) throw new Error(`The store's answer lacks the column "${name}".`);
  return row[name];
}

export function textField(row: SqlRow, name: string): string {
  const value = fieldOf(row, name);
  if (typeof value !== 'string') throw new Error(`The store's column "${name}" is not text.`);
  return value;
}

/**
 * A bigint is turned into a number first, and one that no longer fits exactly fails:
 * 9007199254740992 (2^53) is refused, 9007199254740991 passes.
 */
export function intField(row: SqlRow, name: string): number {
  const value = fieldOf(row, name);
  const n = typeof value === 'bigint' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) {
    throw new Error(`The store's column "${name}" is not a whole number.`);
  }
  return n;
}

/**
 * Takes 1 and 0 beside true and false, as SQLite has no boolean type of its own.
 */
export function flagField(row: SqlRow, name: string): boolean {
  const value = fieldOf(row, name);
  if (value === true || value === 1) return true;
  if (value === false || value === 0) return false;
  throw new Error(`The store's column "${name}" is not a yes or no.`);
}

export function bytesField(row: SqlRow, name: string): Buffer {
  const value = fieldOf(row, name);
  if (!Buffer.isBuffer(value)) throw new Error(`The store's column "${name}" is not bytes.`);
  return value;
}

/**
 * Null alone means absent; a column left out of the SELECT still throws.
 */
export function optionalBytesField(row: SqlRow, name: string): Buffer | undefined {
  return fieldOf(row, name) === null ? undefined : bytesField(row, name);
}

export function optionalTextField(row: SqlRow, name: string): string | undefined {
  return fieldOf(row, name) === null ? undefined : textField(row, name);
}

export function optionalIntField(row: SqlRow, name: string): number | undefined {
  return fieldOf(row, name) === null ? undefined : intField(row, name);
}
