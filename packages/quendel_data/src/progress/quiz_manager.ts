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
import { SpellingProgress } from '../models/spelling_progress';
import { StudyQuizData } from '../models/study_quiz_data';
import { streamAfter, type Stream } from '../stream';

const logger = log.getLogger('DataSetManager');

/** Whether `type` is one of the spelling kinds, which keep progress and reuse their quiz. */
export function isSpellingType(type: DataType): boolean {
  return contentKindOf(type).spelling;
}

/** The student's own records: quizzes, their questions and answers, and spelling progress. */
export class QuizManager {
  constructor(readonly db: DataDb) {}

  /**
   * The id of the quiz to run on data set `dataSetId`: a spelling set continues its latest quiz
   * until it is finished; every other call makes a new quiz with up to `numQuestions` questions
   * drawn at random. Absent when the data set, or its content model, is not stored.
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
    if (kind.spelling) {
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

  /**
   * The spelling progress of a data set, created with the data set's word count when there is
   * none yet. An existing record is returned as stored (its `numWords` is not recomputed).
   */
  async getSpellingProgress(dataSetId: number): Promise<SpellingProgress> {
    const { db } = this;
    const found = await db.spellingProgress.getByDataSetId(dataSetId);
    if (found) return found;
    const dataSet = await db.dataSets.getByDataSetId(dataSetId);
    const numWords = dataSet ? await contentKindOf(dataSet.type).countWords(db, dataSetId) : 0;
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

  /** Stores the progress, replacing the record with the same id. */
  async saveProgress(progress: SpellingProgress): Promise<void> {
    await this.db.writeTxn(() => this.db.spellingProgress.put(progress));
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
      await db.quizs.deleteAll(quizIds);
    }
    await db.spellingProgress.deleteAllByDataSetId(dataSets.map((d) => d.dataSetId));
  }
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
