import type { Table } from 'dexie';

/** A stored row as IndexedDB holds it. */
type Row = Record<string, unknown>;

/**
 * Keys at most this far apart are read as one key range: the few rows between them cost less
 * than a request per key, and the wasted rows stay under this many per wanted one.
 */
export const rangeGap = 8;

/** A run of at least this many nearby keys is read as one range; shorter runs key by key. */
export const rangeLength = 4;

/** A run of sorted, distinct keys that lie close together. */
interface KeyRun {
  readonly keys: number[];
}

/** The sorted distinct keys in runs whose neighbours are at most `rangeGap` apart. */
export function keyRuns(keys: readonly number[]): KeyRun[] {
  const sorted = [...new Set(keys)].sort((a, b) => a - b);
  const runs: KeyRun[] = [];
  let run: KeyRun | undefined;
  for (const key of sorted) {
    const last = run?.keys.at(-1);
    if (run !== undefined && last !== undefined && key - last <= rangeGap) {
      run.keys.push(key);
    } else {
      run = { keys: [key] };
      runs.push(run);
    }
  }
  return runs;
}

/**
 * Which of these primary keys have a row, read as keys only (ranges for nearby keys, like
 * `getRowsByKey`), without reading the rows.
 */
export async function storedKeys(
  table: Table<Row, number>,
  keys: readonly number[],
): Promise<Set<number>> {
  const runs = keyRuns(keys);
  const lone = runs.filter((run) => run.keys.length < rangeLength).flatMap((run) => run.keys);
  const found = await Promise.all([
    ...runs
      .filter((run) => run.keys.length >= rangeLength)
      .map(({ keys: run }) => {
        const first = run[0] ?? 0;
        return table
          .where(':id')
          .between(first, run.at(-1) ?? first, true, true)
          .primaryKeys();
      }),
    lone.length > 0 ? table.where(':id').anyOf(lone).primaryKeys() : [],
  ]);
  const wanted = new Set(keys);
  return new Set(found.flat().filter((key) => wanted.has(key)));
}

/**
 * The rows with these primary keys (stored under `keyProperty`), in the order of `keys`,
 * undefined where there is none. Keys stored close together (the children a content model
 * stored at once) come in one range read each instead of a request per key, which for
 * thousands of rows is most of the cost.
 */
export async function getRowsByKey(
  table: Table<Row, number>,
  keyProperty: string,
  keys: readonly number[],
): Promise<(Row | undefined)[]> {
  const found = new Map<number, Row>();
  const keep = (row: Row | undefined): void => {
    const key = row?.[keyProperty];
    if (row !== undefined && typeof key === 'number') found.set(key, row);
  };
  const runs = keyRuns(keys);
  const ranges = runs.filter((run) => run.keys.length >= rangeLength);
  const lone = runs.filter((run) => run.keys.length < rangeLength).flatMap((run) => run.keys);
  const read = async (): Promise<void> => {
    await Promise.all([
      ...ranges.map(async ({ keys: run }) => {
        const first = run[0] ?? 0;
        const last = run.at(-1) ?? first;
        const rows = await table.where(':id').between(first, last, true, true).toArray();
        // The range holds the rows between the wanted ones too.
        const wanted = new Set(run);
        for (const row of rows) {
          const key = row[keyProperty];
          if (typeof key === 'number' && wanted.has(key)) keep(row);
        }
      }),
      lone.length > 0
        ? table.bulkGet(lone).then((rows) => {
            rows.forEach(keep);
          })
        : undefined,
    ]);
  };
  // One transaction for all the reads: they see the same state of the database.
  if (ranges.length + (lone.length > 0 ? 1 : 0) > 1) {
    await table.db.transaction('r', table, read);
  } else {
    await read();
  }
  return keys.map((key) => found.get(key));
}
