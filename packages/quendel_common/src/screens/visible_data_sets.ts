import { alphanumCompare } from 'quendel_core';

/** What the sets screens need of a data set to list it. */
export interface ListedDataSet {
  readonly name: string;
  readonly modes: readonly string[];
}

/**
 * The sets a sets screen lists: those whose `modes` is empty or names the screen's mode,
 * ordered by name with trailing numbers compared as numbers.
 */
export function visibleDataSets<T extends ListedDataSet>(
  dataSets: readonly T[],
  mode: string,
): T[] {
  return dataSets
    .filter((dataSet) => dataSet.modes.length === 0 || dataSet.modes.includes(mode))
    .sort((a, b) => alphanumCompare(a.name, b.name));
}
