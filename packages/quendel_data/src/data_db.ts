import { Collection } from './db/collection';
import { openDatabase, type Database } from './db/database';
import { Query } from './db/query';
import type { CollectionSchema } from './db/schema';
import type { CardData } from './models/card_data';
import {
  cardDataSchema,
  dataDbCollections,
  dataSetSchema,
  musicModelSchema,
  musicQuizDataSchema,
  musicSelectionSchema,
  pronouncedModelSchema,
  pronouncedWordSchema,
  progressEventRecordSchema,
  proofreadingModelSchema,
  proofreadingWordSchema,
  questionDataSchema,
  quizSchema,
  spellingProgressSchema,
  studyModelSchema,
  studyQuizDataSchema,
  quizAnswersSchema,
} from './models/data_schema';
import type { DataSet } from './models/data_set';
import type { MusicModel } from './models/music_model';
import type { MusicQuizData } from './models/music_quiz_data';
import type { MusicSelection } from './models/music_selection';
import type { PronouncedModel } from './models/pronounced_model';
import type { PronouncedWord } from './models/pronounced_word';
import type { ProgressEventRecord } from './models/progress_event_record';
import type { ProofreadingModel } from './models/proofreading_model';
import type { ProofreadingWord } from './models/proofreading_word';
import type { QuestionData } from './models/question_data';
import type { Quiz } from './models/quiz';
import type { QuizAnswers } from './models/quiz_answers';
import type { SpellingProgress } from './models/spelling_progress';
import type { StudyModel } from './models/study_model';
import type { StudyQuizData } from './models/study_quiz_data';

/** The name of the content database. */
export const dataDbName = 'dataDb';

/** A collection with the unique `dataSetId` index: at most one record per data set. */
export class ByDataSetIdCollection<T extends object> extends Collection<T> {
  /** The record of this data set, or undefined. */
  getByDataSetId(dataSetId: number): Promise<T | undefined> {
    return this.getByIndex('dataSetId', dataSetId);
  }

  /** Deletes the records of these data sets; how many there were. */
  deleteAllByDataSetId(dataSetIds: readonly number[]): Promise<number> {
    return this.deleteAllByIndex('dataSetId', dataSetIds);
  }
}

/** Query conditions on stored data sets. */
export class DataSetQuery extends Query<DataSet> {
  demoEqualTo(demo: boolean): this {
    return this.equalTo('demo', demo);
  }

  dataSetIdEqualTo(dataSetId: number): this {
    return this.equalTo('dataSetId', dataSetId);
  }

  /** The name compares greater than "". */
  nameIsNotEmpty(): this {
    return this.isNotEmpty('name');
  }

  sortByName(): this {
    return this.sortBy('name', 'asc');
  }
}

export class DataSetCollection extends ByDataSetIdCollection<DataSet> {
  override filter(): DataSetQuery {
    return new DataSetQuery(this);
  }
}

/** Query conditions on stored quizzes. */
export class QuizQuery extends Query<Quiz> {
  /** Quizzes whose `dataSet` link names a data set matching `condition`. */
  dataSet(condition: (q: DataSetQuery) => Query<DataSet>): this {
    const dataSets = new DataSetCollection(this.collection.database, dataSetSchema);
    return this.linkTo('dataSet', condition(dataSets.filter()));
  }

  /** By stored timestamp, latest first. */
  sortByTimestampDesc(): this {
    return this.sortBy('timestamp', 'desc');
  }
}

export class QuizCollection extends Collection<Quiz> {
  override filter(): QuizQuery {
    return new QuizQuery(this);
  }
}

/** The open content database with its typed collections. */
export class DataDb {
  readonly dataSets: DataSetCollection;
  readonly quizs: QuizCollection;
  readonly cardDatas: Collection<CardData>;
  readonly questionDatas: Collection<QuestionData>;
  readonly studyModels: ByDataSetIdCollection<StudyModel>;
  readonly spellingProgress: ByDataSetIdCollection<SpellingProgress>;
  readonly proofreadingModels: ByDataSetIdCollection<ProofreadingModel>;
  readonly proofreadingWords: Collection<ProofreadingWord>;
  readonly pronouncedModels: ByDataSetIdCollection<PronouncedModel>;
  readonly pronouncedWords: Collection<PronouncedWord>;
  readonly musicModels: ByDataSetIdCollection<MusicModel>;
  readonly musicSelections: Collection<MusicSelection>;
  readonly musicQuizDatas: Collection<MusicQuizData>;
  readonly studyQuizDatas: Collection<StudyQuizData>;
  /** The device's progress log: every event recorded here, uploaded or not. */
  readonly progressEvents: Collection<ProgressEventRecord>;
  readonly quizAnswers: Collection<QuizAnswers>;

  constructor(readonly database: Database) {
    const plain = <T extends object>(s: CollectionSchema<T>) => new Collection(database, s);
    const byDataSet = <T extends object>(s: CollectionSchema<T>) =>
      new ByDataSetIdCollection(database, s);
    this.dataSets = new DataSetCollection(database, dataSetSchema);
    this.quizs = new QuizCollection(database, quizSchema);
    this.cardDatas = plain(cardDataSchema);
    this.questionDatas = plain(questionDataSchema);
    this.studyModels = byDataSet(studyModelSchema);
    this.spellingProgress = byDataSet(spellingProgressSchema);
    this.proofreadingModels = byDataSet(proofreadingModelSchema);
    this.proofreadingWords = plain(proofreadingWordSchema);
    this.pronouncedModels = byDataSet(pronouncedModelSchema);
    this.pronouncedWords = plain(pronouncedWordSchema);
    this.musicModels = byDataSet(musicModelSchema);
    this.musicSelections = plain(musicSelectionSchema);
    this.musicQuizDatas = plain(musicQuizDataSchema);
    this.studyQuizDatas = plain(studyQuizDataSchema);
    this.progressEvents = plain(progressEventRecordSchema);
    this.quizAnswers = plain(quizAnswersSchema);
  }

  /** One write transaction, queued behind those requested before (see `Database.writeTxn`). */
  writeTxn<R>(action: () => Promise<R>): Promise<R> {
    return this.database.writeTxn(action);
  }

  close(): void {
    this.database.close();
  }
}

/**
 * Opens the content database with its fifteen collections; an existing one is opened with its
 * records. `name` is for tests, which use a fresh database each.
 */
export async function openDataDb(
  options: { name?: string; indexedDB?: IDBFactory; IDBKeyRange?: typeof IDBKeyRange } = {},
): Promise<DataDb> {
  const database = await openDatabase({
    ...options,
    name: options.name ?? dataDbName,
    collections: dataDbCollections,
    // 2: the progress log.
    version: 2,
  });
  return new DataDb(database);
}
