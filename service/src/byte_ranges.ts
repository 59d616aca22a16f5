/** What a Range header asks of a representation of `size` bytes. */
export type RangeAsk = 'whole' | 'satisfiable' | 'unsatisfiable';

const rangeSpec = /^(?:([0-9]+)-([0-9]*)|-([0-9]+))$/;

/**
 * Classifies a Range header as RFC 9110 reads it: one that is not a well-formed list of byte
 * ranges is ignored (the whole representation is sent); a well-formed one that selects no byte
 * is unsatisfiable (416).
 */
export function classifyRange(header: string | undefined, size: number): RangeAsk {
  if (header === undefined) return 'whole';
  const eq = header.indexOf('=');
  if (eq < 0 || header.slice(0, eq).trim().toLowerCase() !== 'bytes') return 'whole';
  const specs = header
    .slice(eq + 1)
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  if (specs.length === 0) return 'whole';
  let satisfiable = false;
  for (const spec of specs) {
    const m = rangeSpec.exec(spec);
    if (m === null) return 'whole';
    const [, first, last, suffix] = m;
    if (suffix !== undefined) {
      if (Number(suffix) > 0 && size > 0) satisfiable = true;
    } else {
      if (last !== undefined && last !== '' && Number(last) < Number(first)) return 'whole';
      if (Number(first) < size) satisfiable = true;
    }
  }
  return satisfiable ? 'satisfiable' : 'unsatisfiable';
}
