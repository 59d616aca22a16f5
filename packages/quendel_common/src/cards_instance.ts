import type { CardData } from 'quendel_data';

/** The study cards of one data set, in the study model's order. */
export class CardsInstance {
  constructor(
    readonly dataSetId: number,
    readonly name: string,
    readonly cards: readonly CardData[],
  ) {
    Object.freeze(this);
  }
}
