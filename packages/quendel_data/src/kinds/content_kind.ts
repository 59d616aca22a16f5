import log from 'loglevel';
import type { Api } from '../api';
import type { DataDb } from '../data_db';
import type { DataSet } from '../models/data_set';
import type { MusicModel } from '../models/music_model';
import type { StoredFile } from '../models/stored_file';
import type { StudyModel } from '../models/study_model';
import type { ModelParts } from './content_parts';

const contentLogger = log.getLogger('DataSetManager');

/** The user's access token, or absent when nobody is logged in. */
export type ApiKey = string | null | undefined;

/** The `modes` values: which sets screens offer a data set. */
export const DataSetMode = { quiz: 'quiz', study: 'study' } as const;

/** What a new content model brings besides its records: the screens and the files it uses. */
export interface ContentOutline {
  readonly modes: string[];
  /** The downloaded files it uses (see `ContentStore.download`). */
  readonly files: readonly StoredFile[];
}

/** What a kind's loader is given by the content manager to store a new content model. */
export interface ContentStore {
  readonly api: Api;
  readonly db: DataDb;
  /**
   * Downloads (and checks) these attachments of the data set before anything is stored, beside
   * the files the stored content uses; the stored files the new content will use.
   */
  download(dataSet: DataSet, files: readonly string[], apiKey: ApiKey): Promise<StoredFile[]>;
  /** Replaces the data set's content model and its children in one write transaction. */
  switchTo<M extends object>(
    dataSet: DataSet,
    parts: ModelParts<M>,
    record: M,
    outline: ContentOutline,
  ): Promise<void>;
}

/** What a quiz on a data set is drawn from. */
export type QuizContent =
  | { readonly kind: 'study'; readonly model: StudyModel }
  | { readonly kind: 'music'; readonly model: MusicModel }
  | { readonly kind: 'list' };

/**
 * One kind of data set content: how it is downloaded and stored, deleted, quizzed and counted.
 * Each kind keeps these in its own folder; `registry.ts` lists them by data type.
 */
export interface ContentKind {
  /** Downloads the data set's content model and its files and switches it in; whether stored. */
  readonly load: (store: ContentStore, dataSet: DataSet, apiKey: ApiKey) => Promise<boolean>;
  /** Deletes the data set's content model and its children (inside a write transaction). */
  readonly deleteContent: (db: DataDb, dataSetId: number) => Promise<void>;
  /** What its quizzes are drawn from; absent when the content is not stored. */
  readonly quizContent: (db: DataDb, dataSetId: number) => Promise<QuizContent | undefined>;
  /** Spelling kinds keep progress over their words and continue their latest quiz. */
  readonly spelling: boolean;
  /** The number of words the spelling progress counts (0 for kinds without progress). */
  readonly countWords: (db: DataDb, dataSetId: number) => Promise<number>;
}

/** Logged when the service has no content model for a data set. */
export function noModel(dataSet: DataSet): false {
  contentLogger.info(`No data model returned from api for ${String(dataSet.dataSetId)}`);
  return false;
}

export const noWords = (): Promise<number> => Promise.resolve(0);
