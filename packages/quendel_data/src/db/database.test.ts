/*
 * Runs the record database end to end against an in-memory IndexedDB: records go in through the
 * typed collections and are read back as new copies, so the checks see what was stored and not
 * what the caller still holds. This import installs the IndexedDB globals and has to come before
 * the modules that load Dexie, which looks for them as it loads. Tests share those globals, so
 * they keep apart by database name, and the connections opened through the helper are gathered in
 * one list and closed after each test. The cases go from plain puts through links, write
 * transactions and live queries to reopening and a failing open.
 */
import 'fake-indexeddb/auto';
import type { Observable } from 'dexie';
import { afterEach, describe, expect, it } from 'vitest';
import { openDataDb, type DataDb } from '../data_db';
import { CardData } from '../models/card_data';
import { DataSet } from '../models/data_set';
import { DataType } from '../models/data_type';
import { Message } from '../models/message';
import { MusicModel } from '../models/music_model';
import { MusicSegment } from '../models/music_segment';
import { MusicSelection } from '../models/music_selection';
import { QuestionData } from '../models/question_data';
import { ProgressEventRecord } from '../models/progress_event_record';
import { Quiz } from '../models/quiz';
import { SpellingProgress } from '../models/spelling_progress';
import { StudyModel } from '../models/study_model';
import { StudyQuizData } from '../models/study_quiz_data';
import { abortRunningWrites } from './running_writes';
import { autoIncrement } from './schema';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { openDatabase } from './database';
import { databaseOpenMessage } from '../storage_full_error';

/**
 * Makes the default names differ even for two databases opened in the same millisecond, so no test
 * finds the records of another.
 */
let counter = 0;
const opened: DataDb[] = [];
/**
 * Passing a name that was used before opens that database with its records, which the reopening
 * test relies on.
 */
async function freshDb(name = `test-${String(++counter)}-${String(Date.now())}`): Promise<DataDb> {
  const db = await openDataDb({ name });
  opened.push(db);
  return db;
}
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a connection is not closed again
  // after a later test.
  for (const db of opened.splice(0)) db.close();
});

/**
 * The record has no id yet: it carries the auto-increment marker until a put writes the real id
 * into it. dataSetId is an ordinary property and not the key of the row.
 */
function dataSet(dataSetId: number, name = `Set ${String(dataSetId)}`, demo = false): DataSet {
  return new DataSet({
    dataSetId,
    subjectId: 1,
    name,
    updatedAt: new Date('2024-03-01T10:00:00Z'),
    demo,
    type: DataType.study,
    attachments: [],
  });
}

/**
 * Narrows an indexed read to T by throwing, so a wrong index fails with its number and not later
 * as an undefined value. An entry that is itself undefined counts as absent too.
 */
function at<T>(list: readonly T[], i: number): T {
  const v = list[i];
  if (v === undefined) throw new Error(`no entry ${String(i)}`);
  return v;
}

/** Collects the values of an observable until `count` arrived. */
function take<T>(
  source: Observable<T>,
  count: number,
  afterFirst?: () => Promise<unknown>,
): Promise<T[]> {
  return new Promise((resolve, reject) => {
    const seen: T[] = [];
    // next uses sub, which is assigned only once subscribe has returned. That holds for a live
    // query, which delivers its first result asynchronously.
    const sub = source.subscribe({
      next: (v) => {
        seen.push(v);
        // The change starts only after the first value, so that value shows the state before it. A
        // failing change rejects the whole promise; otherwise the test would wait for a second
        // value until it timed out.
        if (seen.length === 1 && afterFirst) afterFirst().catch(reject);
        if (seen.length === count) {
          // Unsubscribing at exactly count values keeps later changes from growing the array that
          // is handed to the caller.
          sub.unsubscribe();
          resolve(seen);
        }
      },
      error: reject,
    });
  });
}

