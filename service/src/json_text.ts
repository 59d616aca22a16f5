import { JsonNumber, type JsonValue } from 'quendel_data';

/**
 * Writes a parsed document back as compact JSON, keeping number lexemes (`12.0` stays `12.0`)
 * and key order, so that the app receives exactly the numbers the pack was written with.
 */
export function stringifyJson(value: JsonValue): string {
  if (value === null || typeof value === 'boolean') return String(value);
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof JsonNumber) return value.value;
  if (Array.isArray(value)) return `[${value.map(stringifyJson).join(',')}]`;
  const parts: string[] = [];
  for (const [key, item] of value as ReadonlyMap<string, JsonValue>) {
    parts.push(`${JSON.stringify(key)}:${stringifyJson(item)}`);
  }
  return `{${parts.join(',')}}`;
}
