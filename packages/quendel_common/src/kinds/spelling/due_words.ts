import { spellingWordKey } from '../../review/item_key';

/**
 * The words of a list that a review's quiz names by their keys, one item per word (words kept
 * under one text are one word), in list order. `entryOf` is the text the progress keeps.
 */
export function dueWords<Item>(
  items: readonly Item[],
  reviewItems: readonly string[],
  entryOf: (item: Item) => string | undefined,
): Item[] {
  const wanted = new Set(reviewItems);
  const taken = new Set<string>();
  return items.filter((item) => {
    const entry = entryOf(item);
    if (entry === undefined || taken.has(entry) || !wanted.has(spellingWordKey(entry))) {
      return false;
    }
    taken.add(entry);
    return true;
  });
}
