import type { Api } from './api';
import { ContentManager } from './content/content_manager';
import type { DataDb } from './data_db';
import type { FileStore } from './files/file_store';
import type { DataSet } from './models/data_set';
import type { MusicQuizData } from './models/music_quiz_data';
import type { Quiz } from './models/quiz';
import type { QuizAnswers } from './models/quiz_answers';
import type { SpellingProgress } from './models/spelling_progress';
import type { StudyQuizData } from './models/study_quiz_data';
import type { MusicQuestion } from './models/music_question';
import type { ProgressEvent } from './progress/progress_event';
import { ProgressLog } from './progress/progress_log';
import { QuizManager, type QuizFinishedFields } from './progress/quiz_manager';
import { asStorageError, noEstimate, type StorageEstimator } from './storage_full_error';
import type { Stream } from './stream';

export { DataSetMode, type ApiKey } from './kinds/content_kind';
export { isSpellingType, shuffled } from './progress/quiz_manager';

/**
 * The application's data service: the stored content kept in step with the content service (see
 * `ContentManager`), the student's quizzes and progress (see `QuizManager`), and which login the
 * stored sets belong to.
 */
export class DataSetManager extends ContentManager {
  readonly quizzes: QuizManager;
  readonly progressLog: ProgressLog;

  constructor(
    db: DataDb,
    api: Api,
    attachmentsPath: string,
    fileStore: FileStore = api.fileStore,
    askPersistentStorage: () => Promise<unknown> = () => Promise.resolve(),
    estimateStorage: StorageEstimator = noEstimate,
  ) {
    super(db, api, attachmentsPath, fileStore, askPersistentStorage, estimateStorage);
    this.progressLog = new ProgressLog(db);
    this.quizzes = new QuizManager(db, this.progressLog);
  }

  /**
   * Makes `owner` (an opaque name of the login) the owner of the stored non-demonstration sets.
   * When another login owned them, they go first, with their content, files, quizzes and
   * spelling progress, and the events of their log that the service holds; events not uploaded
   * yet stay, kept for that login. The demonstration sets stay.
   */
  async claimFor(owner: string, loginId?: string): Promise<void> {
    const previous = await this.#readOwner();
    if (previous !== undefined && previous !== owner) {
      const sets = await this.db.dataSets.filter().demoEqualTo(false).findAll();
      await this.write(async () => {
        for (const dataSet of sets) await this.deleteContent(dataSet);
        await this.quizzes.deleteRecordsOf(sets);
        await this.progressLog.handOver(previous, owner);
        await this.db.dataSets.deleteAllByDataSetId(sets.map((d) => d.dataSetId));
      });
      for (const dataSet of sets) await this.deleteFiles(dataSet, []);
    }
    if (previous !== owner) {
      await asStorageError(() => this.fileStore.writeFile(this.#ownerPath(), bodyOfText(owner)));
    }
    // The login id alone, to name whose work a classmate's login would set aside.
    if (loginId !== undefined) {
      const path = `${this.attachmentsPath}/${ownerLoginFileName}`;
      await asStorageError(() => this.fileStore.writeFile(path, bodyOfText(loginId)));
    }
  }

  protected override deleteRecordsOf(dataSets: readonly DataSet[]): Promise<void> {
    return this.quizzes.deleteRecordsOf(dataSets);
  }

  #ownerPath(): string {
    return `${this.attachmentsPath}/${ownerFileName}`;
  }

  async #readOwner(): Promise<string | undefined> {
    const path = this.#ownerPath();
    if (!(await this.fileStore.exists(path))) return undefined;
    return (await this.fileStore.readFile(path)).text();
  }

  // ---------------------------------------------------------------- quizzes and progress

  newQuiz(dataSetId: number, numQuestions: number): Promise<number | undefined> {
    return this.quizzes.newQuiz(dataSetId, numQuestions);
  }

  /** A new quiz of exactly the given questions of a set of drawn questions (see QuizManager). */
  newQuizOfQuestions(
    dataSetId: number,
    questionIds: readonly number[],
    reviewItems: readonly string[] = [],
  ): Promise<number | undefined> {
    return this.quizzes.newQuizOfQuestions(dataSetId, questionIds, reviewItems);
  }

  /** A new music quiz of exactly the given selections of a music set (see QuizManager). */
  newQuizOfSelections(
    dataSetId: number,
    selectionIds: readonly string[],
    reviewItems: readonly string[] = [],
  ): Promise<number | undefined> {
    return this.quizzes.newQuizOfSelections(dataSetId, selectionIds, reviewItems);
  }

