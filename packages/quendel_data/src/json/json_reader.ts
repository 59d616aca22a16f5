import { isLosslessNumber } from 'lossless-json';
import { JsonDecodeError } from './json_decode_error';

/*
 * Typed readers over a parsed JSON value. Every error names the key path of the value that
 * failed, e.g. `selections[3].segments[0]: expected a list`. Values parsed by `parseJson` keep
 * number lexemes; plain values (from `JSON.parse`) are accepted too, though there `10.0` can no
 * longer be told apart from `10`.
 */

const integerLexeme = /^-?(?:0|[1-9][0-9]*)$/;
const identifier = /^[A-Za-z_$][\w$]*$/;

/** The path of `key` inside the object at `path`. */
function keyPath(path: string, key: string): string {
  if (!identifier.test(key)) return `${path}[${JSON.stringify(key)}]`;
  return path === '' ? key : `${path}.${key}`;
}

function indexPath(path: string, index: number): string {
  return `${path}[${index}]`;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (isLosslessNumber(value)) return `the number ${value.value}`;
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Map || typeof value === 'object') return 'an object';
  if (typeof value === 'string') {
    const shown = value.length > 40 ? `${value.slice(0, 40)}…` : value;
    return `the text ${JSON.stringify(shown)}`;
  }
  if (typeof value === 'number') return `the number ${value}`;
  if (typeof value === 'boolean') return `${value}`;
  return typeof value;
}

/** The error for a value at `path` that is not what was expected. */
export function unexpected(path: string, expected: string, value: unknown): JsonDecodeError {
  const where = path === '' ? 'document' : path;
  const found = value === undefined ? 'but the key is missing' : `got ${describe(value)}`;
  return new JsonDecodeError(`${where}: expected ${expected}, ${found}`);
}

export function readText(value: unknown, path: string): string {
  if (typeof value !== 'string') throw unexpected(path, 'a text', value);
  return value;
}

export function readBoolean(value: unknown, path: string): boolean {
  if (typeof value !== 'boolean') throw unexpected(path, 'a boolean', value);
  return value;
}

/** A JSON number without fraction or exponent, within ±(2^53 − 1). */
export function readInteger(value: unknown, path: string): number {
  let result: number;
  if (isLosslessNumber(value)) {
    if (!integerLexeme.test(value.value)) throw unexpected(path, 'an integer', value);
    result = Number(value.value);
  } else if (typeof value === 'number' && Number.isInteger(value)) {
    result = value;
  } else {
    throw unexpected(path, 'an integer', value);
  }
  if (!Number.isSafeInteger(result)) {
    throw unexpected(path, `an integer within ±${Number.MAX_SAFE_INTEGER}`, value);
  }
  // -0 is an integer zero.
  return result === 0 ? 0 : result;
}

/** Any JSON number, as a double; one too large for a double is refused. */
export function readNumber(value: unknown, path: string): number {
  let result: number;
  if (isLosslessNumber(value)) result = Number(value.value);
  else if (typeof value === 'number') result = value;
  else throw unexpected(path, 'a number', value);
  if (!Number.isFinite(result))
    throw unexpected(path, 'a number within the range of a double', value);
  return result;
}

export function readList<T>(
  value: unknown,
  path: string,
  readItem: (item: unknown, path: string) => T,
): T[] {
  if (!Array.isArray(value)) throw unexpected(path, 'a list', value);
  const items: readonly unknown[] = value;
  return items.map((item, index) => readItem(item, indexPath(path, index)));
}

export function readTextList(value: unknown, path: string): string[] {
  return readList(value, path, readText);
}

function entriesOf(value: unknown): ReadonlyMap<string, unknown> | undefined {
  if (value instanceof Map) return value as ReadonlyMap<string, unknown>;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  if (isLosslessNumber(value)) return undefined;
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return undefined;
  return new Map(Object.entries(value));
}

/**
 * Reads the keys of one JSON object. Optional keys that are absent or null take their default;
 * required keys must be present with a value of the stated type.
 */
export class JsonObjectReader {
  private constructor(
    private readonly entries: ReadonlyMap<string, unknown>,
    /** Where this object sits in the document ('' for the document itself). */
    readonly path: string,
  ) {}

  static from(value: unknown, path = ''): JsonObjectReader {
    const entries = entriesOf(value);
    if (!entries) throw unexpected(path, 'an object', value);
    return new JsonObjectReader(entries, path);
  }

  /** The keys with their values and paths, in the document's order. */
  *fields(): Generator<[key: string, value: unknown, path: string]> {
    for (const [key, value] of this.entries) yield [key, value, keyPath(this.path, key)];
  }

  required<T>(key: string, read: (value: unknown, path: string) => T): T {
    return read(this.entries.get(key), keyPath(this.path, key));
  }

  /** `fallback()` when the key is absent or null. */
  optional<T>(key: string, read: (value: unknown, path: string) => T, fallback: () => T): T {
    const value = this.entries.get(key);
    if (value === undefined || value === null) return fallback();
    return read(value, keyPath(this.path, key));
  }

  text(key: string): string {
    return this.required(key, readText);
  }

  optionalText(key: string): string | undefined {
    return this.optional<string | undefined>(key, readText, () => undefined);
  }

  integer(key: string): number {
    return this.required(key, readInteger);
  }

  number(key: string): number {
    return this.required(key, readNumber);
  }

  boolean(key: string): boolean {
    return this.required(key, readBoolean);
  }

  textList(key: string): string[] {
    return this.required(key, readTextList);
  }

  /** An empty list when absent or null. */
  optionalTextList(key: string): string[] {
    return this.optional(key, readTextList, () => []);
  }

  list<T>(key: string, readItem: (item: unknown, path: string) => T): T[] {
    return this.required(key, (value, path) => readList(value, path, readItem));
  }

  /** An empty list when absent or null. */
  optionalList<T>(key: string, readItem: (item: unknown, path: string) => T): T[] {
    return this.optional(
      key,
      (value, path) => readList(value, path, readItem),
      () => [],
    );
  }
}
