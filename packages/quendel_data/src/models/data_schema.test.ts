/*
 * Checks the stored format against an in-memory IndexedDB. The first group writes incomplete or
 * odd rows past the record mapping and looks at the defaults they read with; the second sends
 * whole records through put and get, with their links and the unique data set index. Each test
 * opens its own database through freshDb, and the afterEach hook closes it.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { openDataDb, type DataDb } from '../data_db';
import type { Collection } from '../db/collection';
import { DataSet } from './data_set';
import { DataType, dataTypeValues } from './data_type';
import { MusicQuestion } from './music_question';
import { MusicQuizData } from './music_quiz_data';
import { MusicSegment } from './music_segment';
import { MusicSelection } from './music_selection';
import { QuestionData } from './question_data';
import { Quiz } from './quiz';
import { SpellingProgress } from './spelling_progress';
import { StudyQuizData } from './study_quiz_data';

let counter = 0;
const opened: DataDb[] = [];
async function freshDb(): Promise<DataDb> {
  // The counter separates databases opened within the same millisecond. Distinct names matter
  // because the fake store lives as long as the process, so a reused name would show rows of an
  // earlier test.
  const db = await openDataDb({ name: `schema-${String(++counter)}-${String(Date.now())}` });
  opened.push(db);
  return db;
}
afterEach(() => {
  // splice(0) empties the shared list while handing out its contents, so a database is not closed
  // again after the next test.
  for (const db of opened.splice(0)) db.close();
});

/** Writes a stored row as it is, bypassing the record mapping, and reads it back as a record. */
async function readRaw<T extends object>(
  collection: Collection<T>,
  row: Record<string, unknown>,
): Promise<T | undefined> {
  // put returns the key of the row, so this works both for rows that get a generated id and for
  // rows that bring their own quizId.
  const id = await collection.table().put(row);
  return collection.get(id);
}

describe('read defaults', () => {
  it('a data set row without properties reads with the table defaults', async () => {
    const db = await freshDb();
    const d = await readRaw(db.dataSets, {});
    // A long without a readDefault reads as -2^63 when absent. That is a power of two, so a
    // JavaScript number holds it exactly and the comparison is reliable. toMatchObject leaves out
    // the properties not listed here, such as updating and verified.
    expect(d).toMatchObject({
      attachments: [],
      dataSetId: -9223372036854775808,
      demo: false,
      loading: false,
      modes: [],
      name: '',
      subjectId: -9223372036854775808,
      type: DataType.music,
      updatedAt: new Date(0),
    });
  });

  // The last two rows are not data type names: an unknown text and a number both fall back to
  // music.
  it.each([
    ['numberSense', DataType.numberSense],
    ['spellingProofreading', DataType.spellingProofreading],
    ['quiz', DataType.music],
    [7, DataType.music],
  ])('a stored type %j reads as %s', async (stored, expected) => {
    const db = await freshDb();
    expect((await readRaw(db.dataSets, { dataSetId: 1, type: stored }))?.type).toBe(expected);
  });

  it('every DataType is stored under its name and reads back', async () => {
    const db = await freshDb();
    for (const [i, type] of dataTypeValues.entries()) {
      const d = new DataSet({
        dataSetId: i,
        subjectId: 1,
        name: type,
        updatedAt: new Date('2023-05-06T07:08:09.123Z'),
        demo: true,
        type,
        attachments: ['a.ogg'],
      });
      await db.dataSets.put(d);
      // Looks at the raw row, not the record. A round trip alone would also pass if write and read
      // made the same mistake.
      expect((await db.dataSets.table().get(d.id))?.type).toBe(type);
      const back = await db.dataSets.get(d.id);
      expect(back?.type).toBe(type);
      expect(back?.updatedAt.toISOString()).toBe('2023-05-06T07:08:09.123Z');
    }
    // Pins the names themselves. They are what the rows hold, so after a renaming, older rows
    // would no longer match and would read as music.
    expect(dataTypeValues).toEqual([
      'music',
      'spellingVocab',
      'spellingPronounced',
      'spellingProofreading',
      'study',
      'numberSense',
    ]);
  });

  it('a segment without start reads start 0; a question keeps the empty-answers rule', async () => {
    const db = await freshDb();
    // The first segment lacks only start, the second lacks both ends; each missing number reads as
    // 0.
    const sel = await readRaw(db.musicSelections, { segments: [{ end: 3 }, {}] });
    expect(sel?.segments).toEqual([
      new MusicSegment({ start: 0, end: 3 }),
      new MusicSegment({ start: 0, end: 0 }),
    ]);
    // The row has no answers, so the list is filled from answer: '7' becomes ['7'].
    const q = await readRaw(db.questionDatas, { answer: '7', question: '3+4' });
    expect(q?.answers).toEqual(['7']);
    // A stored card keeps its stored list, even an empty one.
    const card = await readRaw(db.cardDatas, { answer: 'dog', question: 'Hund', answers: [] });
    expect(card?.answers).toEqual([]);
  });

  it('nullable properties read as absent; a music quiz without selections reads empty', async () => {
    const db = await freshDb();
    const word = await readRaw(db.pronouncedWords, { startTime: 1, endTime: 2, duration: 1 });
    expect(word?.notes).toBeUndefined();
    expect(word?.spellings).toEqual([]);
    const quiz = await readRaw(db.musicQuizDatas, { quizId: 4 });
    // The schema's read builds the record with quizId 0, so the 4 shows that the row's key is put
    // in afterwards.
    expect(quiz?.quizId).toBe(4);
    expect(quiz?.selections).toEqual([]);
    // An embedded question stored as an empty object must equal one built with no arguments, so
    // the schema's read defaults and the constructor's defaults have to agree.
    const empty = await readRaw(db.musicQuizDatas, { quizId: 5, selections: [{}] });
    expect(empty?.selections).toEqual([new MusicQuestion()]);
  });
});