describe('put and get', () => {
  it('assigns increasing ids to the auto-increment marker and writes them back', async () => {
    const db = await freshDb();
    const a = dataSet(1);
    const b = dataSet(2);
    expect(a.id).toBe(autoIncrement);
    const ids = await db.dataSets.putAll([a, b]);
    // a.id and b.id are read after the put, so this compares the returned ids with those written
    // into the caller's own objects, in input order.
    expect(ids).toEqual([a.id, b.id]);
    expect(b.id).toBeGreaterThan(a.id);
    expect(a.id).toBeGreaterThan(0);
    expect((await db.dataSets.get(a.id))?.toString()).toBe(`Set 1 1-${String(a.id)}`);
  });

  it('replaces by dataSetId: one record of that dataSetId remains, with the new id', async () => {
    const db = await freshDb();
    const first = dataSet(12, 'Old');
    await db.dataSets.put(first);
    // Has the same dataSetId as the first record but no id, so only the match on dataSetId can
    // make it a replacement. The old row goes away and the new one gets an id of its own.
    const second = dataSet(12, 'New');
    await db.dataSets.put(second);
    expect(second.id).not.toBe(first.id);
    const all = await db.dataSets.filter().findAll();
    expect(all.map((d) => [d.id, d.name])).toEqual([[second.id, 'New']]);
    expect((await db.dataSets.getByDataSetId(12))?.id).toBe(second.id);
    expect(await db.dataSets.get(first.id)).toBeUndefined();
  });

  it('replaces by id and deletes by id and by index values', async () => {
    const db = await freshDb();
    const d = dataSet(5);
    await db.dataSets.put(d);
    // The copy carries the id that the first put wrote into d, so it overwrites that row and the
    // count stays at 1.
    await db.dataSets.put(d.copyWith({ loading: true }));
    expect(await db.dataSets.count()).toBe(1);
    expect((await db.dataSets.get(d.id))?.loading).toBe(true);
    await db.dataSets.putAll([dataSet(6), dataSet(7)]);
    // 5 and 6 are stored and 99 is not, so the result is 2: it counts the rows removed, not the
    // values asked for, and an unknown value is no error.
    expect(await db.dataSets.deleteAllByDataSetId([5, 6, 99])).toBe(2);
    expect((await db.dataSets.filter().findAll()).map((x) => x.dataSetId)).toEqual([7]);
    const seven = await db.dataSets.getByDataSetId(7);
    expect(seven && (await db.dataSets.delete(seven.id))).toBe(true);
    expect(await db.dataSets.count()).toBe(0);
  });

  it('stores embedded objects inside their record', async () => {
    const db = await freshDb();
    // The second segment is given no start or end, so the comparison below also covers an embedded
    // object that has nothing but its defaults.
    const selection = new MusicSelection({
      cards: ['c'],
      composer: ['Holst'],
      selectionId: 's1',
      localFile: 'mars.mp3',
      majorWork: [],
      selection: ['Mars'],
      segments: [new MusicSegment({ start: 1.5, end: 4 }), new MusicSegment()],
    });
    await db.musicSelections.put(selection);
    const back = await db.musicSelections.get(selection.id);
    expect(back?.segments).toEqual([new MusicSegment({ start: 1.5, end: 4 }), new MusicSegment()]);
    const model = new StudyModel({
      dataSetId: 3,
      messages: [new Message({ threshold: 80, scoreMessages: ['Great'] }), new Message()],
    });
    await db.studyModels.put(model);
    expect((await db.studyModels.getByDataSetId(3))?.messages).toEqual(model.messages);
  });

  it('refuses a record of a collection without auto-increment that has no id', async () => {
    const db = await freshDb();
    // The marker is allowed only where the database can hand out the id. For other collections
    // encode throws an error naming the id property, which is what the pattern looks for.
    await expect(
      db.studyQuizDatas.put(new StudyQuizData({ quizId: autoIncrement })),
    ).rejects.toThrow(/quizId/);
  });
});

