// Runs the real data module and data set manager in a page (IndexedDB, OPFS, fetch) against the
// content service the suite starts; the suite calls these functions with page.evaluate.
import { createStore } from 'jotai';
import {
  Api,
  ContentSynchroniser,
  createHttpClient,
  DataModule,
  DataSetManager,
  defaultRetryTiming,
  OpfsFileStore,
  openDataDb,
  systemTimer,
  webLock,
  type SetTimer,
} from 'quendel_data';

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
      // Asked for by attachment name: `attachments/<set>/<attachment>`.
      const [, folder = '', attachment = ''] = path.split('/');
      const set = stored.find((d) => String(d.dataSetId) === folder);
      const file = set ? `attachments/${folder}/${set.fileNameOf(attachment)}` : path;
      files[path] = (await fileStore.exists(file))
        ? await (await fileStore.readFile(file)).text()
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

/** The platform's timer, watched: a test can wait for the next scheduled retry to start. */
class WatchedTimer {
  #pending = 0;
  #waiters: (() => void)[] = [];

  readonly setTimer: SetTimer = (run, ms) => {
    this.#pending += 1;
    let live = true;
    const end = (): void => {
      live = false;
      this.#pending -= 1;
      const waiters = this.#waiters;
      this.#waiters = [];
      for (const wake of waiters) wake();
    };
    const cancel = systemTimer(() => {
      end();
      run();
    }, ms);
    return () => {
      if (!live) return;
      cancel();
      end();
    };
  };

  /** Whether a retry is due. */
  get pending(): boolean {
    return this.#pending > 0;
  }

  /** Resolves when the due retry has started (or was cancelled). */
  next(): Promise<void> {
    return new Promise((resolve) => this.#waiters.push(resolve));
  }
}

const retryTimer = new WatchedTimer();
let synchroniser: ContentSynchroniser | undefined;

/** A manager and synchroniser on this page's stored content, with short timings for tests. */
async function connectVia(
  loginUrl: string,
  dataKey: string,
  idleMs: number,
): Promise<ContentSynchroniser> {
  if (synchroniser) return synchroniser;
  const db = await openDataDb();
  const client = new Api(createHttpClient(), 'attachments', dataKey, loginUrl, fileStore, idleMs);
  const m = new DataSetManager(db, client, 'attachments', fileStore);
  synchroniser = new ContentSynchroniser(m, webLock('solvane-content-sync', navigator.locks), {
    ...defaultRetryTiming,
    baseDelayMs: 300,
    maxDelayMs: 1_000,
    setTimer: retryTimer.setTimer,
  });
  return synchroniser;
}

async function sha256Hex(blob: Blob): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await blob.arrayBuffer()));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Per stored file under attachments/<set>/, its SHA-256 in hex, keyed by the attachment it
 * holds (`attachments/<set>/<attachment>`); a file no stored content claims keeps its own name.
 */
async function storedDigests(): Promise<Record<string, string>> {
  const digests: Record<string, string> = {};
  const db = await openDataDb();
  try {
    for (const folder of await fileStore.list('attachments')) {
      const set = /^\d+$/.test(folder)
        ? await db.dataSets.getByDataSetId(Number(folder))
        : undefined;
      for (const name of await fileStore.list(`attachments/${folder}`)) {
        const path = `attachments/${folder}/${name}`;
        const attachment = set?.storedFiles.find((f) => f.name === name)?.attachment ?? name;
        digests[`attachments/${folder}/${attachment}`] = await sha256Hex(
          await fileStore.readFile(path),
        );
      }
    }
  } finally {
    db.close();
  }
  return digests;
}

const viaProxy = {
  /** One pass (listing, then every load), without retries; then the stored sets. */
  async pass(loginUrl: string, dataKey: string, idleMs: number): Promise<SyncedSet[]> {
    const { manager: m } = await connectVia(loginUrl, dataKey, idleMs);
    try {
      await m.fetchUpdatedDataSets(null);
    } catch {
      // A failed listing changes nothing stored; what is stored is returned below.
    }
    await m.loadsSettled();
    return storedSets(m);
  },
  /** Synchronises with retries (and the lock shared by tabs) until every set is ready. */
  async syncUntilReady(loginUrl: string, dataKey: string, idleMs: number): Promise<SyncedSet[]> {
    const sync = await connectVia(loginUrl, dataKey, idleMs);
    await sync.sync(null);
    // Each round is a pass of this tab's (after any other tab's); bounded by the retries.
    for (let i = 0; i < 100; i++) {
      await sync.settled();
      const sets = await storedSets(sync.manager);
      if (sets.length > 0 && sets.every((s) => !s.loading)) return sets;
      if (!retryTimer.pending)
        throw new Error('The sets did not become ready, and no retry is due');
      await retryTimer.next();
    }
    throw new Error('The sets did not become ready');
  },
  storedDigests,
};

async function storedSets(m: DataSetManager): Promise<SyncedSet[]> {
  const stored = await m.db.dataSets.filter().sortByName().findAll();
  return stored.map((s) => ({
    dataSetId: s.dataSetId,
    name: s.name,
    loading: s.loading,
    modes: s.modes,
  }));
}

export type SyncHarness = typeof api;
export type ProxySyncHarness = typeof viaProxy;

declare global {
  interface Window {
    syncHarness: SyncHarness;
    proxySync: ProxySyncHarness;
  }
}

window.syncHarness = api;
window.proxySync = viaProxy;