  /** A review's quiz of words of a spelling list (see QuizManager). */
  newQuizOfWords(dataSetId: number, reviewItems: readonly string[]): Promise<number | undefined> {
    return this.quizzes.newQuizOfWords(dataSetId, reviewItems);
  }

  getQuiz(quizId: string): Promise<Quiz | undefined> {
    return this.quizzes.getQuiz(quizId);
  }

  getStudyQuizData(quizId: number): Promise<StudyQuizData | undefined> {
    return this.quizzes.getStudyQuizData(quizId);
  }

  getMusicQuizData(quizId: number): Promise<MusicQuizData | undefined> {
    return this.quizzes.getMusicQuizData(quizId);
  }

  getQuizAnswers(quizId: number): Promise<QuizAnswers | undefined> {
    return this.quizzes.getQuizAnswers(quizId);
  }

  saveQuizAnswers(answers: QuizAnswers): Promise<void> {
    return this.quizzes.saveQuizAnswers(answers);
  }

  saveMusicQuestion(data: MusicQuizData, answered?: MusicQuestion): Promise<void> {
    return this.quizzes.saveMusicQuestion(data, answered);
  }

  getSpellingProgress(dataSetId: number): Promise<SpellingProgress> {
    return this.quizzes.getSpellingProgress(dataSetId);
  }

  watchSpellingProgress(dataSetId: number): Stream<SpellingProgress | undefined> {
    return this.quizzes.watchSpellingProgress(dataSetId);
  }

  saveProgress(progress: SpellingProgress): Promise<void> {
    return this.quizzes.saveProgress(progress);
  }

  recordSpellingWord(progress: SpellingProgress, entry: string, right: boolean): Promise<void> {
    return this.quizzes.recordSpellingWord(progress, entry, right);
  }

  resetSpellingProgress(progress: SpellingProgress): Promise<void> {
    return this.quizzes.resetSpellingProgress(progress);
  }

  recordQuizFinished(dataSetId: number, fields: QuizFinishedFields): Promise<void> {
    return this.quizzes.recordQuizFinished(dataSetId, fields);
  }

  recordStudied(dataSetId: number, cards: number): Promise<void> {
    return this.quizzes.recordStudied(dataSetId, cards);
  }

  // ---------------------------------------------------------------- progress log

  /** All of the login's events (and those on demonstration sets), uploaded or not, in time order. */
  progressEvents(): Promise<readonly ProgressEvent[]> {
    return this.quizzes.progressEvents();
  }

  /** The login's events, now and after every change of the log. */
  watchProgressEvents(): Stream<readonly ProgressEvent[]> {
    return this.quizzes.watchProgressEvents();
  }

  /** The ids of the stored sets of the login (not the demonstration sets). */
  async ownDataSetIds(): Promise<ReadonlySet<number>> {
    const sets = await this.db.dataSets.filter().demoEqualTo(false).findAll();
    return new Set(sets.map((d) => d.dataSetId));
  }

  /** Adds the login's events from the service and replays them (see `QuizManager.restore`). */
  restore(events: readonly ProgressEvent[]): Promise<number> {
    return this.quizzes.restore(events);
  }

  /**
   * How many events of the stored sets' owner are not backed up yet, when `owner` is another
   * login (0 for the same login): what a change of login would set aside.
   */
  async unsentOfOtherLogin(owner: string): Promise<{ count: number; loginId: string }> {
    const previous = await this.#readOwner();
    if (previous === undefined || previous === owner) return { count: 0, loginId: '' };
    const path = `${this.attachmentsPath}/${ownerLoginFileName}`;
    const loginId = (await this.fileStore.exists(path))
      ? await (await this.fileStore.readFile(path)).text()
      : '';
    return { count: await this.progressLog.pendingCount(), loginId };
  }

  /** Appends an event that has no other record (a review rating, say) to the log. */
  recordProgressEvent(event: ProgressEvent): Promise<void> {
    return this.quizzes.recordProgressEvent(event);
  }
}

/** The file that names the login whose sets are stored. */
const ownerFileName = 'owner';
/** The file that names the login id of that login. */
const ownerLoginFileName = 'owner_login';

function bodyOfText(text: string): ReadableStream<Uint8Array> {
  const bytes = new TextEncoder().encode(text);
  return new ReadableStream({
    start(controller) {
      controller.enqueue(bytes);
      controller.close();
    },
  });
}