describe('links', () => {
  it('saves a multi link add-only and reads it back with its backlink', async () => {
    const db = await freshDb();
    const model = new StudyModel({ dataSetId: 4, messages: [] });
    const q = [1, 2, 3].map(
      (n) =>
        new QuestionData({
          question: `q${String(n)}`,
          answer: String(n),
          answers: [],
          incorrectAnswers: [],
        }),
    );
    const cards = [new CardData({ question: 'front', answer: 'back' })];
    // The order inside matters: a link is stored as a list of target ids in the owner's row, so
    // both the owner and its targets need their ids before the link is saved. The puts and saves
    // join this one transaction.
    await db.writeTxn(async () => {
      await db.studyModels.put(model);
      await db.questionDatas.putAll(q.slice(0, 2));
      model.questions.addAll(q.slice(0, 2));
      await model.questions.save();
      await db.cardDatas.putAll(cards);
      model.cards.addAll(cards);
      await model.cards.save();
    });

    // A second save from another copy adds and removes nothing stored before.
    const again = await db.studyModels.getByDataSetId(4);
    if (!again) throw new Error('model not stored');
    const third = at(q, 2);
    await db.questionDatas.put(third);
    // The new copy has not loaded its questions, so it holds only the third one. The save merges
    // it into the stored list: ids 1 and 2 stay and 3 is appended. Writing only the held targets
    // would lose the first two.
    again.questions.add(third);
    await again.questions.save();

    const read = await db.studyModels.getByDataSetId(4);
    if (!read) throw new Error('model not stored');
    // Reading a record does not fetch its link targets; they arrive with an explicit load.
    expect(read.questions.isLoaded).toBe(false);
    await read.questions.load();
    await read.cards.load();
    expect(read.questions.toArray().map((x) => x.question)).toEqual(['q1', 'q2', 'q3']);
    expect(read.cards.toArray().map((c) => c.answers)).toEqual([['back']]);

    // The backlink is not stored in the question. It is found by searching the multi-entry index
    // over the model's link list for this question's id, so it works as soon as the model's side
    // is saved.
    const question = await db.questionDatas.get(at(q, 1).id);
    await question?.dataModel.load();
    expect(question?.dataModel.value?.id).toBe(model.id);
    const card = await db.cardDatas.get(at(cards, 0).id);
    await card?.dataModel.load();
    expect(card?.dataModel.value?.dataSetId).toBe(4);
  });

  it('a put of the owning record keeps its stored links', async () => {
    const db = await freshDb();
    const model = new MusicModel({ dataSetId: 8, nonStdChars: [] });
    const sel = new MusicSelection({
      cards: [],
      composer: [],
      selectionId: 'x',
      localFile: 'x.ogg',
      majorWork: [],
      selection: [],
      segments: [],
    });
    await db.musicModels.put(model);
    await db.musicSelections.put(sel);
    model.selections.add(sel);
    await model.selections.save();
    model.nonStdChars = ['é'];
    // encode leaves the link lists out of the row, so a plain put has to carry over the ones
    // already stored. Without that, changing nonStdChars would drop the selection.
    await db.musicModels.put(model);
    const read = await db.musicModels.get(model.id);
    await read?.selections.load();
    expect(read?.nonStdChars).toEqual(['é']);
    expect(read?.selections.size).toBe(1);
  });

  it('adds many new records with the ids after the stored ones and tells the watchers', async () => {
    const db = await freshDb();
    const card = (i: number) => new CardData({ question: `q${String(i)}`, answer: 'a' });
    const before = await db.cardDatas.putAll([card(0), card(1)]);
    // Removes the row with the highest id. The key generator does not step back, so the next new
    // record still gets an id above the deleted one.
    await db.cardDatas.delete(at(before, 1));
    const many = Array.from({ length: 120 }, (_, i) => card(i + 2));
    // A watcher of the last of them, which the first one's id does not tell about.
    const lastId = at(before, 1) + many.length;
    // In a new database the first two cards get ids 1 and 2, so the 120 others get 3 to 122 and
    // lastId is 2 + 120 = 122. The card there was made with 119 + 2 = 121, hence q121. Rows added
    // directly to the object store are not seen by Dexie's change tracking, so the watcher then
    // depends on the announcement made after the commit.
    const [first, second] = await take(
      db.database.watch(async () => (await db.cardDatas.get(lastId))?.question),
      2,
      () => db.cardDatas.putAll(many),
    );
    expect([first, second]).toEqual([undefined, 'q121']);
    // After every id given before, the deleted one too, and in order.
    expect(many.map((c) => c.id)).toEqual(many.map((_, i) => at(before, 1) + 1 + i));
    const read = await db.cardDatas.getAll(many.map((c) => c.id));
    expect(read.map((c) => c?.question)).toEqual(many.map((c) => c.question));
    const later = card(999);
    await db.cardDatas.put(later);
    // Adding rows with explicit ids moves the key generator past them, so a single put afterwards
    // continues at 123 and does not collide.
    expect(later.id).toBe((many.at(-1)?.id ?? 0) + 1);
  });

  it('keeps nothing of a transaction in which one of many new records cannot be stored', async () => {
    const db = await freshDb();
    const many = Array.from(
      { length: 60 },
      (_, i) => new CardData({ question: `q${String(i)}`, answer: 'a' }),
    );
    // A value the database cannot hold.
    Object.assign(at(many, 30), { question: () => 'not storable' });
    // IndexedDB clones each value it stores and cannot clone a function, so the card at index 30
    // fails after others before it may already have been added.
    await expect(
      db.writeTxn(async () => {
        // A write to another collection that succeeds before the failure, to show that the whole
        // transaction is undone and not just the batch of cards.
        await db.dataSets.put(dataSet(3));
        await db.cardDatas.putAll(many);
      }),
    ).rejects.toThrow();
    expect(await db.cardDatas.count()).toBe(0);
    expect(await db.dataSets.count()).toBe(0);
  });

  it('a put with links writes the held targets in place of the stored lists', async () => {
    const db = await freshDb();
    const old = [new CardData({ question: 'old', answer: 'o' })];
    const cards = [1, 2, 3].map((i) => new CardData({ question: `c${String(i)}`, answer: 'a' }));
    const single = new Quiz();
    const set = dataSet(12);
    await db.dataSets.put(set);
    const model = new StudyModel({ dataSetId: 12, messages: [] });
    await db.writeTxn(async () => {
      await db.studyModels.put(model);
      await db.cardDatas.putAll([...old, ...cards]);
      model.cards.addAll(old);
      await model.cards.save();
    });
    // A fresh copy of the record under the same id, holding other targets.
    const next = new StudyModel({ id: model.id, dataSetId: 12, messages: [] });
    // The first card is added twice on purpose: the stored list must hold its id once, in the
    // place where it first appeared.
    next.cards.addAll([...cards, at(cards, 0)]);
    expect(await db.studyModels.putWithLinks(next)).toBe(model.id);
    const read = await db.studyModels.get(model.id);
    // With ids given out in order, old is 1 and the three cards are 2, 3 and 4, so the stored list
    // goes from [1] to [2, 3, 4]. A link save would have merged them into [1, 2, 3, 4].
    expect(await read?.cards.loadIds()).toEqual(cards.map((c) => c.id));
    expect(await read?.questions.loadIds()).toEqual([]);
    const card = await db.cardDatas.get(at(cards, 2).id);
    expect((await card?.dataModel.load())?.id).toBe(model.id);
    // The replaced card is still stored; it has only lost its place in the model's list, so its
    // backlink finds no owner.
    const oldCard = await db.cardDatas.get(at(old, 0).id);
    expect(await oldCard?.dataModel.load()).toBeUndefined();
    // A single link, and a target that is not stored yet.
    single.dataSet.value = set;
    // The quiz has no id before this call: the record and its link are stored together, without a
    // put first.
    await db.quizs.putWithLinks(single);
    expect((await (await db.quizs.get(single.id))?.dataSet.load())?.dataSetId).toBe(12);
    const unstored = new StudyModel({ dataSetId: 13, messages: [] });
    unstored.cards.add(new CardData({ question: 'new', answer: 'n' }));
    await expect(db.studyModels.putWithLinks(unstored)).rejects.toThrow(
      'Store the CardData before saving link cards of StudyModel',
    );
    // The refusal must leave nothing behind, so the model itself is not stored either, although
    // only its target was at fault.
    expect(await db.studyModels.getByDataSetId(13)).toBeUndefined();
  });

  it('a read record holds its link ids as read, until its own link is saved', async () => {
    const db = await freshDb();
    const cards = [1, 2, 3].map((i) => new CardData({ question: `c${String(i)}`, answer: 'a' }));
    const model = new StudyModel({ dataSetId: 14, messages: [] });
    await db.writeTxn(async () => {
      await db.studyModels.put(model);
      await db.cardDatas.putAll(cards);
      model.cards.addAll(cards.slice(0, 2));
      await model.cards.save();
    });
    // Stored, not read: nothing as read.
    expect(model.cards.idsAsRead()).toBeUndefined();
    const read = await db.studyModels.getByDataSetId(14);
    const other = await db.studyModels.get(model.id);
    if (read === undefined || other === undefined) throw new Error('the model was not read');
    // These ids come from the row the record was decoded from, so they are there without any load.
    expect(read.cards.idsAsRead()).toEqual(cards.slice(0, 2).map((c) => c.id));
    // A link that was never saved reads as an empty list. Undefined is kept for a record that has
    // no row to go by.
    expect(read.questions.idsAsRead()).toEqual([]);
    // Another copy writes the link: the first keeps what it read, a new read sees the change.
    other.cards.add(at(cards, 2));
    await db.writeTxn(() => other.cards.save());
    expect(read.cards.idsAsRead()).toEqual(cards.slice(0, 2).map((c) => c.id));
    // loadIds asks the database and so sees the third card, while idsAsRead on the same object
    // still gives the two ids from the time of reading.
    expect(await read.cards.loadIds()).toEqual(cards.map((c) => c.id));
    // After its own save the ids this copy was read with no longer describe the stored link, so
    // they are dropped.
    expect(other.cards.idsAsRead()).toBeUndefined();
  });

  it('a single link, a condition through it and the latest-first ordering', async () => {
    const db = await freshDb();
    const a = dataSet(1);
    const b = dataSet(2);
    await db.dataSets.putAll([a, b]);
    const quizzes: Quiz[] = [];
    // Minutes 1 and 3 belong to data set 1 and minute 2 to data set 2. The condition therefore
    // leaves the quizzes at index 0 and 2, and latest first puts index 2 ahead.
    for (const [target, minutes] of [
      [a, 1],
      [b, 2],
      [a, 3],
    ] as const) {
      const quiz = new Quiz();
      quiz.timestamp = new Date(Date.UTC(2024, 0, 1, 0, minutes));
      await db.writeTxn(async () => {
        await db.quizs.put(quiz);
        quiz.dataSet.value = target;
        await quiz.dataSet.save();
      });
      quizzes.push(quiz);
    }
    const latest = await db.quizs
      .filter()
      .dataSet((q) => q.dataSetIdEqualTo(1))
      .sortByTimestampDesc()
      .findAll();
    expect(latest.map((q) => q.id)).toEqual([quizzes[2]?.id, quizzes[0]?.id]);
    const first = latest[0];
    await first?.dataSet.load();
    expect(first?.dataSet.value?.dataSetId).toBe(1);
  });

  it('refuses to save a link of a record that was never stored', async () => {
    const db = await freshDb();
    const quiz = new Quiz();
    quiz.dataSet.value = dataSet(1);
    // Both ends need an id. The owner is checked first; once the quiz is stored, the same save
    // fails on the data set, which was never put.
    await expect(quiz.dataSet.save()).rejects.toThrow(/Store the record/);
    await db.quizs.put(quiz);
    await expect(quiz.dataSet.save()).rejects.toThrow(/Store the DataSet/);
  });
});

