import log from 'loglevel';
import { errorText } from 'quendel_core';
import type { Api } from './api';
import type { DataDb } from './data_db';
import { parseDecimalInteger } from './decimal_integer';
import { dataModelDecoder } from './models/api/api_documents';
import type { ApiMusicModel } from './models/api/api_music_model';
import type { ApiPronouncedModel } from './models/api/api_pronounced_model';
import type { ApiProofreadingModel } from './models/api/api_proofreading_model';
import type { ApiStudyModelBase } from './models/api/api_study_model_base';
import type { DataSet } from './models/data_set';
import { DataType } from './models/data_type';
import { MusicModel } from './models/music_model';
import { MusicQuestion } from './models/music_question';
import { MusicQuizData } from './models/music_quiz_data';
import type { MusicSegment } from './models/music_segment';
import { PronouncedModel } from './models/pronounced_model';
import type { ProofreadingModel } from './models/proofreading_model';
import { Quiz } from './models/quiz';
import { SpellingProgress } from './models/spelling_progress';
import type { StudyModel } from './models/study_model';
import { StudyQuizData } from './models/study_quiz_data';
import { streamAfter, ValueStream, type Stream } from './stream';
import { childPart, deleteModel, type ModelParts } from './content_parts';
import type { FileStore } from './files/file_store';
import { asStorageError, StorageFullError } from './storage_full_error';
import type { CardData } from './models/card_data';
import type { MusicSelection } from './models/music_selection';
import type { PronouncedWord } from './models/pronounced_word';
import type { ProofreadingWord } from './models/proofreading_word';
import type { QuestionData } from './models/question_data';

const logger = log.getLogger('DataSetManager');

/** The user's access token, or absent when nobody is logged in. */
export type ApiKey = string | null | undefined;

/** The `modes` values: which sets screens offer a data set. */
export const DataSetMode = { quiz: 'quiz', study: 'study' } as const;

const spellingTypes: readonly DataType[] = [
  DataType.spellingProofreading,
  DataType.spellingPronounced,
  DataType.spellingVocab,
];

/** Whether `type` is one of the spelling kinds, which keep progress and reuse their quiz. */
export function isSpellingType(type: DataType): boolean {
  return spellingTypes.includes(type);
}

/**
 * The application's data service: keeps the content database in step with the content service,
 * offers the look-ups of data sets and content models, creates quizzes and keeps the spelling
 * progress. Every write is one write transaction; downloads and conversions happen before it.
 */
export class DataSetManager {
  readonly #loads = new Set<Promise<boolean>>();
  readonly #storageFull = new ValueStream(false);
  #askedPersistence = false;

  constructor(
    readonly db: DataDb,
    readonly api: Api,
    /** FileStore folder of the downloaded attachments, e.g. "attachments". */
    readonly attachmentsPath: string,
    /** Where the attachments are; the content client's store unless another is given. */
    readonly fileStore: FileStore = api.fileStore,
    /** Asked once, after the first content is stored, to keep the stored data from eviction. */
    readonly askPersistentStorage: () => Promise<unknown> = () => Promise.resolve(),
  ) {}

  // ---------------------------------------------------------------- synchronisation

