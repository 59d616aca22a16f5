import log from 'loglevel';
import type { DataDb } from '../data_db';
import { parseDecimalInteger } from '../decimal_integer';
import { contentKindOf } from '../kinds/registry';
import type { DataSet } from '../models/data_set';
import type { DataType } from '../models/data_type';
import { MusicQuestion } from '../models/music_question';
import { MusicQuizData } from '../models/music_quiz_data';
import type { MusicSegment } from '../models/music_segment';
import type { QuestionData } from '../models/question_data';
import { Quiz } from '../models/quiz';
import type { QuizAnswers } from '../models/quiz_answers';
import { SpellingProgress } from '../models/spelling_progress';
import { StudyQuizData } from '../models/study_quiz_data';
import { streamAfter, type Stream } from '../stream';
import type { ProgressEvent, QuizFinishedEvent } from './progress_event';
import { newEnvelope, type ProgressLog } from './progress_log';
import { replaySpelling } from './progress_replay';

const logger = log.getLogger('DataSetManager');

/** Whether `type` is one of the spelling kinds, which keep progress and reuse their quiz. */
export function isSpellingType(type: DataType): boolean {
  return contentKindOf(type).spelling;
}

/** What a finished quiz's event says besides its envelope. */
export type QuizFinishedFields = Omit<QuizFinishedEvent, 'id' | 'dataSetId' | 'at' | 'type'>;

/**
 * The student's own records: quizzes, their questions and answers, and spelling progress. Each
 * record appends its progress event to the log in the same write transaction.
 */
export class QuizManager {
  constructor(
    readonly db: DataDb,
    readonly log: ProgressLog,
  ) {}

