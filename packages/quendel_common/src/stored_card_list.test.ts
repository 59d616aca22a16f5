/*
 * Checks StoredCardList against an in-memory source that logs the ids of each read, so the tests
 * can assert which parts were fetched as well as what the slots hold. Opening a list waits for its
 * first part, whereas `want` starts reads and returns nothing to await, so its effects are polled
 * with `vi.waitFor`. Changing the source between two calls plays the part of a synchronisation or
 * a failing disk.
 */
import { CardData } from 'quendel_data';
import { describe, expect, it, vi } from 'vitest';
import type { CardList } from './card_list';
import { cardPart, StoredCardList, type CardSource } from './stored_card_list';

/** A set's cards held in memory, with the reads it was asked for. */
class MemorySource implements CardSource {
  /**
   * Held apart from `ids_`, so a test can drop a card here while its id stays listed.
   */
  readonly stored = new Map<number, CardData>();
  ids_: number[] = [];
  readonly reads: number[][] = [];
  /**
   * How many of the coming reads are rejected; each rejected read counts it down by one.
   */
  failNext = 0;

  constructor(count: number, firstId = 1) {
    this.replace(count, firstId);
  }

  /** New content: other ids, other cards; the old ones are gone. */
  replace(count: number, firstId: number, label = 'card'): void {
    this.stored.clear();
    this.ids_ = Array.from({ length: count }, (_, i) => firstId + i);
    this.ids_.forEach((id, i) => {
      this.stored.set(id, new CardData({ id, question: `${label} ${String(i)}`, answer: 'a' }));
    });
  }

  ids(): Promise<readonly number[]> {
    // Each call yields a new array, so an unchanged set can be recognised by comparing the ids,
    // not the array identity.
    return Promise.resolve([...this.ids_]);
  }

  read(ids: readonly number[]): Promise<readonly (CardData | undefined)[]> {
    // Logged before the failure check, so a rejected read appears in `reads` too.
    this.reads.push([...ids]);
    if (this.failNext > 0) {
      this.failNext--;
      return Promise.reject(new Error('disk busy'));
    }
    return Promise.resolve(ids.map((id) => this.stored.get(id)));
  }
}

/**
 * Flattens a slot to one comparable value: the question of a read card, "error: …" for a failed
 * one, undefined while the part is unread.
 */
function question(list: CardList, index: number): string | undefined {
  const slot = list.at(index);
  return slot instanceof Error ? `error: ${slot.message}` : slot?.question;
}

describe('StoredCardList', () => {
  it('opens with the count of every card and only the first part read', async () => {
    const source = new MemorySource(2000);
    const list = await StoredCardList.open(source, await source.ids());
    expect(list.count()).toBe(2000);
    expect(list.idAt(1999)).toBe(2000);
    expect(source.reads).toEqual([source.ids_.slice(0, cardPart)]);
    expect(question(list, 0)).toBe('card 0');
    expect(question(list, cardPart - 1)).toBe(`card ${String(cardPart - 1)}`);
    // Index 32 is the first of part 1, which opening leaves unread.
    expect(question(list, cardPart)).toBeUndefined();
  });

  it('reads the parts around the wanted pages once each and tells its watchers', async () => {
    const source = new MemorySource(2000);
    const list = await StoredCardList.open(source, await source.ids());
    const heard = vi.fn();
    list.subscribe(heard);
    const before = list.version();
    list.want(998, 1002);
    // The second range falls in the same two parts, whose pending promises are already kept, so it
    // starts no further read.
    list.want(999, 1003);
    await vi.waitFor(() => {
      expect(question(list, 1003)).toBe('card 1003');
    });
    // 998 − 16 … 1003 + 16 lies in parts 30 … 31.
    expect(source.reads.slice(1).map((ids) => ids[0])).toEqual([
      30 * cardPart + 1,
      31 * cardPart + 1,
    ]);
    expect(heard).toHaveBeenCalled();
    expect(list.version()).not.toBe(before);
    expect(question(list, 2 * cardPart)).toBeUndefined();
  });

  it('handles the ends and a set without cards', async () => {
    const none = new MemorySource(0);
    const empty = await StoredCardList.open(none, []);
    expect(empty.count()).toBe(0);
    // With no cards the last index is −1, so the end part is floor(−1 / 32) = −1, below the first
    // part 0, and the range of parts is empty.
    empty.want(0, -1);
    expect(empty.at(0)).toBeUndefined();
    const source = new MemorySource(5);
    const small = await StoredCardList.open(source, await source.ids());
    // Both margins are clamped to indexes 0 … 4, which gives part 0 alone; opening has read it, so
    // the log stays at one entry.
    small.want(3, 4);
    expect(source.reads).toHaveLength(1);
    expect([0, 1, 2, 3, 4].map((i) => question(small, i))).toEqual([
      'card 0',
      'card 1',
      'card 2',
      'card 3',
      'card 4',
    ]);
  });

  it('follows the new content when a synchronisation replaced the set meanwhile', async () => {
    const source = new MemorySource(100);
    const list = await StoredCardList.open(source, await source.ids());
    source.replace(80, 500, 'new');
    // 60 − 16 = 44 and 64 + 16 = 80 give parts 1 and 2. Both are read with the old ids and come
    // back without cards, which makes the list fetch the ids again and read the same parts from
    // the new content.
    list.want(60, 64);
    await vi.waitFor(() => {
      expect(list.count()).toBe(80);
    });
    await vi.waitFor(() => {
      expect(question(list, 62)).toBe('new 62');
    });
    expect(list.idAt(0)).toBe(500);
    // The switch to the new ids emptied all slots, and part 0 was not among the wanted ones, so
    // its old cards are gone and the new ones wait for a `want`.
    expect(question(list, 0)).toBeUndefined();
    list.want(0, 2);
    await vi.waitFor(() => {
      expect(question(list, 0)).toBe('new 0');
    });
  });

  it('opens on the new content when it was replaced between the ids and the first read', async () => {
    const source = new MemorySource(10);
    const old = await source.ids();
    source.replace(4, 90, 'new');
    // No polling is needed here: the first read finds the cards gone, and `open` resolves after
    // the ids were refreshed and part 0 was read again with them.
    const list = await StoredCardList.open(source, old);
    expect(list.count()).toBe(4);
    expect(question(list, 3)).toBe('new 3');
  });

  it('says so on the page of a card that is gone while the ids stay', async () => {
    const source = new MemorySource(10);
    // Id 4 sits at index 3. The refreshed ids equal the old ones, so the list keeps its content
    // and marks just this slot with an error.
    source.stored.delete(4);
    const list = await StoredCardList.open(source, await source.ids());
    expect(question(list, 2)).toBe('card 2');
    expect(question(list, 3)).toBe('error: This card is no longer stored.');
  });

  it('shows a failed read on its pages and reads the part again when it is wanted next', async () => {
    const source = new MemorySource(100);
    const list = await StoredCardList.open(source, await source.ids());
    // Set after opening, so that the first part loads and the failure hits the next read.
    source.failNext = 1;
    // Parts 2 and 3; the first of them fails.
    list.want(80, 82);
    await vi.waitFor(() => {
      expect(question(list, 80)).toBe('error: The card could not be read: disk busy');
    });
    expect(question(list, 96)).toBe('card 96');
    // Part 3 is still remembered and is not read again; the failed part 2 was forgotten, so this
    // `want` fetches it and its cards replace the error.
    list.want(81, 83);
    await vi.waitFor(() => {
      expect(question(list, 80)).toBe('card 80');
    });
  });
});
