import type { CardData } from 'quendel_data';

/** What a page holds: its card, nothing yet while the card is read, or why it could not be. */
export type CardSlot = CardData | Error | undefined;

/**
 * The cards of a study set as its pages see them: the count and the ids at once, each card once
 * it has been read. A large set is read a part at a time, around the pages on screen. Its
 * members are plain functions, which React's store hooks are handed as they are.
 */
export interface CardList {
  /** How many cards the set has. */
  readonly count: () => number;
  /** The id of the card at `index`, which names its page. */
  readonly idAt: (index: number) => number | undefined;
  /** The card at `index`, undefined while it is still being read, or the read's failure. */
  readonly at: (index: number) => CardSlot;
  /** Starts reading the cards from `from` to `to` (inclusive) that have not been read. */
  readonly want: (from: number, to: number) => void;
  /** Calls `listener` whenever `count`, `idAt` or `at` may answer differently. */
  readonly subscribe: (listener: () => void) => () => void;
  /** A number that changes with every such change. */
  readonly version: () => number;
}

const noChange = (): void => undefined;

/** A list whose cards are all at hand. */
export function fixedCardList(cards: readonly CardData[]): CardList {
  const frozen = Object.freeze([...cards]);
  return {
    count: () => frozen.length,
    idAt: (index) => frozen[index]?.id,
    at: (index) => frozen[index],
    want: noChange,
    subscribe: () => noChange,
    version: () => 0,
  };
}
