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
import { streamAfter, type Stream } from './stream';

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
  readonly #loads = new Set<Promise<void>>();

  constructor(
    readonly db: DataDb,
    readonly api: Api,
    /** FileStore folder of the downloaded attachments, e.g. "attachments". */
    readonly attachmentsPath: string,
  ) {}

  // ---------------------------------------------------------------- synchronisation

  /**
   * One synchronisation pass: stores new, changed, incomplete or still-loading data sets of the
   * listing with `loading` set, deletes stored ones of the same `demo` kind that the listing no
   * longer has, and starts their content loads without waiting. Returns the listed data sets.
   */
  async fetchUpdatedDataSets(apiKey?: ApiKey): Promise<DataSet[]> {
    const listed = (await this.api.listDataSets(apiKey)).map((d) => d.toDataSet());
    const demo = !isLoggedIn(apiKey);
    const stale = (await this.db.dataSets.filter().demoEqualTo(demo).findAll()).map(
      (d) => d.dataSetId,
    );
    const updates: DataSet[] = [];
    for (const dataSet of listed) {
      const stored = await this.db.dataSets.getByDataSetId(dataSet.dataSetId);
      if (needsLoading(dataSet, stored)) updates.push(dataSet.copyWith({ loading: true }));
      const at = stale.indexOf(dataSet.dataSetId);
      if (at >= 0) stale.splice(at, 1);
    }
    if (stale.length > 0 || updates.length > 0) {
      await this.db.writeTxn(async () => {
        if (stale.length > 0) await this.db.dataSets.deleteAllByDataSetId(stale);
        if (updates.length > 0) await this.db.dataSets.putAll(updates);
      });
    }
    for (const dataSet of updates) this.#startLoad(dataSet, apiKey);
    return listed;
  }

  /** Resolves once every load started so far has ended, whether it succeeded or not. */
  async loadsSettled(): Promise<void> {
    while (this.#loads.size > 0) await Promise.allSettled([...this.#loads]);
  }

  // A started load is not waited for; its failure leaves the data set loading for the next
  // pass, and is logged here so that it is not an unhandled rejection.
  #startLoad(dataSet: DataSet, apiKey: ApiKey): void {
    const load = this.loadDataSet(dataSet, apiKey).catch((error: unknown) => {
      logger.error(`Failed to load data set ${dataSet.toString()}: ${errorText(error)}`);
    });
    this.#loads.add(load);
    void load.finally(() => this.#loads.delete(load));
  }

  /** Downloads and stores the content model of one data set. */
  async loadDataSet(dataSet: DataSet, apiKey?: ApiKey): Promise<void> {
    const { dataSetId } = dataSet;
    switch (dataSet.type) {
      case DataType.music: {
        const model = await this.api.getDataModel(
          dataSetId,
          apiKey,
          dataModelDecoder(dataSet.type),
        );
        await this.loadMusicModel(dataSet, model, apiKey);
        return;
      }
      case DataType.spellingPronounced: {
        const model = await this.api.getDataModel(
          dataSetId,
          apiKey,
          dataModelDecoder(dataSet.type),
        );
        await this.loadPronouncedModel(dataSet, model, apiKey);
        return;
      }
      case DataType.spellingProofreading: {
        const model = await this.api.getDataModel(
          dataSetId,
          apiKey,
          dataModelDecoder(dataSet.type),
        );
        await this.loadProofreadingModel(dataSet, model);
        return;
      }
      case DataType.spellingVocab:
      case DataType.study:
      case DataType.numberSense: {
        const model = await this.api.getDataModel(
          dataSetId,
          apiKey,
          dataModelDecoder(dataSet.type),
        );
        await this.loadStudyModel(dataSet, model);
        return;
      }
    }
  }

  async loadMusicModel(dataSet: DataSet, model?: ApiMusicModel, apiKey?: ApiKey): Promise<void> {
    if (!model) {
      noModel(dataSet);
      return;
    }
    const record = model.toDataModel(dataSet.dataSetId);
    const selections = model.getSelections(record);
    for (const selection of selections) {
      const file = MusicModel.getPlatformFile(dataSet, selection.localFile);
      if (file !== undefined) await this.api.downloadFile(dataSet.dataSetId, file, apiKey);
    }
    const { db } = this;
    await db.writeTxn(async () => {
      // The old model is read inside the transaction so that two loads of one data set (a
      // second pass while the first still runs) cannot leave the first one's children behind.
      const old = await db.musicModels.getByDataSetId(dataSet.dataSetId);
      if (old) {
        await old.selections.load();
        await db.musicSelections.deleteAll(old.selections.toArray().map((s) => s.id));
      }
      await db.musicModels.put(record);
      await db.musicSelections.putAll(selections);
      record.selections.addAll(selections);
      await record.selections.save();
      await this.#markReady(dataSet, [DataSetMode.quiz, DataSetMode.study]);
    });
  }

  async loadPronouncedModel(
    dataSet: DataSet,
    model?: ApiPronouncedModel,
    apiKey?: ApiKey,
  ): Promise<void> {
    if (!model) {
      noModel(dataSet);
      return;
    }
    const record = model.toDataModel(dataSet.dataSetId);
    const words = model.getWords(record);
    await this.api.downloadFile(
      dataSet.dataSetId,
      PronouncedModel.getPlatformFile(dataSet),
      apiKey,
    );
    const { db } = this;
    await db.writeTxn(async () => {
      const old = await db.pronouncedModels.getByDataSetId(dataSet.dataSetId);
      if (old) {
        await old.words.load();
        await db.pronouncedWords.deleteAll(old.words.toArray().map((w) => w.id));
      }
      await db.pronouncedModels.put(record);
      await db.pronouncedWords.putAll(words);
      record.words.addAll(words);
      await record.words.save();
      await this.#markReady(dataSet, [DataSetMode.quiz]);
    });
  }

  async loadProofreadingModel(dataSet: DataSet, model?: ApiProofreadingModel): Promise<void> {
    if (!model) {
      noModel(dataSet);
      return;
    }
    const record = model.toDataModel(dataSet.dataSetId);
    const words = model.getWords(record);
    const { db } = this;
    await db.writeTxn(async () => {
      const old = await db.proofreadingModels.getByDataSetId(dataSet.dataSetId);
      if (old) {
        await old.words.load();
        await db.proofreadingWords.deleteAll(old.words.toArray().map((w) => w.id));
      }
      await db.proofreadingModels.put(record);
      await db.proofreadingWords.putAll(words);
      record.words.addAll(words);
      await record.words.save();
      await this.#markReady(dataSet, [DataSetMode.quiz]);
    });
  }

  /** Stores a `study`, `numberSense` or `spellingVocab` model with its cards and questions. */
  async loadStudyModel(dataSet: DataSet, model?: ApiStudyModelBase): Promise<void> {
    if (!model) {
      noModel(dataSet);
      return;
    }
    const record = model.toDataModel(dataSet.dataSetId);
    const cards = model.getCards(record);
    const questions = model.getQuestions(record);
    const modes: string[] = [];
    if (cards.length > 0) modes.push(DataSetMode.study);
    if (questions.length > 0) modes.push(DataSetMode.quiz);
    const { db } = this;
    await db.writeTxn(async () => {
      const old = await db.studyModels.getByDataSetId(dataSet.dataSetId);
      if (old) {
        await old.cards.load();
        await old.questions.load();
        await db.cardDatas.deleteAll(old.cards.toArray().map((c) => c.id));
        await db.questionDatas.deleteAll(old.questions.toArray().map((q) => q.id));
      }
      await db.studyModels.put(record);
      await db.cardDatas.putAll(cards);
      record.cards.addAll(cards);
      await record.cards.save();
      await db.questionDatas.putAll(questions);
      record.questions.addAll(questions);
      await record.questions.save();
      await this.#markReady(dataSet, modes);
    });
  }

  async #markReady(dataSet: DataSet, modes: string[]): Promise<void> {
    await this.db.dataSets.put(dataSet.copyWith({ loading: false, modes }));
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
    await db.writeTxn(async () => {
      await db.quizs.put(chosen);
      chosen.dataSet.value = dataSet;
      await chosen.dataSet.save();
    });

    const count = Math.max(0, numQuestions);
    if (content.kind === 'study') {
      await content.model.questions.load();
      const drawn = shuffled(content.model.questions.toArray()).slice(0, count);
      const data = new StudyQuizData({ quizId: chosen.id });
      data.questionList.addAll(drawn);
      await db.writeTxn(async () => {
        // Saving adds to the link list a reused quiz already has: its questions accumulate.
        await db.studyQuizDatas.put(data);
        await data.questionList.save();
      });
    } else if (content.kind === 'music') {
      await content.model.selections.load();
      const questions: MusicQuestion[] = [];
      for (const selection of content.model.selections) {
        const segment = pickOne<MusicSegment>(selection.segments);
        // A selection without clips cannot be asked.
        if (segment) questions.push(MusicQuestion.fromSelection(selection, segment));
      }
      const data = new MusicQuizData({
        quizId: chosen.id,
        selections: shuffled(questions).slice(0, count),
      });
      await db.writeTxn(() => db.musicQuizDatas.put(data));
    }
    return chosen.id;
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
        if (!model) return 0;
        await model.questions.load();
        return model.questions.size;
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

/** New, changed (strictly later), never completed, or still loading. */
function needsLoading(listed: DataSet, stored: DataSet | undefined): boolean {
  return (
    !stored ||
    listed.updatedAt.getTime() > stored.updatedAt.getTime() ||
    stored.modes.length === 0 ||
    stored.loading
  );
}

function noModel(dataSet: DataSet): void {
  logger.info(`No data model returned from api for ${String(dataSet.dataSetId)}`);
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
