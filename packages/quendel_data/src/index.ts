export type { FileStore } from './files/file_store';
export type { QuestionProvider } from './interfaces/question_provider';
// Node code imports NodeFileStore from 'quendel_data/testing' (kept out of the
// index so that the browser bundle never sees node:fs).
export { Api, createHttpClient, isUnauthorized, type AttachmentDownload } from './api';
export { OpfsFileStore } from './files/file_store.web';
export { IndexedDbFileStore } from './files/file_store.indexeddb';
export { chooseFileStore } from './files/file_store_choice.web';
export { DeferredFileStore } from './files/deferred_file_store';
export { fileStoreOnDemand } from './files/file_store_on_demand.web';
export {
  chooseMusicFile,
  choosePronouncedFile,
  setPlayableAudioCheck,
  type PlayableAudioCheck,
} from './audio/audio_choice';
export { isPlainFileName } from './files/file_store_path';
export { JsonDecodeError } from './json/json_decode_error';
export { parseJson } from './json/json_parse';
export {
  JsonObjectReader,
  readBoolean,
  readInteger,
  readList,
  readNumber,
  readText,
  readTextList,
} from './json/json_reader';
export { JsonNumber, type JsonArray, type JsonObject, type JsonValue } from './json/json_value';
export { ApiCardData } from './models/api/api_card_data';
export { ApiDataModel } from './models/api/api_data_model';
export { ApiDataSet } from './models/api/api_data_set';
export { dataTypeJsonTexts } from './models/api/api_data_type';
export { parseIsoDateTime } from './models/api/api_date_time';
export {
  dataModelDecoder,
  decodeDataModel,
  decodeDataSetList,
  type ApiDataModelByType,
  type ApiDataModelDecoder,
} from './models/api/api_documents';
export { ApiMusicModel } from './models/api/api_music_model';
export { ApiMusicSelection } from './models/api/api_music_selection';
export { ApiNSModel } from './models/api/api_ns_model';
export { ApiNSQuestionData } from './models/api/api_ns_question_data';
export { ApiPronouncedModel } from './models/api/api_pronounced_model';
export { ApiPronouncedWord } from './models/api/api_pronounced_word';
export { ApiProofreadingModel } from './models/api/api_proofreading_model';
export { ApiProofreadingWord } from './models/api/api_proofreading_word';
export { ApiStudyModel } from './models/api/api_study_model';
export { ApiStudyModelBase } from './models/api/api_study_model_base';
export { ApiVocabModel } from './models/api/api_vocab_model';
export { ApiVocabWord } from './models/api/api_vocab_word';
// Database layer and stored records
export { Collection, type IndexValue } from './db/collection';
export { Database, openDatabase, type Observable, type OpenOptions } from './db/database';
export { abortRunningWrites } from './db/running_writes';
export { Backlink, Link, Links, type AnyLink } from './db/links';
export { Query, type QueryValue, type SortOrder } from './db/query';
export {
  autoIncrement,
  type BacklinkDef,
  type CollectionSchema,
  type EmbeddedSchema,
  type IndexDef,
  type LinkDef,
  type PropertyDef,
  type PropertyTable,
  type PropertyType,
} from './db/schema';
export { StoredRow } from './db/stored_row';
export {
  ByDataSetIdCollection,
  DataDb,
  DataSetCollection,
  DataSetQuery,
  dataDbName,
  openDataDb,
  QuizCollection,
  QuizQuery,
} from './data_db';
export { BaseCardData } from './models/base_card_data';
export { CardData } from './models/card_data';
export { DataModel } from './models/data_model';
export * from './models/data_schema';
export { DataSet, type DataSetFields } from './models/data_set';
export { DataType, dataTypeFromStored, dataTypeValues } from './models/data_type';
export { Message } from './models/message';
export { MusicModel } from './models/music_model';
export { MusicQuestion, type MusicQuestionFields } from './models/music_question';
export { MusicQuizData } from './models/music_quiz_data';
export { MusicSegment } from './models/music_segment';
export { MusicSelection, type MusicSelectionFields } from './models/music_selection';
export { PronouncedModel } from './models/pronounced_model';
export { PronouncedWord } from './models/pronounced_word';
export { ProofreadingModel } from './models/proofreading_model';
export { ProofreadingWord } from './models/proofreading_word';
export { QuestionData } from './models/question_data';
export { Quiz } from './models/quiz';
export { SpellingProgress } from './models/spelling_progress';
export { StudyModel } from './models/study_model';
export { StudyQuizData } from './models/study_quiz_data';
export { AskedQuestion, QuizAnswers } from './models/quiz_answers';
// Data set manager
export { attachmentsDirectory, DataModule, type SyncPlatform } from './data_module';
export { ContentSynchroniser, ownerName, type ListingOutcome } from './content_sync';
export { defaultRetryTiming, RetrySchedule, type RetryTiming } from './retry_schedule';
export { noLock, webLock, type ExclusiveLock } from './exclusive_lock';
export {
  DatabaseOpenError,
  databaseOpenMessage,
  StorageFullError,
  storageFullMessage,
  type StorageEstimator,
} from './storage_full_error';
export {
  DataSetManager,
  DataSetMode,
  isSpellingType,
  shuffled,
  type ApiKey,
} from './dataset_manager';
export { FormatError, parseDecimalInteger } from './decimal_integer';
export { systemTimer, type SetTimer } from './timer';
export {
  streamAfter,
  streamHeldUntil,
  ValueStream,
  type Stream,
  type StreamObserver,
  type StreamSubscription,
} from './stream';
export {
  PROGRESS_BATCH_MAX_BYTES,
  PROGRESS_BATCH_MAX_EVENTS,
  progressEventTypes,
  type MissedQuestion,
  type MusicAnswerEvent,
  type MusicPart,
  type ProgressEvent,
  type ProgressEventEnvelope,
  type ProgressEventType,
  type QuizFinishedEvent,
  type ReviewedEvent,
  type SpellingResetEvent,
  type SpellingWordEvent,
  type StudiedEvent,
} from './progress/progress_event';
export { decodeProgressEvent } from './progress/progress_event_decoder';
export { newEnvelope, newEventId, ProgressLog } from './progress/progress_log';
export {
  bestScores,
  musicStanding,
  replayMusicResults,
  replayQuizHistory,
  replaySpelling,
  type MusicResult,
  type MusicStanding,
} from './progress/progress_replay';
export { type QuizFinishedFields } from './progress/quiz_manager';
export {
  noProgressLog,
  ProgressClient,
  retryAfterMs,
  RetryLaterError,
  type ProgressPage,
} from './progress/progress_client';
export {
  ProgressSync,
  uploadBatches,
  type BackupState,
  type ProgressLogSupport,
  type ProgressStore,
} from './progress/progress_sync';
export { ProgressEventRecord } from './models/progress_event_record';
