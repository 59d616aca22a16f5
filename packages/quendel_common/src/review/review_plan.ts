import type { DataType } from 'quendel_data';
import { dueItems } from './due_items';
import { itemKindOf, type ItemKind } from './item_key';
import type { ItemMemory } from './memory_replay';

/** A stored set as the review sees it. */
export interface ReviewSet {
  readonly dataSetId: number;
  readonly name: string;
  readonly type: DataType;
}

/** The due items of one set that a review can ask. */
export interface DueSet {
  readonly set: ReviewSet;
  /** The items' keys, soonest due first. */
  readonly items: readonly string[];
}

/**
 * The items a review asks of each type of set, each in its kind's own card: a study or number
 * sense set's questions and flip cards (as their question), a music set's selections, a
 * spelling list's words.
 */
const _reviewedItems: Readonly<Record<DataType, readonly ItemKind[]>> = {
  study: ['question', 'card'],
  numberSense: ['question', 'card'],
  music: ['music'],
  spellingVocab: ['word'],
  spellingPronounced: ['word'],
  spellingProofreading: ['word'],
};

/** Whether a review can ask the item in this set. */
export function reviewable(set: ReviewSet, item: string): boolean {
  const kind = itemKindOf(item);
  return kind !== undefined && _reviewedItems[set.type].includes(kind);
}

/**
 * The items due today that a review can ask, per stored set, in the sets' order; sets that
 * left the device are not offered.
 */
export function dueSets(
  items: Iterable<ItemMemory>,
  now: Date,
  sets: readonly ReviewSet[],
): DueSet[] {
  const byId = new Map(sets.map((set) => [set.dataSetId, set]));
  const due = new Map<number, string[]>();
  for (const item of dueItems(items, now, new Set(byId.keys()))) {
    const set = byId.get(item.dataSetId);
    if (set === undefined || !reviewable(set, item.item)) continue;
    const keys = due.get(set.dataSetId) ?? [];
    keys.push(item.item);
    due.set(set.dataSetId, keys);
  }
  return sets.flatMap((set) => {
    const keys = due.get(set.dataSetId);
    return keys === undefined ? [] : [{ set, items: keys }];
  });
}

/** How many items a review offers today. */
export function reviewCount(due: readonly DueSet[]): number {
  return due.reduce((sum, set) => sum + set.items.length, 0);
}
