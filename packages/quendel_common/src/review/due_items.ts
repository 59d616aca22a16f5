import type { ItemMemory } from './memory_replay';
import { endOfDay } from './local_day';

/**
 * The items due by the end of `now`'s day, of the sets in `storedSets` only (a set that left the
 * device is not offered), soonest first.
 */
export function dueItems(
  items: Iterable<ItemMemory>,
  now: Date,
  storedSets: ReadonlySet<number>,
): ItemMemory[] {
  const end = endOfDay(now).getTime();
  const due: ItemMemory[] = [];
  for (const item of items) {
    if (storedSets.has(item.dataSetId) && item.card.due.getTime() < end) due.push(item);
  }
  return due.sort((a, b) => a.card.due.getTime() - b.card.due.getTime());
}

/** How many items are due today across the stored sets. */
export function dueCount(
  items: Iterable<ItemMemory>,
  now: Date,
  storedSets: ReadonlySet<number>,
): number {
  const end = endOfDay(now).getTime();
  let count = 0;
  for (const item of items) {
    if (item.card.due.getTime() < end && storedSets.has(item.dataSetId)) count++;
  }
  return count;
}
