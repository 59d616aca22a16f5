import { atom, type Atom } from 'jotai';
import { parseDecimalInteger } from 'quendel_data';
import { CardsInstance } from './cards_instance';
import { dataSetManagerPod } from './provider';

const _members = new Map<string, Atom<Promise<CardsInstance | undefined>>>();

/**
 * The study cards of a data set (key: its id in decimal), or absent when the data set or its
 * study model is not stored. A key that is no decimal integer fails with the parse error.
 */
export function dataSetCardsPod(dataSetId: string): Atom<Promise<CardsInstance | undefined>> {
  let pod = _members.get(dataSetId);
  if (pod === undefined) {
    pod = atom(async (get) => {
      const manager = await get(dataSetManagerPod);
      const id = parseDecimalInteger(dataSetId);
      const dataSet = await manager.getDataSet(id);
      const model = await manager.getStudyModel(id);
      if (dataSet === undefined || model === undefined) return undefined;
      await model.cards.load();
      return new CardsInstance(
        dataSet.dataSetId,
        dataSet.name,
        Object.freeze(model.cards.toArray()),
      );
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