  /**
   * One synchronisation pass: stores the new data sets of the listing as loading, marks stored
   * ones that need newer content as updating (they stay studiable with what is stored), deletes
   * the data sets of the same `demo` kind that the listing no longer has, with their content and
   * files, and starts the content loads without waiting. Returns the listed data sets.
   */
  async fetchUpdatedDataSets(apiKey?: ApiKey): Promise<DataSet[]> {
    const listed = (await this.api.listDataSets(apiKey)).map((d) => d.toDataSet());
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
      await this.#write(async () => {
        for (const dataSet of stale) await this.#deleteContent(dataSet);
        await this.db.dataSets.deleteAllByDataSetId(stale.map((d) => d.dataSetId));
        await this.db.dataSets.putAll(marks);
      });
    }
    for (const dataSet of stale) await this.#deleteFiles(dataSet, []);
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
    await this.#write(async () => {
      const stored = await this.db.dataSets.getByDataSetId(dataSet.dataSetId);
      if (stored?.updating) await this.db.dataSets.put(stored.copyWith({ updating: false }));
    });
  }

  /**
   * Downloads the content model of one data set and its audio, then switches it in; whether it
   * was stored (a service without a model for it stores nothing).
   */
  async loadDataSet(dataSet: DataSet, apiKey?: ApiKey): Promise<boolean> {
    const { dataSetId } = dataSet;
    let stored: boolean;
    switch (dataSet.type) {
      case DataType.music:
        stored = await this.loadMusicModel(
          dataSet,
          await this.api.getDataModel(dataSetId, apiKey, dataModelDecoder(dataSet.type)),
          apiKey,
        );
        break;
      case DataType.spellingPronounced:
        stored = await this.loadPronouncedModel(
          dataSet,
          await this.api.getDataModel(dataSetId, apiKey, dataModelDecoder(dataSet.type)),
          apiKey,
        );
        break;
      case DataType.spellingProofreading:
        stored = await this.loadProofreadingModel(
          dataSet,
          await this.api.getDataModel(dataSetId, apiKey, dataModelDecoder(dataSet.type)),
        );
        break;
      case DataType.spellingVocab:
      case DataType.study:
      case DataType.numberSense:
        stored = await this.loadStudyModel(
          dataSet,
          await this.api.getDataModel(dataSetId, apiKey, dataModelDecoder(dataSet.type)),
        );
        break;
    }
    if (!stored) await this.#endUpdate(dataSet);
    return stored;
  }

  async loadMusicModel(dataSet: DataSet, model?: ApiMusicModel, apiKey?: ApiKey): Promise<boolean> {
    if (!model) return noModel(dataSet);
    const record = model.toDataModel(dataSet.dataSetId);
    const selections = model.getSelections(record);
    const files: string[] = [];
    for (const selection of selections) {
      const file = MusicModel.getPlatformFile(dataSet, selection.localFile);
      if (file !== undefined && !files.includes(file)) files.push(file);
    }
    await this.#download(dataSet, files, apiKey);
    await this.#switchTo(dataSet, this.#musicParts(selections), record, {
      modes: [DataSetMode.quiz, DataSetMode.study],
      files,
    });
    return true;
  }

  async loadPronouncedModel(
    dataSet: DataSet,
    model?: ApiPronouncedModel,
    apiKey?: ApiKey,
  ): Promise<boolean> {
    if (!model) return noModel(dataSet);
    const record = model.toDataModel(dataSet.dataSetId);
    const files = [PronouncedModel.getPlatformFile(dataSet)];
    await this.#download(dataSet, files, apiKey);
    await this.#switchTo(dataSet, this.#pronouncedParts(model.getWords(record)), record, {
      modes: [DataSetMode.quiz],
      files,
    });
    return true;
  }

  async loadProofreadingModel(dataSet: DataSet, model?: ApiProofreadingModel): Promise<boolean> {
    if (!model) return noModel(dataSet);
    const record = model.toDataModel(dataSet.dataSetId);
    await this.#switchTo(dataSet, this.#proofreadingParts(model.getWords(record)), record, {
      modes: [DataSetMode.quiz],
      files: [],
    });
    return true;
  }

  /** Stores a `study`, `numberSense` or `spellingVocab` model with its cards and questions. */
  async loadStudyModel(dataSet: DataSet, model?: ApiStudyModelBase): Promise<boolean> {
    if (!model) return noModel(dataSet);
    const record = model.toDataModel(dataSet.dataSetId);
    const cards = model.getCards(record);
    const questions = model.getQuestions(record);
    const modes: string[] = [];
    if (cards.length > 0) modes.push(DataSetMode.study);
    if (questions.length > 0) modes.push(DataSetMode.quiz);
    await this.#switchTo(dataSet, this.#studyParts(cards, questions), record, {
      modes,
      files: [],
    });
    return true;
  }

  /**
   * Downloads (and checks) every file before anything of the new content is stored, a few at a
   * time; after the first failure no further file is started.
   */
  async #download(dataSet: DataSet, files: readonly string[], apiKey: ApiKey): Promise<void> {
    const queue = [...files];
    let failed = false;
    const worker = async (): Promise<void> => {
      for (let file = queue.shift(); file !== undefined && !failed; file = queue.shift()) {
        await asStorageError(() => this.api.downloadFile(dataSet.dataSetId, file, apiKey)).catch(
          (error: unknown) => {
            failed = true;
            throw error;
          },
        );
      }
    };
    const workers = Math.min(parallelDownloads, queue.length);
    // Every started download ends before the load does, so none writes after it failed.
    const results = await Promise.allSettled(Array.from({ length: workers }, worker));
    for (const result of results) if (result.status === 'rejected') throw result.reason;
  }

  /**
   * Replaces a data set's content model and its children in one write transaction, together
   * with the data set's record; then deletes the files the new content does not use.
   */
  async #switchTo<M extends object>(
    dataSet: DataSet,
    parts: ModelParts<M>,
    record: M,
    content: { modes: string[]; files: readonly string[] },
  ): Promise<void> {
    const { db } = this;
    await this.#write(async () => {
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
      const stored = await db.dataSets.getByDataSetId(dataSet.dataSetId);
      await db.dataSets.put(
        dataSet.copyWith({
          id: stored?.id,
          loading: false,
          updating: false,
          verified: true,
          modes: content.modes,
        }),
      );
    });
    await this.#deleteFiles(dataSet, content.files);
    if (!this.#askedPersistence) {
      this.#askedPersistence = true;
      await this.askPersistentStorage().catch((error: unknown) => {
        logger.info(`Persistent storage was not granted: ${errorText(error)}`);
      });
    }
  }

  /** A write transaction whose failure for lack of space becomes a `StorageFullError`. */
  #write<R>(action: () => Promise<R>): Promise<R> {
    return asStorageError(() => this.db.writeTxn(action));
  }

  /** Deletes a data set's content model and its children (inside a write transaction). */
  async #deleteContent(dataSet: DataSet): Promise<void> {
    const { dataSetId } = dataSet;
    switch (dataSet.type) {
      case DataType.music:
        return deleteModel(this.#musicParts(), dataSetId);
      case DataType.spellingPronounced:
        return deleteModel(this.#pronouncedParts(), dataSetId);
      case DataType.spellingProofreading:
        return deleteModel(this.#proofreadingParts(), dataSetId);
      case DataType.spellingVocab:
      case DataType.study:
      case DataType.numberSense:
        return deleteModel(this.#studyParts(), dataSetId);
    }
  }

  /** Deletes the files of a data set's folder except `keep` (and downloads still arriving). */
  async #deleteFiles(dataSet: DataSet, keep: readonly string[]): Promise<void> {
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
   * downloads that a closed page left behind, and the update marks of updates it did not end.
   */
  async sweep(): Promise<void> {
    for (const folder of await this.fileStore.list(this.attachmentsPath)) {
      const path = `${this.attachmentsPath}/${folder}`;
      for (const name of await this.fileStore.list(path)) {
        if (isTemporary(name)) await this.fileStore.deleteFile(`${path}/${name}`);
      }
    }
    const marked = (await this.db.dataSets.filter().findAll()).filter((d) => d.updating);
    if (marked.length > 0) {
      await this.#write(() =>
        this.db.dataSets.putAll(marked.map((d) => d.copyWith({ updating: false }))),
      );
    }
  }

  /**
   * Makes `owner` (an opaque name of the login) the owner of the stored non-demonstration sets.
   * When another login owned them, they go first, with their content, files, quizzes and
   * spelling progress; the demonstration sets stay.
   */
  async claimFor(owner: string): Promise<void> {
    const previous = await this.#readOwner();
    if (previous !== undefined && previous !== owner) {
      const sets = await this.db.dataSets.filter().demoEqualTo(false).findAll();
      const { db } = this;
      await this.#write(async () => {
        for (const dataSet of sets) {
          await this.#deleteContent(dataSet);
          const quizzes = await db.quizs
            .filter()
            .dataSet((d) => d.dataSetIdEqualTo(dataSet.dataSetId))
            .findAll();
          const quizIds = quizzes.map((q) => q.id);
          await db.studyQuizDatas.deleteAll(quizIds);
          await db.musicQuizDatas.deleteAll(quizIds);
          await db.quizs.deleteAll(quizIds);
        }
        const ids = sets.map((d) => d.dataSetId);
        await db.spellingProgress.deleteAllByDataSetId(ids);
        await db.dataSets.deleteAllByDataSetId(ids);
      });
      for (const dataSet of sets) await this.#deleteFiles(dataSet, []);
    }
    if (previous !== owner) {
      await asStorageError(() => this.fileStore.writeFile(this.#ownerPath(), bodyOfText(owner)));
    }
  }

  #ownerPath(): string {
    return `${this.attachmentsPath}/${ownerFileName}`;
  }

  async #readOwner(): Promise<string | undefined> {
    const path = this.#ownerPath();
    if (!(await this.fileStore.exists(path))) return undefined;
    return (await this.fileStore.readFile(path)).text();
  }

  #musicParts(selections: readonly MusicSelection[] = []): ModelParts<MusicModel> {
    return {
      models: this.db.musicModels,
      children: [childPart(this.db.musicSelections, (m) => m.selections, selections)],
    };
  }

  #pronouncedParts(words: readonly PronouncedWord[] = []): ModelParts<PronouncedModel> {
    return {
      models: this.db.pronouncedModels,
      children: [childPart(this.db.pronouncedWords, (m) => m.words, words)],
    };
  }

  #proofreadingParts(words: readonly ProofreadingWord[] = []): ModelParts<ProofreadingModel> {
    return {
      models: this.db.proofreadingModels,
      children: [childPart(this.db.proofreadingWords, (m) => m.words, words)],
    };
  }

  #studyParts(
    cards: readonly CardData[] = [],
    questions: readonly QuestionData[] = [],
  ): ModelParts<StudyModel> {
    return {
      models: this.db.studyModels,
      children: [
        childPart(this.db.cardDatas, (m) => m.cards, cards),
        childPart(this.db.questionDatas, (m) => m.questions, questions),
      ],
    };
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
    return `${this.attachmentFolder(dataSet)}/${file ?? ''}`;
  }

  /** The path of a pronounced word list's audio; fails when the data set has no attachments. */
  getPronouncedAudioPath(dataSet: DataSet): string {
    return `${this.attachmentFolder(dataSet)}/${PronouncedModel.getPlatformFile(dataSet)}`;
  }

  // ---------------------------------------------------------------- quizzes

  /**
   * The id of the quiz to run on data set `dataSetId`: a spelling set continues its latest quiz
   * until it is finished; every other call makes a new quiz with up to `numQuestions` questions
   * drawn at random. Absent when the data set, or its content model, is not stored.
   */
  async newQuiz(dataSetId: number, numQuestions: number): Promise<number | undefined> {
    const dataSet = await this.getDataSet(dataSetId);
    if (!dataSet) return undefined;
    const content = await this.#quizContent(dataSet);
    if (!content) {
      // No screen offers a set whose content is missing; make nothing rather than a quiz
      // without questions.
      logger.warn(`No content stored for ${dataSet.toString()}; no quiz made`);
      return undefined;
    }
    const { db } = this;

    let quiz: Quiz | undefined;
    if (isSpellingType(dataSet.type)) {
      const latest = await db.quizs
        .filter()
        .dataSet((d) => d.dataSetIdEqualTo(dataSetId))
        .sortByTimestampDesc()
        .findFirst();
      if (latest) {
        const progress = await this.getSpellingProgress(dataSetId);
        if (progress.numWords === progress.completed.length) {
          const reset = progress.copyWith({ completed: [] });
          await db.writeTxn(() => db.spellingProgress.put(reset));
        } else {
          quiz = latest;
        }
      }
    }
    const chosen = quiz ?? new Quiz();
    const count = Math.max(0, numQuestions);
    // The questions are drawn first, so that the quiz and its questions are one write.
    let data: StudyQuizData | MusicQuizData | undefined;
    if (content.kind === 'study') {
      // The ids are shuffled and only the drawn rows are read.
      const drawn = await this.#drawQuestions(await content.model.questions.loadIds(), count);
      data = new StudyQuizData({ quizId: chosen.id });
      data.questionList.addAll(drawn);
    } else if (content.kind === 'music') {
      await content.model.selections.load();
      const questions: MusicQuestion[] = [];
      for (const selection of content.model.selections) {
        const segment = pickOne<MusicSegment>(selection.segments);
        // A selection without clips cannot be asked.
        if (segment) questions.push(MusicQuestion.fromSelection(selection, segment));
      }
      data = new MusicQuizData({
        quizId: chosen.id,
        selections: shuffled(questions).slice(0, count),
      });
    }
    await db.writeTxn(async () => {
      await db.quizs.put(chosen);
      chosen.dataSet.value = dataSet;
      await chosen.dataSet.save();
      if (data instanceof StudyQuizData) {
        data.quizId = chosen.id;
        await db.studyQuizDatas.put(data);
        // Saving adds to the link list a reused quiz already has: its questions accumulate.
        await data.questionList.save();
      } else if (data instanceof MusicQuizData) {
        data.quizId = chosen.id;
        await db.musicQuizDatas.put(data);
      }
    });
    return chosen.id;
  }

  /** Up to `count` stored questions of `ids`, drawn at random; ids without a record are passed. */
  async #drawQuestions(ids: readonly number[], count: number): Promise<QuestionData[]> {
    const order = shuffled([...new Set(ids)]);
    const drawn: QuestionData[] = [];
    for (let next = 0; drawn.length < count && next < order.length;) {
      const batch = order.slice(next, next + count - drawn.length);
      next += batch.length;
      for (const question of await this.db.questionDatas.getAll(batch)) {
        if (question) drawn.push(question);
      }
    }
    return drawn;
  }

  async #quizContent(dataSet: DataSet): Promise<QuizContent | undefined> {
    const { dataSetId } = dataSet;
    switch (dataSet.type) {
      case DataType.study:
      case DataType.numberSense:
      case DataType.spellingVocab: {
        const model = await this.getStudyModel(dataSetId);
        return model && { kind: 'study', model };
      }
      case DataType.music: {
        const model = await this.getMusicModel(dataSetId);
        return model && { kind: 'music', model };
      }
      case DataType.spellingPronounced:
        return (await this.getPronouncedModel(dataSetId)) && { kind: 'list' };
      case DataType.spellingProofreading:
        return (await this.getProofreadingModel(dataSetId)) && { kind: 'list' };
    }
  }

  /** The quiz with the id given as text (a route parameter); a non-integer text raises. */
  async getQuiz(quizId: string): Promise<Quiz | undefined> {
    const id = parseDecimalInteger(quizId);
    return await this.db.quizs.get(id);
  }

  getStudyQuizData(quizId: number): Promise<StudyQuizData | undefined> {
    return this.db.studyQuizDatas.get(quizId);
  }

  getMusicQuizData(quizId: number): Promise<MusicQuizData | undefined> {
    return this.db.musicQuizDatas.get(quizId);
  }

  /** Stores the whole music quiz data again (after each answered question). */
  async saveMusicQuestion(data: MusicQuizData): Promise<void> {
    await this.db.writeTxn(() => this.db.musicQuizDatas.put(data));
  }

  // ---------------------------------------------------------------- spelling progress

  /**
   * The spelling progress of a data set, created with the data set's word count when there is
   * none yet. An existing record is returned as stored (its `numWords` is not recomputed).
   */
  async getSpellingProgress(dataSetId: number): Promise<SpellingProgress> {
    const found = await this.db.spellingProgress.getByDataSetId(dataSetId);
    if (found) return found;
    const numWords = await this.#countWords(dataSetId);
    const { db } = this;
    return db.writeTxn(async () => {
      // Two first reads at once must not replace each other's record.
      const created = await db.spellingProgress.getByDataSetId(dataSetId);
      if (created) return created;
      const progress = new SpellingProgress({ dataSetId, numWords, completed: [] });
      await db.spellingProgress.put(progress);
      return progress;
    });
  }

  async #countWords(dataSetId: number): Promise<number> {
    const dataSet = await this.getDataSet(dataSetId);
    switch (dataSet?.type) {
      case DataType.spellingVocab: {
        const model = await this.getStudyModel(dataSetId);
        // Content stored by older versions may still list the ids of replaced words.
        return model ? (await model.questions.loadStoredIds()).length : 0;
      }
      case DataType.spellingPronounced: {
        const model = await this.getPronouncedModel(dataSetId);
        if (!model) return 0;
        await model.words.load();
        return model.words.size;
      }
      case DataType.spellingProofreading: {
        const model = await this.getProofreadingModel(dataSetId);
        if (!model) return 0;
        await model.words.load();
        return model.words.size;
      }
      default:
        return 0;
    }
  }

  /** The stored progress of a data set, made sure to exist first: now and after every change. */
  watchSpellingProgress(dataSetId: number): Stream<SpellingProgress | undefined> {
    return streamAfter(
      () => this.getSpellingProgress(dataSetId),
      () => this.db.spellingProgress.filter().equalTo('dataSetId', dataSetId).watchFirst(),
    );
  }

  /** Stores the progress, replacing the record with the same id. */
  async saveProgress(progress: SpellingProgress): Promise<void> {
    await this.db.writeTxn(() => this.db.spellingProgress.put(progress));
  }
}

