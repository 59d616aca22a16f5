import { atom, type Atom } from 'jotai';
import { parseDecimalInteger } from 'quendel_data';
import { MusicStudyModel } from './music_study_model';
import { dataSetManagerPod } from '../../provider';
import { audioPlayerPod } from '../../root_providers';

const _members = new Map<string, Atom<Promise<MusicStudyModel | undefined>>>();

/**
 * The music study model of a data set (key: its id in decimal), or absent when the data set or
 * its music model is not stored. Recomputed when the audio factory changes. A key that is no
 * decimal integer fails with the parse error.
 */
export function musicModelPod(dataSetId: string): Atom<Promise<MusicStudyModel | undefined>> {
  let pod = _members.get(dataSetId);
  if (pod === undefined) {
    pod = atom(async (get) => {
      // Watched before the first wait, so that a new audio factory recomputes the model; the
      // model shows once the factory can make players.
      const [manager] = await Promise.all([get(dataSetManagerPod), get(audioPlayerPod).ready()]);
      const id = parseDecimalInteger(dataSetId);
      const dataSet = await manager.getDataSet(id);
      const model = await manager.getMusicModel(id);
      if (dataSet === undefined || model === undefined) return undefined;
      await model.selections.load();
      return new MusicStudyModel(model.selections.toArray(), (localFile) =>
        manager.getMusicAudioPath(dataSet, localFile),
      );
    });
    pod.debugLabel = `musicModelPod(${dataSetId})`;
    _members.set(dataSetId, pod);
  }
  return pod;
}

/** Forgets the member of a data set id, so the next watch reads afresh (call on unmount). */
musicModelPod.remove = (dataSetId: string): void => {
  _members.delete(dataSetId);
};
