import log from 'loglevel';
import { errorText } from 'quendel_core';
import type { Api } from '../api';
import type { DataDb } from '../data_db';
import type { FileStore } from '../files/file_store';
import type { ModelParts } from '../kinds/content_parts';
import type { ApiKey, ContentOutline, ContentStore } from '../kinds/content_kind';
import { contentKindOf } from '../kinds/registry';
import type { ApiMusicModel } from '../models/api/api_music_model';
import type { ApiPronouncedModel } from '../models/api/api_pronounced_model';
import type { ApiProofreadingModel } from '../models/api/api_proofreading_model';
import type { ApiStudyModelBase } from '../models/api/api_study_model_base';
import type { CardData } from '../models/card_data';
import type { DataSet } from '../models/data_set';
import { MusicModel } from '../models/music_model';
import { PronouncedModel } from '../models/pronounced_model';
import type { ProofreadingModel } from '../models/proofreading_model';
import type { StoredFile } from '../models/stored_file';
import type { StudyModel } from '../models/study_model';
import { storeMusicModel } from '../kinds/music/music_content';
import { storePronouncedModel } from '../kinds/pronounced/pronounced_content';
import { storeProofreadingModel } from '../kinds/proofreading/proofreading_content';
import { storeStudyModel } from '../kinds/study/study_content';
import {
  asStorageError,
  isAbort,
  noEstimate,
  StorageFullError,
  storageReserveBytes,
  type StorageEstimator,
} from '../storage_full_error';
import { ValueStream, type Stream } from '../stream';

const logger = log.getLogger('DataSetManager');

/**
 * Keeps the content database in step with the content service: the listing, the content loads
 * and the switch of new content, the start-up sweep, and the look-ups of stored content. Every
 * write is one write transaction; downloads and conversions happen before it.
 */
export class ContentManager implements ContentStore {
  readonly #loads = new Set<Promise<boolean>>();
  readonly #storageFull = new ValueStream(false);
  readonly #listingAnswered = new ValueStream<boolean | undefined>(undefined);
  #askedPersistence = false;
  #digestsSeen = false;

  constructor(
    readonly db: DataDb,
    readonly api: Api,
    /** FileStore folder of the downloaded attachments, e.g. "attachments". */
    readonly attachmentsPath: string,
    /** Where the attachments are; the content client's store unless another is given. */
    readonly fileStore: FileStore = api.fileStore,
    /** Asked once, after the first content is stored, to keep the stored data from eviction. */
    readonly askPersistentStorage: () => Promise<unknown> = () => Promise.resolve(),
    /** How much room is left; an update that cannot fit is not started. */
    readonly estimateStorage: StorageEstimator = noEstimate,
  ) {}

  /**
   * One synchronisation pass: stores the new data sets of the listing as loading, marks stored
   * ones that need newer content as updating (they stay studiable with what is stored), deletes
   * the data sets of the same `demo` kind that the listing no longer has, with their content and
   * files, and starts the content loads without waiting. Returns the listed data sets.
   */
  async fetchUpdatedDataSets(apiKey?: ApiKey): Promise<DataSet[]> {
    const listed = await this.api.listDataSets(apiKey).then(
      (sets) => {
        this.#listingAnswered.set(true);
        return sets.map((d) => d.toDataSet());
      },
      (error: unknown) => {
        this.#listingAnswered.set(false);
        throw error;
      },
    );
    const demo = !isLoggedIn(apiKey);
    const listedIds = new Set(listed.map((d) => d.dataSetId));
    const stale = (await this.db.dataSets.filter().demoEqualTo(demo).findAll()).filter(
      (d) => !listedIds.has(d.dataSetId),
    );
    const marks: DataSet[] = [];
    const loads: DataSet[] = [];
    for (const dataSet of listed) {
      const stored = await this.db.dataSets.getByDataSetId(dataSet.dataSetId);
      if (!needsLoading(dataSet, stored)) continue;
      loads.push(dataSet);
      if (stored && !stored.loading) {
        if (!stored.updating) marks.push(stored.copyWith({ updating: true }));
      } else {
        // The stored row's id is kept so that quizzes linked to it survive.
        marks.push(dataSet.copyWith({ loading: true, id: stored?.id }));
      }
    }
    if (stale.length > 0 || marks.length > 0) {
      await this.write(async () => {
        for (const dataSet of stale) await this.deleteContent(dataSet);
        await this.db.dataSets.deleteAllByDataSetId(stale.map((d) => d.dataSetId));
        await this.db.dataSets.putAll(marks);
      });
    }
    for (const dataSet of stale) await this.deleteFiles(dataSet, []);
    for (const dataSet of loads) this.#startLoad(dataSet, apiKey);
    return listed;
  }

