// Runs the real data module and data set manager in a page (IndexedDB, OPFS, fetch) against the
// content service the suite starts; the suite calls these functions with page.evaluate.
import { createStore } from 'jotai';
import { DataModule } from 'quendel_data';
import type { DataSetManager } from 'quendel_data';
import { OpfsFileStore } from 'quendel_data';

export interface SyncedSet {
  dataSetId: number;
  name: string;
  loading: boolean;
  modes: string[];
}

export interface SyncResult {
  sets: SyncedSet[];
  /** The text of every file asked for, or null where there is none. */
  files: Record<string, string | null>;
  /** Per set, how many children its content model links. */
  children: Record<number, number>;
}

const fileStore = new OpfsFileStore();
let manager: DataSetManager | undefined;

async function connect(loginUrl: string, dataKey: string): Promise<DataSetManager> {
  manager ??= await createStore().get(
    new DataModule(dataKey, loginUrl, fileStore).dataSetManagerPod,
  );
  return manager;
}

async function childCount(m: DataSetManager, dataSetId: number): Promise<number> {
  const music = await m.getMusicModel(dataSetId);
  if (music) {
    await music.selections.load();
    return music.selections.size;
  }
  const pronounced = await m.getPronouncedModel(dataSetId);
  if (pronounced) {
    await pronounced.words.load();
    return pronounced.words.size;
  }
  const study = await m.getStudyModel(dataSetId);
  if (study) {
    await study.cards.load();
    await study.questions.load();
    return study.cards.size + study.questions.size;
  }
  return 0;
}

const api = {
  /** One synchronisation pass, waiting for the loads it starts; then what is stored. */
  async sync(
    loginUrl: string,
    dataKey: string,
    apiKey: string | null,
    paths: string[],
  ): Promise<SyncResult> {
    const m = await connect(loginUrl, dataKey);
    await m.fetchUpdatedDataSets(apiKey);
    await m.loadsSettled();
    const stored = await m.db.dataSets.filter().sortByName().findAll();
    const files: Record<string, string | null> = {};
    for (const path of paths) {
      files[path] = (await fileStore.exists(path))
        ? await (await fileStore.readFile(path)).text()
        : null;
    }
    const children: Record<number, number> = {};
    for (const set of stored) children[set.dataSetId] = await childCount(m, set.dataSetId);
    return {
      sets: stored.map((s) => ({
        dataSetId: s.dataSetId,
        name: s.name,
        loading: s.loading,
        modes: s.modes,
      })),
      files,
      children,
    };
  },
};

export type SyncHarness = typeof api;

declare global {
  interface Window {
    syncHarness: SyncHarness;
  }
}

window.syncHarness = api;
