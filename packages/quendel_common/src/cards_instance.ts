import type { CardData } from 'quendel_data';
import { fixedCardList, type CardList } from './card_list';

/** The study cards of one data set, in the study model's order. */
export class CardsInstance {
  readonly cards: CardList;

  constructor(
    readonly dataSetId: number,
    readonly name: string,
    cards: readonly CardData[] | CardList,
  ) {
    this.cards = isCardList(cards) ? cards : fixedCardList(cards);
    Object.freeze(this);
  }
}

function isCardList(cards: readonly CardData[] | CardList): cards is CardList {
  return !Array.isArray(cards);
}
