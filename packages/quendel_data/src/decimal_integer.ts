/** A text that should have held a number but does not. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/**
 * Reads an id that arrives as text (a route parameter, a provider key): an optional sign and
 * decimal digits, within ±(2^53 − 1). Anything else raises a `FormatError`.
 */
export function parseDecimalInteger(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) {
    throw new FormatError(`"${text}" is not a decimal integer`);
  }
  const value = Number(text);
  if (!Number.isSafeInteger(value)) {
    throw new FormatError(`"${text}" is outside the range of a 64-bit id`);
  }
  return value;
}