  /** Writes `action`'s records and `events` in one write transaction. */
  async #recordWith<R>(events: readonly ProgressEvent[], action: () => Promise<R>): Promise<R> {
    const result = await this.db.writeTxn(async () => {
      const result = await action();
      await this.log.append(events);
      return result;
    });
    if (events.length > 0) this.log.announceAppended();
    return result;
  }

  /**
   * The id of the quiz to run on data set `dataSetId`: a spelling set continues its latest quiz
   * until it is finished, any other set its latest quiz while that is half done (answers given,
   * not run to its end); otherwise a new quiz with up to `numQuestions` questions drawn at
   * random. Absent when the data set, or its content model, is not stored.
   */
  async newQuiz(dataSetId: number, numQuestions: number): Promise<number | undefined> {
    const { db } = this;
    const dataSet = await db.dataSets.getByDataSetId(dataSetId);
    if (!dataSet) return undefined;
    const kind = contentKindOf(dataSet.type);
    const content = await kind.quizContent(db, dataSetId);
    if (!content) {
      // No screen offers a set whose content is missing; make nothing rather than a quiz
      // without questions.
      logger.warn(`No content stored for ${dataSet.toString()}; no quiz made`);
      return undefined;
    }

    let quiz: Quiz | undefined;
    const latest = await this.#latestOwnQuiz(dataSetId);
    if (!kind.spelling && latest && (await this.#halfDone(latest.id))) {
      // Stored again, so that it stays the latest.
      await db.writeTxn(() => db.quizs.put(latest));
      return latest.id;
    }
    if (kind.spelling) {
      if (latest) {
        const progress = await this.getSpellingProgress(dataSetId);
        if (progress.numWords === progress.completed.length) {
          await this.resetSpellingProgress(progress);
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
      // The ids are shuffled and only the drawn rows are read; the model's row, with its ids,
      // was read a moment ago.
      const { questions } = content.model;
      const ids = questions.idsAsRead() ?? (await questions.loadIds());
      const drawn = await this.#drawQuestions(ids, count);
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

  /**
   * The set's latest quiz that is not a review's: a review does not continue a set's own quiz,
   * nor is it continued by one.
   */
  async #latestOwnQuiz(dataSetId: number): Promise<Quiz | undefined> {
    const query = () =>
      this.db.quizs
        .filter()
        .dataSet((d) => d.dataSetIdEqualTo(dataSetId))
        .sortByTimestampDesc();
    const latest = await query().findFirst();
    if (latest === undefined || !latest.isReview) return latest;
    return (await query().findAll()).find((quiz) => !quiz.isReview);
  }

  /**
   * A new quiz of exactly the given questions of a set of drawn questions (those still stored
   * in it), e.g. the ones a student missed. Absent when the set, its content or all of the
   * questions have gone, and for a spelling list, which asks its missed words again itself.
   * A review's quiz names the items it asks in `reviewItems`.
   */
  async newQuizOfQuestions(
    dataSetId: number,
    questionIds: readonly number[],
    reviewItems: readonly string[] = [],
  ): Promise<number | undefined> {
    const { db } = this;
    const dataSet = await db.dataSets.getByDataSetId(dataSetId);
    if (!dataSet) return undefined;
    const kind = contentKindOf(dataSet.type);
    const content = kind.spelling ? undefined : await kind.quizContent(db, dataSetId);
    if (content?.kind !== 'study') return undefined;
    const { questions: stored } = content.model;
    const own = new Set(stored.idsAsRead() ?? (await stored.loadIds()));
    const wanted = [...new Set(questionIds)].filter((id) => own.has(id));
    const questions = (await db.questionDatas.getAll(wanted)).filter(
      (question): question is QuestionData => question !== undefined,
    );
    // A review's quiz may ask only its due flip cards, which its kind reads from the set.
    if (questions.length === 0 && reviewItems.length === 0) return undefined;
    const quiz = new Quiz({ reviewItems });
    await db.writeTxn(async () => {
      await db.quizs.put(quiz);
      quiz.dataSet.value = dataSet;
      await quiz.dataSet.save();
      const data = new StudyQuizData({ quizId: quiz.id });
      data.questionList.addAll(questions);
      await db.studyQuizDatas.put(data);
      await data.questionList.save();
    });
    return quiz.id;
  }

  /**
   * A new music quiz of exactly the given selections of a music set (by the content's ids, those
   * still stored and with clips), each with one of its clips. Absent when none is left. A
   * review's quiz names the items it asks in `reviewItems`.
   */
  async newQuizOfSelections(
    dataSetId: number,
    selectionIds: readonly string[],
    reviewItems: readonly string[] = [],
  ): Promise<number | undefined> {
    const { db } = this;
    const dataSet = await db.dataSets.getByDataSetId(dataSetId);
    if (!dataSet) return undefined;
    const content = await contentKindOf(dataSet.type).quizContent(db, dataSetId);
    if (content?.kind !== 'music') return undefined;
    await content.model.selections.load();
    const wanted = new Set(selectionIds);
    const questions: MusicQuestion[] = [];
    for (const selection of content.model.selections) {
      const segment = wanted.has(selection.selectionId)
        ? pickOne<MusicSegment>(selection.segments)
        : undefined;
      if (segment) questions.push(MusicQuestion.fromSelection(selection, segment));
    }
    if (questions.length === 0) return undefined;
    const quiz = new Quiz({ reviewItems });
    await db.writeTxn(async () => {
      await db.quizs.put(quiz);
      quiz.dataSet.value = dataSet;
      await quiz.dataSet.save();
      await db.musicQuizDatas.put(
        new MusicQuizData({ quizId: quiz.id, selections: shuffled(questions) }),
      );
    });
    return quiz.id;
  }

  /**
   * A review's quiz of words of a spelling list, named by `reviewItems`: the list's kind asks
   * exactly those (the ones still in it). Absent when the set or its content is not stored, or
   * it is no spelling list.
   */
  async newQuizOfWords(
    dataSetId: number,
    reviewItems: readonly string[],
  ): Promise<number | undefined> {
    const { db } = this;
    const dataSet = await db.dataSets.getByDataSetId(dataSetId);
    if (!dataSet || reviewItems.length === 0) return undefined;
    const kind = contentKindOf(dataSet.type);
    if (!kind.spelling || (await kind.quizContent(db, dataSetId)) === undefined) return undefined;
    const quiz = new Quiz({ reviewItems });
    await db.writeTxn(async () => {
      await db.quizs.put(quiz);
      quiz.dataSet.value = dataSet;
      await quiz.dataSet.save();
    });
    return quiz.id;
  }

  /** Whether the quiz has answers but was not run to its end. */
  async #halfDone(quizId: number): Promise<boolean> {
    const answers = await this.db.quizAnswers.get(quizId);
    if (answers) return !answers.finished && answers.answered.length > 0;
    // Music quizzes keep each question's outcome on the question itself.
    const music = await this.db.musicQuizDatas.get(quizId);
    if (!music) return false;
    const askable = music.selections.filter(
      (q) => q.segment !== undefined && q.selection.length > 0 && q.composer.length > 0,
    );
    const done = askable.filter((q) => q.correctComposer !== undefined).length;
    return done > 0 && done < askable.length;
  }

  /**
   * Up to `count` stored questions of `order`, drawn at random; ids without a record are passed.
   * Shuffles `order` in place (the caller's own copy of the ids).
   */
  async #drawQuestions(order: number[], count: number): Promise<QuestionData[]> {
    const taken = new Set<number>();
    const drawn: QuestionData[] = [];
    for (let next = 0; drawn.length < count && next < order.length;) {
      // Only the places read next are shuffled, so a large set costs reading its ids and no more.
      const end = Math.min(order.length, next + count - drawn.length);
      const batch: number[] = [];
      for (; next < end; next++) {
        const id = swapInRandom(order, next);
        if (!taken.has(id)) batch.push(id);
        taken.add(id);
      }
      for (const question of await this.db.questionDatas.getAll(batch)) {
        if (question) drawn.push(question);
      }
    }
    return drawn;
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

  /** The answers kept with the quiz; absent before its first question was asked. */
  getQuizAnswers(quizId: number): Promise<QuizAnswers | undefined> {
    return this.db.quizAnswers.get(quizId);
  }

  /** Keeps the quiz's answers, replacing those kept before (after every step of the quiz). */
  async saveQuizAnswers(answers: QuizAnswers): Promise<void> {
    await this.db.writeTxn(() => this.db.quizAnswers.put(answers));
  }

  /**
   * Stores the whole music quiz data again (after each answered question), with an event for
   * each answered part of `answered`, the question just finished.
   */
  async saveMusicQuestion(data: MusicQuizData, answered?: MusicQuestion): Promise<void> {
    const { db } = this;
    const quiz = await db.quizs.get(data.quizId);
    const dataSet = await quiz?.dataSet.load();
    const events: ProgressEvent[] = [];
    if (answered && dataSet) {
      const parts = [
        ['majorWork', answered.correctMajorWork],
        ['selection', answered.correctSelection],
        ['composer', answered.correctComposer],
      ] as const;
      for (const [part, right] of parts) {
        if (right === undefined) continue;
        const envelope = newEnvelope(dataSet.dataSetId);
        events.push({
          ...envelope,
          type: 'musicAnswer',
          selectionId: answered.selectionId,
          part,
          right,
        });
      }
    }
    await this.#recordWith(events, () => db.musicQuizDatas.put(data));
  }

  /** Records a finished quiz of data set `dataSetId`. */
  async recordQuizFinished(dataSetId: number, fields: QuizFinishedFields): Promise<void> {
    await this.recordProgressEvent({ ...newEnvelope(dataSetId), type: 'quizFinished', ...fields });
  }

  /** Records one study session on data set `dataSetId` in which `cards` cards were seen. */
  async recordStudied(dataSetId: number, cards: number): Promise<void> {
    await this.recordProgressEvent({ ...newEnvelope(dataSetId), type: 'studied', cards });
  }

  /** Appends an event that has no other record (a review rating, say) to the log. */
  async recordProgressEvent(event: ProgressEvent): Promise<void> {
    await this.#recordWith([event], () => Promise.resolve());
  }

  /** All of the login's events (and those on demonstration sets), uploaded or not, in time order. */
  progressEvents(): Promise<readonly ProgressEvent[]> {
    return this.log.events();
  }

  /** The login's events, now and after every change of the log. */
  watchProgressEvents(): Stream<readonly ProgressEvent[]> {
    return this.log.watchEvents();
  }

  /**
   * The spelling progress of a data set, created with the data set's word count when there is
   * none yet. An existing record is returned as stored (its `numWords` is not recomputed).
   */
  async getSpellingProgress(dataSetId: number): Promise<SpellingProgress> {
    const { db } = this;
    const found = await db.spellingProgress.getByDataSetId(dataSetId);
    // Progress restored before its content arrived has no word count yet.
    if (found && (found.numWords > 0 || found.completed.length === 0)) return found;
    const dataSet = await db.dataSets.getByDataSetId(dataSetId);
    const numWords = dataSet ? await contentKindOf(dataSet.type).countWords(db, dataSetId) : 0;
    if (found) {
      if (numWords === 0) return found;
      const counted = found.copyWith();
      counted.numWords = numWords;
      await db.writeTxn(() => db.spellingProgress.put(counted));
      return counted;
    }
    return db.writeTxn(async () => {
      // Two first reads at once must not replace each other's record.
      const created = await db.spellingProgress.getByDataSetId(dataSetId);
      if (created) return created;
      const progress = new SpellingProgress({ dataSetId, numWords, completed: [] });
      await db.spellingProgress.put(progress);
      return progress;
    });
  }

  /** The stored progress of a data set, made sure to exist first: now and after every change. */
  watchSpellingProgress(dataSetId: number): Stream<SpellingProgress | undefined> {
    return streamAfter(
      () => this.getSpellingProgress(dataSetId),
      () => this.db.spellingProgress.filter().equalTo('dataSetId', dataSetId).watchFirst(),
    );
  }

  /**
   * Stores the progress, replacing the record with the same id: for changes that follow from
   * the content (words no longer in the list), which the log replays by itself.
   */
  async saveProgress(progress: SpellingProgress): Promise<void> {
    await this.db.writeTxn(() => this.db.spellingProgress.put(progress));
  }

  /**
   * Records an answer to the spelling word kept as `entry`; `progress` is the data set's
   * progress after it (stored when the answer was right).
   */
  async recordSpellingWord(
    progress: SpellingProgress,
    entry: string,
    right: boolean,
  ): Promise<void> {
    const event: ProgressEvent = {
      ...newEnvelope(progress.dataSetId),
      type: 'spellingWord',
      entry,
      right,
    };
    await this.#recordWith([event], async () => {
      if (right) await this.db.spellingProgress.put(progress);
    });
  }

  /** Starts a finished spelling set again: no word completed. */
  async resetSpellingProgress(progress: SpellingProgress): Promise<void> {
    const reset = progress.copyWith({ completed: [] });
    const event: ProgressEvent = { ...newEnvelope(progress.dataSetId), type: 'spellingReset' };
    await this.#recordWith([event], () => this.db.spellingProgress.put(reset));
  }

  /**
   * Adds the login's events downloaded from the service and rebuilds the spelling progress of
   * the data sets they touch by replaying the whole log, so that events made on several devices
   * merge by their union. Returns how many events were new.
   */
  async restore(events: readonly ProgressEvent[]): Promise<number> {
    const { db } = this;
    return db.writeTxn(async () => {
      const fresh = await this.log.addDownloaded(events);
      const touched = new Set(fresh.map((e) => e.dataSetId));
      if (touched.size === 0) return 0;
      const replayed = replaySpelling(await this.log.events());
      for (const [dataSetId, completed] of replayed) {
        if (!touched.has(dataSetId)) continue;
        const stored = await db.spellingProgress.getByDataSetId(dataSetId);
        // Counted against the content once it is read (see getSpellingProgress).
        const progress = stored
          ? stored.copyWith({ completed })
          : new SpellingProgress({ dataSetId, numWords: 0, completed });
        await db.spellingProgress.put(progress);
      }
      return fresh.length;
    });
  }

  /** Deletes the quizzes and spelling progress of these data sets (inside a write transaction). */
  async deleteRecordsOf(dataSets: readonly DataSet[]): Promise<void> {
    const { db } = this;
    for (const dataSet of dataSets) {
      const quizzes = await db.quizs
        .filter()
        .dataSet((d) => d.dataSetIdEqualTo(dataSet.dataSetId))
        .findAll();
      const quizIds = quizzes.map((q) => q.id);
      await db.studyQuizDatas.deleteAll(quizIds);
      await db.musicQuizDatas.deleteAll(quizIds);
      await db.quizAnswers.deleteAll(quizIds);
      await db.quizs.deleteAll(quizIds);
    }
    await db.spellingProgress.deleteAllByDataSetId(dataSets.map((d) => d.dataSetId));
  }
}

/** A uniformly shuffled copy (Fisher–Yates over an unseeded source). */
export function shuffled<T>(items: readonly T[]): T[] {
  const copy = [...items];
  for (let i = 0; i < copy.length - 1; i++) swapInRandom(copy, i);
  return copy;
}

/**
 * One step of Fisher–Yates: swaps into place `i` an item drawn uniformly from places `i` on, and
 * returns it.
 */
function swapInRandom<T>(items: T[], i: number): T {
  const j = i + Math.floor(Math.random() * (items.length - i));
  const drawn = items[j] as T;
  items[j] = items[i] as T;
  items[i] = drawn;
  return drawn;
}

function pickOne<T>(items: readonly T[]): T | undefined {
  return items[Math.floor(Math.random() * items.length)];
}