  /**
   * Resolves once every load started so far has ended, whether it succeeded or not; how many of
   * them failed.
   */
  async loadsSettled(): Promise<number> {
    let failed = 0;
    const counted = new Set<Promise<boolean>>();
    for (;;) {
      const pending = [...this.#loads].filter((load) => !counted.has(load));
      if (pending.length === 0) return failed;
      for (const load of pending) counted.add(load);
      failed += (await Promise.all(pending)).filter((ok) => !ok).length;
    }
  }

  /**
   * Whether the last listing was answered (true) or failed (false); absent before the first.
   * An empty list that the service answered is not a network failure.
   */
  watchListingAnswered(): Stream<boolean | undefined> {
    return this.#listingAnswered;
  }

  /** True while the last load failed because the device's storage is full. */
  watchStorageFull(): Stream<boolean> {
    return this.#storageFull;
  }

  // A started load is not waited for; its failure is logged here (so that it is not an unhandled
  // rejection), and leaves a never-stored set loading and a stored one with its old content.
  #startLoad(dataSet: DataSet, apiKey: ApiKey): void {
    const load = this.loadDataSet(dataSet, apiKey).then(
      (stored) => {
        if (stored) this.#storageFull.set(false);
        return stored;
      },
      async (error: unknown) => {
        if (error instanceof StorageFullError) this.#storageFull.set(true);
        logger.error(`Failed to load data set ${dataSet.toString()}: ${errorText(error)}`);
        await this.#endUpdate(dataSet).catch((cleanup: unknown) => {
          logger.error(
            `Failed to clear the update mark of ${dataSet.toString()}: ${errorText(cleanup)}`,
          );
        });
        return false;
      },
    );
    this.#loads.add(load);
    void load.finally(() => this.#loads.delete(load));
  }

  /** After a failed or empty load: a stored set keeps its content and loses its update mark. */
  async #endUpdate(dataSet: DataSet): Promise<void> {
    await this.write(async () => {
      const stored = await this.db.dataSets.getByDataSetId(dataSet.dataSetId);
      if (stored?.updating) await this.db.dataSets.put(stored.copyWith({ updating: false }));
    });
  }

  /**
   * Downloads the content model of one data set and its audio, then switches it in; whether it
   * was stored (a service without a model for it stores nothing).
   */
  async loadDataSet(dataSet: DataSet, apiKey?: ApiKey): Promise<boolean> {
    // On a nearly full disk a write can fail half-way in the browser's own files; better not
    // to begin.
    await this.#ensureRoom(0);
    const stored = await contentKindOf(dataSet.type).load(this, dataSet, apiKey);
    if (!stored) await this.#endUpdate(dataSet);
    return stored;
  }

  loadMusicModel(dataSet: DataSet, model?: ApiMusicModel, apiKey?: ApiKey): Promise<boolean> {
    return storeMusicModel(this, dataSet, model, apiKey);
  }

  loadPronouncedModel(
    dataSet: DataSet,
    model?: ApiPronouncedModel,
    apiKey?: ApiKey,
  ): Promise<boolean> {
    return storePronouncedModel(this, dataSet, model, apiKey);
  }

  loadProofreadingModel(dataSet: DataSet, model?: ApiProofreadingModel): Promise<boolean> {
    return storeProofreadingModel(this, dataSet, model);
  }

  /** Stores a `study`, `numberSense` or `spellingVocab` model with its cards and questions. */
  loadStudyModel(dataSet: DataSet, model?: ApiStudyModelBase): Promise<boolean> {
    return storeStudyModel(this, dataSet, model);
  }

  /**
   * Downloads (and checks) every file before anything of the new content is stored, a few at a
   * time; after the first failure no further file is started. Each lands under a name of its
   * content beside the files the stored content uses; one the service says is unchanged is
   * kept. Gives the files the new content uses.
   */
  async download(
    dataSet: DataSet,
    files: readonly string[],
    apiKey: ApiKey,
  ): Promise<StoredFile[]> {
    const stored = await this.db.dataSets.getByDataSetId(dataSet.dataSetId);
    const kept = await this.#keptFiles(stored);
    this.#digestsSeen ||= await this.#serviceSendsDigests();
    const queue = [...files];
    const result = new Map<string, StoredFile>();
    let failed = false;
    const worker = async (): Promise<void> => {
      for (let file = queue.shift(); file !== undefined && !failed; file = queue.shift()) {
        const old = kept.get(file);
        const download = await asStorageError(() =>
          this.api.downloadAttachment(dataSet.dataSetId, file, apiKey, {
            etag: old?.etag,
            requireDigest: this.#digestsSeen,
            beforeWrite: (bytes) => this.#ensureRoom(bytes),
          }),
        ).catch((error: unknown) => {
          failed = true;
          throw error;
        });
        if (download.unchanged) {
          if (!old) throw new Error(`The service said ${file} is unchanged, but none is stored`);
          result.set(file, old);
        } else {
          if (download.file.digestServed) this.#digestsSeen = true;
          result.set(file, download.file);
        }
      }
    };
    const workers = Math.min(parallelDownloads, queue.length);
    // Every started download ends before the load does, so none writes after it failed.
    const results = await Promise.allSettled(Array.from({ length: workers }, worker));
    for (const r of results) if (r.status === 'rejected') throw r.reason;
    return files.flatMap((file) => result.get(file) ?? []);
  }

  /** The stored set's files that are still there, by attachment name. */
  async #keptFiles(stored: DataSet | undefined): Promise<Map<string, StoredFile>> {
    const kept = new Map<string, StoredFile>();
    if (!stored || stored.loading) return kept;
    const folder = this.attachmentFolder(stored);
    for (const file of stored.storedFiles) {
      if (await this.fileStore.exists(`${folder}/${file.name}`)) kept.set(file.attachment, file);
    }
    return kept;
  }

  /** Whether any stored file came with the service's digest: then every one must. */
  async #serviceSendsDigests(): Promise<boolean> {
    const sets = await this.db.dataSets.filter().findAll();
    return sets.some((d) => d.storedFiles.some((f) => f.digestServed));
  }

  /**
   * Replaces a data set's content model and its children in one write transaction, together
   * with the data set's record; then deletes the files the new content does not use.
   */
  async switchTo<M extends object>(
    dataSet: DataSet,
    parts: ModelParts<M>,
    record: M,
    content: ContentOutline,
  ): Promise<void> {
    const { db } = this;
    const switched = await this.write(async () => {
      const before = await db.dataSets.getByDataSetId(dataSet.dataSetId);
      if (before && before.type !== dataSet.type) {
        // A set whose kind changed: the old kind's content, quizzes and progress mean nothing.
        await this.deleteContent(before);
        await this.deleteRecordsOf([before]);
      }
      // The old model is read inside the transaction so that two loads of one data set (a
      // second pass while the first still runs) cannot leave the first one's children behind.
      const old = await parts.models.getByDataSetId(dataSet.dataSetId);
      if (old) {
        for (const child of parts.children) await child.deleteOf(old);
        parts.models.schema.setId(record, parts.models.schema.getId(old));
      }
      // The model row is written once, after its children, with the lists of the new ones only.
      for (const child of parts.children) await child.storeFor(record);
      await parts.models.putWithLinks(record);
      const next = dataSet.copyWith({
        id: before?.id,
        loading: false,
        updating: false,
        verified: true,
        modes: content.modes,
        storedFiles: [...content.files],
      });
      await db.dataSets.put(next);
      return next;
    });
    // Only now are the old files unused.
    await this.deleteFiles(dataSet, switched.filesInUse());
    if (!this.#askedPersistence) {
      this.#askedPersistence = true;
      await this.askPersistentStorage().catch((error: unknown) => {
        logger.info(`Persistent storage was not granted: ${errorText(error)}`);
      });
    }
  }

  /**
   * A stored file at `path` could not be decoded when it was played: its set forgets it and
   * counts as unchecked, so the next synchronisation downloads it again (without its entity
   * tag). A path outside the stored sets' files changes nothing.
   */
  async forgetUndecodable(path: string): Promise<void> {
    const [root, folder = '', name = ''] = path.split('/');
    if (root !== this.attachmentsPath || !/^\d+$/.test(folder)) return;
    await this.write(async () => {
      const stored = await this.db.dataSets.getByDataSetId(Number(folder));
      if (!stored || stored.loading) return;
      logger.warn(`The stored file ${path} does not play; it is downloaded again at the next sync`);
      await this.db.dataSets.put(
        stored.copyWith({
          verified: false,
          storedFiles: stored.storedFiles.filter((f) => f.name !== name),
        }),
      );
    });
  }

  /** Deletes the quizzes and progress of data sets (inside a write transaction); none here. */
  protected deleteRecordsOf(_dataSets: readonly DataSet[]): Promise<void> {
    return Promise.resolve();
  }

  /**
   * A write transaction whose failure for lack of space becomes a `StorageFullError`: one the
   * engine reports as such, or an abort while the device has next to no room left.
   */
  async write<R>(action: () => Promise<R>): Promise<R> {
    try {
      return await asStorageError(() => this.db.writeTxn(action));
    } catch (error) {
      if (isAbort(error) && (await this.#roomLeft()) < storageReserveBytes) {
        throw new StorageFullError({ cause: error });
      }
      throw error;
    }
  }

  /** Bytes the origin may still store, or infinity when the browser does not say. */
  async #roomLeft(): Promise<number> {
    const estimate = await this.estimateStorage().catch(() => undefined);
    return estimate === undefined ? Number.POSITIVE_INFINITY : estimate.quota - estimate.usage;
  }

  /** Fails with a `StorageFullError` unless `bytes` fit with the reserve to spare. */
  async #ensureRoom(bytes: number): Promise<void> {
    const left = await this.#roomLeft();
    if (left < bytes + storageReserveBytes) {
      logger.warn(`Only ${String(left)} bytes of storage are left; the update is not started`);
      throw new StorageFullError();
    }
  }

  /** Deletes a data set's content model and its children (inside a write transaction). */
  deleteContent(dataSet: DataSet): Promise<void> {
    return contentKindOf(dataSet.type).deleteContent(this.db, dataSet.dataSetId);
  }

  /** Deletes the files of a data set's folder except `keep` (and downloads still arriving). */
  async deleteFiles(dataSet: DataSet, keep: readonly string[]): Promise<void> {
    const folder = this.attachmentFolder(dataSet);
    try {
      for (const name of await this.fileStore.list(folder)) {
        if (!keep.includes(name) && !isTemporary(name))
          await this.fileStore.deleteFile(`${folder}/${name}`);
      }
    } catch (error) {
      // Left for the next update or removal; the stored content does not use them.
      logger.warn(`Unused files of ${dataSet.toString()} stay: ${errorText(error)}`);
    }
  }

  /**
   * Start-up clean-up, run while no download is under way: deletes the temporary files of
   * downloads that a closed page left behind, the files of updates it did not switch in, and
   * the update marks of updates it did not end.
   */
  async sweep(): Promise<void> {
    const sets = await this.db.dataSets.filter().findAll();
    const inUse = new Map(sets.map((d) => [String(d.dataSetId), new Set(d.filesInUse())]));
    for (const folder of await this.fileStore.list(this.attachmentsPath)) {
      const path = `${this.attachmentsPath}/${folder}`;
      const used = inUse.get(folder);
      for (const name of await this.fileStore.list(path)) {
        const unused = used !== undefined && !used.has(name);
        if (isTemporary(name) || unused) await this.fileStore.deleteFile(`${path}/${name}`);
      }
    }
    const marked = sets.filter((d) => d.updating);
    if (marked.length > 0) {
      await this.write(() =>
        this.db.dataSets.putAll(marked.map((d) => d.copyWith({ updating: false }))),
      );
    }
  }

  /**
   * The stored data sets of one login state (demo ones for a visitor, the others for a logged-in
   * user) with a name, sorted by name: now and after every change.
   */
  watchDataSets(loggedIn: boolean): Stream<DataSet[]> {
    return this.db.dataSets.filter().demoEqualTo(!loggedIn).nameIsNotEmpty().sortByName().watch();
  }

  // ---------------------------------------------------------------- look-ups

  getDataSet(dataSetId: number): Promise<DataSet | undefined> {
    return this.db.dataSets.getByDataSetId(dataSetId);
  }

  getMusicModel(dataSetId: number): Promise<MusicModel | undefined> {
    return this.db.musicModels.getByDataSetId(dataSetId);
  }

  getStudyModel(dataSetId: number): Promise<StudyModel | undefined> {
    return this.db.studyModels.getByDataSetId(dataSetId);
  }

  /**
   * The study cards with these ids, in their order; undefined where none is stored (the set's
   * content was replaced since the ids were read).
   */
  getCards(ids: readonly number[]): Promise<(CardData | undefined)[]> {
    return this.db.cardDatas.getAll(ids);
  }

  getProofreadingModel(dataSetId: number): Promise<ProofreadingModel | undefined> {
    return this.db.proofreadingModels.getByDataSetId(dataSetId);
  }

  getPronouncedModel(dataSetId: number): Promise<PronouncedModel | undefined> {
    return this.db.pronouncedModels.getByDataSetId(dataSetId);
  }

  /** The FileStore folder of a data set's attachments. */
  attachmentFolder(dataSet: DataSet): string {
    return `${this.attachmentsPath}/${String(dataSet.dataSetId)}`;
  }

  /**
   * The path of a music selection's audio; without a matching attachment it names the folder
   * (and playing it fails and is logged by the player).
   */
  getMusicAudioPath(dataSet: DataSet, localFile: string): string {
    const file = MusicModel.getPlatformFile(dataSet, localFile);
    return `${this.attachmentFolder(dataSet)}/${file === undefined ? '' : dataSet.fileNameOf(file)}`;
  }

  /** The path of a pronounced word list's audio; fails when the data set has no attachments. */
  getPronouncedAudioPath(dataSet: DataSet): string {
    const file = PronouncedModel.getPlatformFile(dataSet);
    return `${this.attachmentFolder(dataSet)}/${dataSet.fileNameOf(file)}`;
  }
}

export function isLoggedIn(apiKey: ApiKey): apiKey is string {
  return apiKey !== undefined && apiKey !== null;
}

/**
 * New, changed (strictly later, or of another kind), never completed, still loading, or with
 * unchecked files.
 */
function needsLoading(listed: DataSet, stored: DataSet | undefined): boolean {
  return (
    !stored ||
    listed.updatedAt.getTime() > stored.updatedAt.getTime() ||
    listed.type !== stored.type ||
    stored.modes.length === 0 ||
    stored.loading ||
    !stored.verified
  );
}

/** How many attachments of one data set download at once. */
const parallelDownloads = 4;

function isTemporary(name: string): boolean {
  return name.endsWith('.part');
}
