/** What a Range header asks of a representation of `size` bytes. */
export type RangeAsk =
  | { readonly kind: 'whole' }
  | { readonly kind: 'part'; readonly start: number; readonly end: number }
  | { readonly kind: 'unsatisfiable' };

const whole: RangeAsk = { kind: 'whole' };
const unsatisfiable: RangeAsk = { kind: 'unsatisfiable' };
const rangeSpec = /^(?:([0-9]{1,15})-([0-9]{0,15})|-([0-9]{1,15}))$/;

/**
 * Reads a Range header as RFC 9110 does: one that is not a well-formed list of byte ranges is
 * ignored (the whole representation is sent); a well-formed one that selects no byte is
 * unsatisfiable (416). A suffix longer than the representation selects all of it. One range is
 * sent as a part (`end` inclusive); several satisfiable ones get the whole representation, which
 * the RFC allows in place of a multipart answer.
 */
export function rangeOf(header: string | undefined, size: number): RangeAsk {
  if (header === undefined) return whole;
  const eq = header.indexOf('=');
  if (eq < 0 || header.slice(0, eq).trim().toLowerCase() !== 'bytes') return whole;
  const specs = header
    .slice(eq + 1)
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  if (specs.length === 0) return whole;
  const parts: { start: number; end: number }[] = [];
  for (const spec of specs) {
    const m = rangeSpec.exec(spec);
    if (m === null) return whole;
    const [, first, last, suffix] = m;
    if (suffix !== undefined) {
      const length = Number(suffix);
      if (length > 0 && size > 0) parts.push({ start: Math.max(0, size - length), end: size - 1 });
    } else {
      const start = Number(first);
      const end = last === undefined || last === '' ? undefined : Number(last);
      if (end !== undefined && end < start) return whole;
      if (start < size) parts.push({ start, end: Math.min(end ?? size, size - 1) });
    }
  }
  const [only] = parts;
  if (only === undefined) return unsatisfiable;
  return parts.length === 1 ? { kind: 'part', ...only } : whole;
}
