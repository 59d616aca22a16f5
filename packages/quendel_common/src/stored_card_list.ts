import type { CardData } from 'quendel_data';
import { errorText } from 'quendel_core';
import type { CardList, CardSlot } from './card_list';

/** Where a stored set's cards are read from. */
export interface CardSource {
  /** The ids of the set's cards in their order, read afresh. */
  ids(): Promise<readonly number[]>;
  /** The cards with these ids in their order; undefined where none is stored. */
  read(ids: readonly number[]): Promise<readonly (CardData | undefined)[]>;
}

/** Cards are read this many at a time; the parts within half a part of the wanted pages too. */
export const cardPart = 32;

/** How often in a row the list follows a set whose content was replaced while it was read. */
const maxRefreshes = 3;

/**
 * A stored set's cards, read a part at a time around the pages wanted, so that opening a set of
 * thousands costs about what a small one does. When a part finds cards gone (a synchronisation
 * replaced the set's content meanwhile), the list reads the set's new ids and continues with
 * them.
 */
export class StoredCardList implements CardList {
  #ids: readonly number[];
  #slots: CardSlot[] = [];
  // A part being read or read; a failed one is forgotten, so that the next want reads it again.
  readonly #parts = new Map<number, Promise<void>>();
  readonly #listeners = new Set<() => void>();
  #version = 0;
  #wanted = { from: 0, to: 0 };
  #refreshes = 0;

  private constructor(
    private readonly source: CardSource,
    ids: readonly number[],
  ) {
    this.#ids = ids;
  }

  /** The list of a set whose card ids are `ids`, with its first part read. */
  static async open(source: CardSource, ids: readonly number[]): Promise<StoredCardList> {
    const list = new StoredCardList(source, ids);
    await list.#readPart(0);
    return list;
  }

  readonly count = (): number => this.#ids.length;

  readonly idAt = (index: number): number | undefined => this.#ids[index];

  readonly at = (index: number): CardSlot => this.#slots[index];

  readonly want = (from: number, to: number): void => {
    this.#wanted = { from, to };
    for (const part of this.#partsAround(from, to)) void this.#readPart(part);
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly version = (): number => this.#version;

  #partsAround(from: number, to: number): number[] {
    const last = this.#ids.length - 1;
    const first = Math.floor(Math.max(0, from - cardPart / 2) / cardPart);
    const end = Math.floor(Math.min(last, to + cardPart / 2) / cardPart);
    return Array.from({ length: Math.max(0, end - first + 1) }, (_, i) => first + i);
  }

  #readPart(part: number): Promise<void> {
    const known = this.#parts.get(part);
    if (known !== undefined) return known;
    const ids = this.#ids;
    const from = part * cardPart;
    const wanted = ids.slice(from, from + cardPart);
    const reading = this.source.read(wanted).then(
      async (cards) => {
        if (ids !== this.#ids) return;
        if (!cards.some((card) => card === undefined)) this.#refreshes = 0;
        else if (await this.#refresh()) return;
        cards.forEach((card, i) => {
          this.#slots[from + i] = card ?? new Error('This card is no longer stored.');
        });
        this.#changed();
      },
      (error: unknown) => {
        if (ids !== this.#ids) return;
        this.#parts.delete(part);
        const failure = new Error(`The card could not be read: ${errorText(error)}`);
        wanted.forEach((_, i) => {
          this.#slots[from + i] = failure;
        });
        this.#changed();
      },
    );
    this.#parts.set(part, reading);
    return reading;
  }

  /**
   * Reads the set's ids again after cards were found gone; true when they changed and the list
   * now follows them (the wanted parts are being read anew).
   */
  async #refresh(): Promise<boolean> {
    if (this.#refreshes >= maxRefreshes) return false;
    this.#refreshes++;
    const before = this.#ids;
    let ids: readonly number[];
    try {
      ids = await this.source.ids();
    } catch {
      return false;
    }
    if (this.#ids !== before) return true;
    if (ids.length === before.length && ids.every((id, i) => id === before[i])) return false;
    this.#ids = ids;
    this.#slots = [];
    this.#parts.clear();
    this.#changed();
    const { from, to } = this.#wanted;
    await Promise.all(this.#partsAround(from, to).map((part) => this.#readPart(part)));
    return true;
  }

  #changed(): void {
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }
}