describe('flag writes and index look-ups', () => {
  // The number is padded to twelve digits at the end of the id, so different numbers give
  // different values for the unique index.
  const record = (i: number, owner = '') =>
    new ProgressEventRecord({
      eventId: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      dataSetId: 1,
      at: '2027-01-01T00:00:00.000Z',
      demo: false,
      owner,
      uploaded: false,
      body: '{}',
    });

  it('tells which values a unique index holds, inside a write transaction only', async () => {
    const db = await freshDb();
    await db.progressEvents.putAll([record(1), record(2)]);
    const wanted = [record(2).eventId, record(7).eventId, record(1).eventId];
    // Asks for 2, 7 and 1 where only 1 and 2 are stored: a value that is not in the index is left
    // out and raises no error. Sets compare without regard to order.
    const held = await db.writeTxn(() => db.progressEvents.indexedValues('eventId', wanted));
    expect(held).toEqual(new Set([record(1).eventId, record(2).eventId]));
    // The look-up uses the object store of the current transaction, so without a write transaction
    // it has nothing to read from and is refused.
    await expect(db.progressEvents.indexedValues('eventId', wanted)).rejects.toThrow(
      'inside a write transaction',
    );
  });
});

describe('write transactions', () => {
  it('two saves of one record started without waiting commit in the order started', async () => {
    const db = await freshDb();
    const progress = new SpellingProgress({ dataSetId: 9, numWords: 3, completed: [] });
    // Stored first so that both copies share its id and compete for one row.
    await db.spellingProgress.put(progress);
    const one = progress.copyWith({ completed: ['a'] });
    const two = progress.copyWith({ completed: ['a', 'b'] });
    // The first save does a slow read inside its transaction before it writes.
    const first = db.writeTxn(async () => {
      // The reads keep the first transaction busy while the second write is already waiting. If
      // the second could overtake it, the row would end as ['a'].
      for (let i = 0; i < 20; i++) await db.spellingProgress.get(progress.id);
      await db.spellingProgress.put(one);
    });
    const second = db.spellingProgress.put(two);
    await Promise.all([first, second]);
    expect((await db.spellingProgress.getByDataSetId(9))?.completed).toEqual(['a', 'b']);
  });

  it('a failure aborts the whole transaction and reaches the caller', async () => {
    const db = await freshDb();
    await expect(
      db.writeTxn(async () => {
        // This put succeeds before the throw, so the count of 0 below comes from the rollback and
        // not from a write that never happened.
        await db.dataSets.put(dataSet(1));
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await db.dataSets.count()).toBe(0);
    // The queue goes on after a failed transaction.
    await db.dataSets.put(dataSet(2));
    // writeTxn chains the next write on an outcome whose rejection has been swallowed, so a failed
    // transaction rejects for its own caller and does not hold up the queue.
    expect(await db.dataSets.count()).toBe(1);
  });

  it('a page being hidden aborts its running write, which frees the stores', async () => {
    const db = await freshDb();
    const write = db.writeTxn(async () => {
      await db.dataSets.put(dataSet(1));
      // The page is hidden (and may be frozen) while the write still runs.
      abortRunningWrites();
      // The transaction is already aborted here, so this write cannot go through. The failure
      // reaches the caller, and the first put is rolled back with it.
      await db.dataSets.put(dataSet(2));
    });
    await expect(write).rejects.toThrow();
    expect(await db.dataSets.count()).toBe(0);
    // An aborted write also leaves the set of running writes and lets the queue move on, so a new
    // write works on the same connection.
    await db.dataSets.put(dataSet(3));
    expect(await db.dataSets.count()).toBe(1);
    // With no write running there is nothing to abort.
    expect(() => {
      abortRunningWrites();
    }).not.toThrow();
  });
});

describe('queries', () => {
  it('combine equality, not-empty text and the name ordering', async () => {
    const db = await freshDb();
    await db.dataSets.putAll([
      dataSet(1, 'Zeta', true),
      dataSet(2, '', true),
      dataSet(3, 'Alpha', true),
      dataSet(4, 'Beta', false),
    ]);
    // For demo true the candidates are Zeta, the unnamed set and Alpha. The unnamed one is dropped
    // and the rest are sorted by name, not by the order they were stored in.
    const names = async (demo: boolean) =>
      (await db.dataSets.filter().demoEqualTo(demo).nameIsNotEmpty().sortByName().findAll()).map(
        (d) => d.name,
      );
    expect(await names(true)).toEqual(['Alpha', 'Zeta']);
    expect(await names(false)).toEqual(['Beta']);
    expect((await db.dataSets.filter().dataSetIdEqualTo(3).findFirst())?.name).toBe('Alpha');
    expect(await db.dataSets.filter().dataSetIdEqualTo(30).findFirst()).toBeUndefined();
  });

  it('a live query delivers an empty result first, then the result after a change', async () => {
    const db = await freshDb();
    // Nothing is stored at first, and the empty list is still delivered. The put starts only then,
    // so the second result must come from the query noticing the change.
    const results = await take(db.dataSets.filter().demoEqualTo(false).watch(), 2, () =>
      db.dataSets.put(dataSet(1, 'One')),
    );
    expect(results.map((r) => r.map((d) => d.name))).toEqual([[], ['One']]);
  });
});

describe('open', () => {
  it('reopening a database keeps its records', async () => {
    const name = `reopen-${String(Date.now())}`;
    const db = await freshDb(name);
    await db.dataSets.put(dataSet(21, 'Kept'));
    db.close();
    // Uses the same name after the first connection was closed, so the record can only come from
    // the stored database and not from an object still held.
    const again = await freshDb(name);
    expect((await again.dataSets.getByDataSetId(21))?.name).toBe('Kept');
  });
});

describe('a database that cannot open', () => {
  it('fails with words a student can act on, keeping the engine’s error as the cause', async () => {
    const full = new DOMException(
      'Encountered full disk while opening backing store for indexedDB.open.',
      'QuotaExceededError',
    );
    // Inherits from a real factory and shadows only open, so each attempt to open throws the disk
    // error at once.
    const refusing = Object.assign(Object.create(new IDBFactory()) as IDBFactory, {
      open: () => {
        throw full;
      },
    });
    // The database takes over indexedDB only when IDBKeyRange is given as well; with one of them
    // missing it would use the global factory and open normally.
    const opening = openDatabase({
      name: 'cannot-open',
      collections: [],
      indexedDB: refusing,
      IDBKeyRange,
    });
    // Both checks await the same promise, so the database is opened once and its single rejection
    // is examined for message and name.
    await expect(opening).rejects.toThrow(databaseOpenMessage);
    await expect(opening).rejects.toMatchObject({ name: 'DatabaseOpenError' });
  });
});
