import { atom, type Atom } from 'jotai';
import { parseDecimalInteger } from 'quendel_data';
import { CardsInstance } from './cards_instance';
import { dataSetManagerPod } from './provider';
import { StoredCardList } from './stored_card_list';

const _members = new Map<string, Atom<Promise<CardsInstance | undefined>>>();

/**
 * The study cards of a data set (key: its id in decimal), or absent when the data set or its
 * study model is not stored. A key that is no decimal integer fails with the parse error. The
 * cards are read a part at a time, around the pages on screen.
 */
export function dataSetCardsPod(dataSetId: string): Atom<Promise<CardsInstance | undefined>> {
  let pod = _members.get(dataSetId);
  if (pod === undefined) {
    pod = atom(async (get) => {
      const manager = await get(dataSetManagerPod);
      const id = parseDecimalInteger(dataSetId);
      const [dataSet, model] = await Promise.all([
        manager.getDataSet(id),
        manager.getStudyModel(id),
      ]);
      if (dataSet === undefined || model === undefined) return undefined;
      const source = {
        // Without ids whose card is gone, which content stored by older versions may still list.
        ids: async () => (await (await manager.getStudyModel(id))?.cards.loadStoredIds()) ?? [],
        read: (ids: readonly number[]) => manager.getCards(ids),
      };
      // The listed ids as they are: checking every card is stored would cost the whole set on
      // opening. A part that finds a card gone reads the stored ones (above) and follows them.
      const cards = await StoredCardList.open(source, await model.cards.loadIds());
      return new CardsInstance(dataSet.dataSetId, dataSet.name, cards);
    });
    pod.debugLabel = `dataSetCardsPod(${dataSetId})`;
    _members.set(dataSetId, pod);
  }
  return pod;
}

/** Forgets the member of a data set id, so the next watch reads afresh (call on unmount). */
dataSetCardsPod.remove = (dataSetId: string): void => {
  _members.delete(dataSetId);
};