describe('quiz records', () => {
  it('three-state result flags read back in the state they were stored', async () => {
    const db = await freshDb();
    const selection = new MusicSelection({
      id: 17,
      cards: [],
      composer: ['Bizet'],
      selectionId: 's',
      localFile: 'c.mp3',
      majorWork: ['Carmen'],
      selection: ['Habanera'],
      segments: [],
    });
    const question = MusicQuestion.fromSelection(selection, new MusicSegment({ start: 2, end: 5 }));
    // Only one flag is set on each question. The false must come back as false and the untouched
    // flags as undefined, so that a wrong answer and an unset result stay distinct.
    question.correctSelection = false;
    const other = MusicQuestion.fromSelection(selection, new MusicSegment());
    other.correctComposer = true;
    await db.musicQuizDatas.put(new MusicQuizData({ quizId: 3, selections: [question, other] }));
    const back = await db.musicQuizDatas.get(3);
    const [q1, q2] = back?.selections ?? [];
    expect([q1?.correctSelection, q1?.correctMajorWork, q1?.correctComposer]).toEqual([
      false,
      undefined,
      undefined,
    ]);
    expect([q2?.correctSelection, q2?.correctMajorWork, q2?.correctComposer]).toEqual([
      undefined,
      undefined,
      true,
    ]);
    expect(q1).toMatchObject({
      id: 17,
      composer: ['Bizet'],
      selectionId: 's',
      localFile: 'c.mp3',
      majorWork: ['Carmen'],
      selection: ['Habanera'],
      segment: new MusicSegment({ start: 2, end: 5 }),
    });
  });

  it('a quiz read back carries the time of reading; stored again it sorts first', async () => {
    const db = await freshDb();
    const set = new DataSet({
      dataSetId: 1,
      subjectId: 1,
      name: 'S',
      updatedAt: new Date(0),
      demo: false,
      type: DataType.spellingVocab,
      attachments: [],
    });
    await db.dataSets.put(set);
    const old = new Quiz();
    // One hour back, while the other quiz lies one minute back. By stored time the other one is
    // therefore the newer until the read quiz is put again.
    old.timestamp = new Date(Date.now() - 3_600_000);
    const between = new Quiz();
    between.timestamp = new Date(Date.now() - 60_000);
    for (const quiz of [old, between]) {
      await db.quizs.put(quiz);
      // put writes only the quiz's own property, the timestamp. The link is saved by its own call,
      // and the query by data set further down depends on it.
      quiz.dataSet.value = set;
      await quiz.dataSet.save();
    }
    const before = Date.now();
    const read = await db.quizs.get(old.id);
    if (!read) throw new Error('quiz not stored');
    // The stored time is an hour before this bound, so the check fails if read ever starts to
    // restore it.
    expect(read.timestamp.getTime()).toBeGreaterThanOrEqual(before);
    // Writes the time of reading over the stored one, which moves this quiz ahead of the one that
    // is a minute old.
    await db.quizs.put(read);
    const latest = await db.quizs
      .filter()
      .dataSet((q) => q.dataSetIdEqualTo(1))
      .sortByTimestampDesc()
      .findFirst();
    expect(latest?.id).toBe(old.id);
    // The link survived the second put.
    expect((await latest?.dataSet.load())?.name).toBe('S');
  });

  it('a study quiz keeps the three questions given to its link', async () => {
    const db = await freshDb();
    const questions = ['a', 'b', 'c'].map(
      (q) => new QuestionData({ question: q, answer: q, answers: [], incorrectAnswers: [] }),
    );
    await db.questionDatas.putAll(questions);
    const data = new StudyQuizData({ quizId: 40 });
    data.questionList.addAll(questions);
    await db.writeTxn(async () => {
      // The row gets no properties, since this schema's write returns an empty object; the
      // questions are recorded only by the save of the link.
      await db.studyQuizDatas.put(data);
      await data.questionList.save();
    });
    const back = await db.studyQuizDatas.get(40);
    await back?.questionList.load();
    // Sorted, so that the test does not depend on the order in which a link loads its records.
    expect(
      back?.questionList
        .toArray()
        .map((q) => q.question)
        .sort(),
    ).toEqual(['a', 'b', 'c']);
  });

  it('spelling progress for a stored dataSetId under another id leaves the new record', async () => {
    const db = await freshDb();
    const first = new SpellingProgress({ dataSetId: 2, numWords: 12, completed: ['x'] });
    await db.spellingProgress.put(first);
    const second = new SpellingProgress({ dataSetId: 2, numWords: 12, completed: [] });
    await db.spellingProgress.put(second);
    const all = await db.spellingProgress.filter().findAll();
    // One pair proves three things: the first record is gone, the survivor has the second id, and
    // its completed list is the empty one rather than a merge of both.
    expect(all.map((p) => [p.id, p.completed])).toEqual([[second.id, []]]);
  });
});