type QuizContent =
  { kind: 'study'; model: StudyModel } | { kind: 'music'; model: MusicModel } | { kind: 'list' };

function isLoggedIn(apiKey: ApiKey): apiKey is string {
  return apiKey !== undefined && apiKey !== null;
}

/** New, changed (strictly later), never completed, still loading, or with unchecked files. */
function needsLoading(listed: DataSet, stored: DataSet | undefined): boolean {
  return (
    !stored ||
    listed.updatedAt.getTime() > stored.updatedAt.getTime() ||
    stored.modes.length === 0 ||
    stored.loading ||
    !stored.verified
  );
}

function noModel(dataSet: DataSet): false {
  logger.info(`No data model returned from api for ${String(dataSet.dataSetId)}`);
  return false;
}

/** How many attachments of one data set download at once. */
const parallelDownloads = 4;

/** The file that names the login whose sets are stored. */
const ownerFileName = 'owner';

function isTemporary(name: string): boolean {
  return name.endsWith('.part');
}

function bodyOfText(text: string): ReadableStream<Uint8Array> {
  const bytes = new TextEncoder().encode(text);
  return new ReadableStream({
    start(controller) {
      controller.enqueue(bytes);
      controller.close();
    },
  });
}

/** A uniformly shuffled copy (Fisher–Yates over an unseeded source). */
export function shuffled<T>(items: readonly T[]): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    const a = copy[i] as T;
    copy[i] = copy[j] as T;
    copy[j] = a;
  }
  return copy;
}

function pickOne<T>(items: readonly T[]): T | undefined {
  return items[Math.floor(Math.random() * items.length)];
}
