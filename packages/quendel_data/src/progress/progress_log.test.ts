/*
 * Exercises the device's progress log through the data set manager, on an in-memory IndexedDB and
 * a served set of fixtures. Before each test the device is claimed for one login and the data sets
 * are fetched, so that recording has real sets to refer to. The tests then record work as the app
 * would and compare the resulting events, the pending count and the stored records. They cover the
 * order of events, the reset of a finished spelling set, live updates and the change of login.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  musicDoc,
  proofreadingDoc,
  serveSets,
  startManagerEnv,
  studyDoc,
  type ManagerEnv,
} from '../testing/dataset_manager_fixtures';
import type { ProgressEvent } from './progress_event';
import { newEnvelope } from './progress_log';

/**
 * Made anew for each test; the tests compare whole logs, so they count on starting with an empty
 * one.
 */
let env: ManagerEnv;

/**
 * Sets of the login itself, whose events count as pending; those of `demoSet` do not.
 */
const own = { words: 91, music: 92 } as const;
const demoSet = 93;

beforeEach(async () => {
  env = await startManagerEnv();
  serveSets(env.server, [
    {
      id: own.words,
      name: 'Own words',
      type: 'SPELLING_PROOFREADING',
      demo: false,
      doc: proofreadingDoc(['a', 'b']),
    },
    {
      id: own.music,
      name: 'Own music',
      type: 'MUSIC',
      demo: false,
      attachments: ['m.ogg'],
      doc: musicDoc([{ id: 'm', localFile: 'm.mp3', segments: [[0, 1]] }]),
    },
    { id: demoSet, name: 'Demo', type: 'STUDY', doc: studyDoc(1, 1) },
  ]);
  // The order matters: the login is claimed first, then the sets are fetched without a token and
  // again with one. Waiting for the loads to settle keeps a test from asking for content that is
  // still being stored.
  await env.manager.claimFor('ann');
  await env.manager.fetchUpdatedDataSets();
  await env.manager.fetchUpdatedDataSets('tok');
  await env.manager.loadsSettled();
});

afterEach(async () => {
  await env.close();
});

const types = (events: readonly ProgressEvent[]) => events.map((e) => e.type);

describe('the device progress log', () => {
  it('appends each record’s event in the record’s own write, in time order', async () => {
    const progress = await env.manager.getSpellingProgress(own.words);
    // A wrong answer is recorded with the progress unchanged; the right one below passes a copy
    // whose list already holds the word.
    await env.manager.recordSpellingWord(progress, 'a', false);
    const done = progress.copyWith({ completed: ['a'] });
    await env.manager.recordSpellingWord(done, 'a', true);
    expect((await env.manager.getSpellingProgress(own.words)).completed).toEqual(['a']);

    const quizId = await env.manager.newQuiz(own.music, 5);
    const data = quizId === undefined ? undefined : await env.manager.getMusicQuizData(quizId);
    const question = data?.selections[0];
    if (data === undefined || question === undefined) throw new Error('no music quiz made');
    question.correctMajorWork = true;
    question.correctSelection = false;
    question.correctComposer = true;
    // One saved question yields three events, one for each part, in the order major work,
    // selection, composer.
    await env.manager.saveMusicQuestion(data, question);
    await env.manager.recordQuizFinished(own.music, {
      quizId: String(quizId),
      mode: 'multipleChoice',
      score: 67,
      right: 2,
      total: 3,
      missed: [{ question: 'Selection?', correct: 'm', given: 'x' }],
    });
    await env.manager.recordStudied(demoSet, 1);
    await env.manager.recordProgressEvent({
      ...newEnvelope(own.words),
      type: 'reviewed',
      item: 'a',
      rating: 3,
    });

    // Several events can share one millisecond. The expected order still holds because the log
    // breaks ties by record id, which follows the order of storing.
    const events = await env.manager.progressEvents();
    expect(types(events)).toEqual([
      'spellingWord',
      'spellingWord',
      'musicAnswer',
      'musicAnswer',
      'musicAnswer',
      'quizFinished',
      'studied',
      'reviewed',
    ]);
    expect(events.filter((e) => e.type === 'musicAnswer')).toMatchObject([
      { selectionId: 'm', part: 'majorWork', right: true },
      { selectionId: 'm', part: 'selection', right: false },
      { selectionId: 'm', part: 'composer', right: true },
    ]);
    // Events on demonstration sets stay on the device: nothing of them is pending upload.
    expect(await env.manager.progressLog.pendingCount()).toBe(events.length - 1);
  });

  it('logs a finished spelling set started again as a reset', async () => {
    const progress = await env.manager.getSpellingProgress(own.words);
    // Nothing is completed yet, so this first quiz leaves no event behind. After both of the set's
    // two words are completed, the same call empties the list and logs the reset.
    await env.manager.newQuiz(own.words, 5);
    await env.manager.recordSpellingWord(progress.copyWith({ completed: ['a'] }), 'a', true);
    await env.manager.recordSpellingWord(progress.copyWith({ completed: ['a', 'b'] }), 'b', true);
    await env.manager.newQuiz(own.words, 5);
    expect((await env.manager.getSpellingProgress(own.words)).completed).toEqual([]);
    expect(types(await env.manager.progressEvents())).toEqual([
      'spellingWord',
      'spellingWord',
      'spellingReset',
    ]);
  });

  it('tells of every change of the log', async () => {
    const seen: number[] = [];
    const subscription = env.manager.watchProgressEvents().subscribe({
      next: (events) => seen.push(events.length),
    });
    // The live query delivers its first result asynchronously. Without this pause the event could
    // be stored before that result, and the leading 0 would be missing from `seen`. The second
    // pause gives the change time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await env.manager.recordStudied(own.words, 3);
    await new Promise((resolve) => setTimeout(resolve, 20));
    subscription.unsubscribe();
    expect(seen).toEqual([0, 1]);
  });

  it('keeps a login’s unsent events aside when another logs in, and hands them back', async () => {
    await env.manager.recordStudied(own.words, 2);
    // Taken before the second event exists, so only the one with 2 cards is marked uploaded and
    // the one with 4 cards stays unsent.
    const [sent] = await env.manager.progressLog.pending();
    if (sent === undefined) throw new Error('nothing pending');
    await env.manager.progressLog.markUploaded([sent]);
    await env.manager.recordStudied(own.words, 4);

    // The handover deletes ann's uploaded event and puts her unsent one under her name. Bob's view
    // is therefore empty, while the raw table count, which ignores owners, is still 1.
    await env.manager.claimFor('bob');
    expect(await env.manager.progressEvents()).toEqual([]);
    expect(await env.manager.progressLog.pendingCount()).toBe(0);
    // The uploaded event went with ann's records; the unsent one waits for her.
    expect(await env.db.progressEvents.count()).toBe(1);

    // Claiming the device again makes the kept event current; it was never marked uploaded, so it
    // is pending once more.
    await env.manager.claimFor('ann');
    const back = await env.manager.progressEvents();
    expect(back).toMatchObject([{ type: 'studied', cards: 4 }]);
    expect(await env.manager.progressLog.pendingCount()).toBe(1);
  });
});
