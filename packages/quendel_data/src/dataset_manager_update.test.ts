/*
 * Covers what happens to content that is already stored when an update fails, the disk fills up,
 * the login changes or a pass has to be repeated. Most tests store an older version of a set,
 * change what the server answers, run another pass and compare rows, links and files with the
 * earlier state. The `ContentSynchroniser` tests drive the same manager from above, with a
 * hand-fired timer, a stub lock and plain event targets in place of the browser. Passes resolve
 * before their content is stored, so checks on content come after `loadsSettled` or `settled`.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ContentSynchroniser, ownerName, retryOnReconnect } from './content_sync';
import type { RetryTiming } from './retry_schedule';
import {
  attachmentPath,
  audioBytes,
  folderAttachments,
  storedAttachment,
  listPath,
  modelPath,
  musicDoc,
  musicSet,
  proofreadingDoc,
  serveSets,
  startManagerEnv,
  studyDoc,
  valueWhere,
  type ManagerEnv,
  type ServedSet,
} from './testing/dataset_manager_fixtures';
import { ManualTimer } from './testing/manual_timer';
import { DataSetManager } from './dataset_manager';
import type { ExclusiveLock } from './exclusive_lock';
import { storageFullMessage } from './storage_full_error';

let env: ManagerEnv;

// Tests change server answers and even replace a method of `env.files`, so each one gets its own
// environment.
beforeEach(async () => {
  env = await startManagerEnv();
});

afterEach(async () => {
  await env.close();
});

const music = musicSet;
/**
 * The two versions share `a`, while `b` gives way to `c`. One switch therefore covers a file that
 * is kept, one that is removed and one that is added.
 */
const older = music('2024-01-01T00:00:00Z', ['a', 'b']);
const newer = music('2024-02-01T00:00:00Z', ['a', 'c']);

/**
 * Loads the link before reading it. A set without a stored model gives an empty list, the same as
 * a model without selections.
 */
async function selectionIds(manager: DataSetManager): Promise<string[]> {
  const model = await manager.getMusicModel(81);
  await model?.selections.load();
  return model?.selections.toArray().map((s) => s.selectionId) ?? [];
}

/**
 * One full pass: the first call stores the listing and starts the loads, the second waits for
 * them.
 */
async function syncOnce(): Promise<void> {
  await env.manager.fetchUpdatedDataSets();
  await env.manager.loadsSettled();
}

describe('content updates', () => {
  // The failures are functions because this table is built during collection, when `env` is not
  // assigned yet; they run inside the test.
  it.each([
    [
      'the model answers 500',
      () => {
        env.server.setJson(modelPath(81), 'down', 500);
      },
    ],
    [
      'an attachment answers 500',
      () => {
        // Here the model itself arrives and just the new file fails, so the failure comes after
        // part of the new content has been fetched.
        env.server.setJson(attachmentPath(81, 'c.ogg'), 'x', 500);
      },
    ],
    [
      'an attachment is missing',
      () => {
        env.server.remove(attachmentPath(81, 'c.ogg'));
      },
    ],
  ])(
    'keeps a ready set studiable when %s, then switches the new content in whole',
    async (_case, fail) => {
      serveSets(env.server, [older]);
      await syncOnce();
      const ready = await env.manager.getDataSet(81);
      const quizId = await env.manager.newQuiz(81, 5);

      serveSets(env.server, [newer]);
      // Has to follow `serveSets`, which puts the normal answers back; the second `serveSets`
      // below ends the failure in just that way.
      fail();
      await env.manager.fetchUpdatedDataSets();
      // `loadsSettled` resolves to the number of failed loads instead of rejecting, so a caller
      // has to look at the result to notice a failure.
      expect(await env.manager.loadsSettled()).toBe(1);
      // Compares the whole record, so a failed update may not leave the `updating` mark behind.
      expect(await env.manager.getDataSet(81)).toEqual(ready);
      expect(await selectionIds(env.manager)).toEqual(['a', 'b']);
      expect(await folderAttachments(env, 81)).toEqual(['a.ogg', 'b.ogg']);

      serveSets(env.server, [newer]);
      await syncOnce();
      const updated = await env.manager.getDataSet(81);
      // The row id has to survive the switch, because the quiz made earlier links to its set by
      // that id.
      expect(updated).toMatchObject({ id: ready?.id, loading: false, updating: false });
      expect(updated?.verified).toBe(true);
      expect(await selectionIds(env.manager)).toEqual(['a', 'c']);
      // Counts the whole table: `a` and `c` remain, and no replaced selection is left over as an
      // unlinked row.
      expect(await env.db.musicSelections.count()).toBe(2);
      // The file the new content no longer uses is gone; the quiz still finds its set.
      expect(await folderAttachments(env, 81)).toEqual(['a.ogg', 'c.ogg']);
      const quiz = await env.manager.getQuiz(String(quizId));
      expect((await quiz?.dataSet.load())?.dataSetId).toBe(81);
    },
  );

  it('leaves the updated model linking only its new children', async () => {
    const study = (updatedAt: string, doc: unknown): ServedSet => ({
      id: 82,
      name: 'Cards',
      type: 'STUDY',
      updatedAt,
      doc,
    });
    serveSets(env.server, [study('2024-01-01T00:00:00Z', studyDoc(3, 2))]);
    await syncOnce();
    serveSets(env.server, [study('2024-02-01T00:00:00Z', studyDoc(2, 1, 'z'))]);
    await syncOnce();
    const model = await env.manager.getStudyModel(82);
    // Reads the linked ids rather than the records, so that an id whose row was deleted would
    // still be counted. A plain `put` on the collection keeps stored link lists, which is how such
    // ids could stay behind.
    const cardIds = (await model?.cards.loadIds()) ?? [];
    const questionIds = (await model?.questions.loadIds()) ?? [];
    expect(cardIds).toHaveLength(2);
    expect(questionIds).toHaveLength(1);
    // Every linked id names a stored row: none of the replaced ones is left in the lists.
    expect((await env.manager.getCards(cardIds)).map((c) => c?.question)).toEqual([
      'card 0',
      'card 1',
    ]);
    expect(await env.db.cardDatas.count()).toBe(2);
    expect(await env.db.questionDatas.count()).toBe(1);
  });

  it('sweeps temporary files and unfinished update marks at start-up', async () => {
    serveSets(env.server, [older]);
    await syncOnce();
    const stored = await env.manager.getDataSet(81);
    if (!stored) throw new Error('Set 81 is not stored');
    // Imitates an update cut off halfway: the mark is set directly in the database, with no load
    // running that would clear it.
    await env.db.writeTxn(() => env.db.dataSets.put(stored.copyWith({ updating: true })));
    await env.files.writeFile('attachments/81/.b.ogg.1234.part', new Blob(['half']).stream());
    // Folder 90 belongs to no stored set, so the sweep has to look at the folders themselves and
    // not just go through the stored sets.
    await env.files.writeFile('attachments/90/.x.ogg.5678.part', new Blob(['half']).stream());

    await env.manager.sweep();
    expect(await folderAttachments(env, 81)).toEqual(['a.ogg', 'b.ogg']);
    expect(await env.files.list('attachments/90')).toEqual([]);
    expect((await env.manager.getDataSet(81))?.updating).toBe(false);
  });

  it('reports a full disk in words, keeps nothing half-written, and clears it after a success', async () => {
    serveSets(env.server, [older]);
    const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const { files, manager } = env;
    // Bound to `files` because it is called later as a plain function, after the property has been
    // replaced.
    const write = files.writeFile.bind(files);
    let diskFull = true;
    // Reads `diskFull` at each call, so changing the flag later lets writes through without
    // restoring the method.
    files.writeFile = (path, body) => (diskFull ? Promise.reject(full) : write(path, body));
    const fullness = manager.watchStorageFull();

    // Resolves although every file write fails: the error reaches the user through
    // `watchStorageFull`, not through this promise.
    await manager.fetchUpdatedDataSets();
    await manager.loadsSettled();
    // The wait is the actual check, as `valueWhere` looks for a true value; the same goes for the
    // false value awaited further down.
    expect(await valueWhere(fullness, (v) => v)).toBe(true);
    expect(storageFullMessage).toMatch(/out of storage space/);
    expect((await manager.getDataSet(81))?.loading).toBe(true);
    expect(await manager.getMusicModel(81)).toBeUndefined();
    expect(await files.list('attachments/81')).toEqual([]);

    diskFull = false;
    // The set is still marked as loading, so an unchanged listing is enough to make this pass try
    // it again.
    await manager.fetchUpdatedDataSets();
    await manager.loadsSettled();
    expect(await valueWhere(fullness, (v) => !v)).toBe(false);
    expect((await manager.getDataSet(81))?.loading).toBe(false);
  });
});

describe('persistent storage', () => {
  it('is asked for once, after the first content is stored', async () => {
    serveSets(env.server, [older, { id: 82, name: 'Study', type: 'STUDY', doc: studyDoc(1, 1) }]);
    env.server.setJson(modelPath(81), 'down', 500);
    let asked = 0;
    // A second manager over the same database, files and API, built to pass in a callback that
    // counts the requests for persistent storage.
    const manager = new DataSetManager(env.db, env.manager.api, 'attachments', env.files, () => {
      asked += 1;
      return Promise.resolve(true);
    });
    await manager.fetchUpdatedDataSets();
    await manager.loadsSettled();
    // Set 81 fails and set 82 is stored, which gives one request. The next pass stores 81 for the
    // first time and must not ask again.
    expect(asked).toBe(1);
    serveSets(env.server, [older]);
    await manager.fetchUpdatedDataSets();
    await manager.loadsSettled();
    expect(asked).toBe(1);
  });
});

describe('claimFor', () => {
  const own: ServedSet[] = [
    {
      id: 91,
      name: 'Own words',
      type: 'SPELLING_PROOFREADING',
      demo: false,
      doc: proofreadingDoc(['a']),
    },
    {
      id: 92,
      name: 'Own music',
      type: 'MUSIC',
      demo: false,
      attachments: ['m.ogg'],
      doc: musicDoc([{ id: 'm', localFile: 'm.mp3', segments: [[0, 1]] }]),
    },
  ];
  const demo: ServedSet = { id: 93, name: 'Demo', type: 'STUDY', doc: studyDoc(1, 1) };

  async function storeOwnSets(): Promise<number> {
    serveSets(env.server, [...own, demo]);
    await env.manager.fetchUpdatedDataSets();
    await env.manager.fetchUpdatedDataSets('tok');
    await env.manager.loadsSettled();
    // Creates the progress row that the change of login has to remove later.
    await env.manager.getSpellingProgress(91);
    // Has to come after the loads have settled: without stored content `newQuiz` gives undefined,
    // which the next line turns into a clear error.
    const quizId = await env.manager.newQuiz(91, 5);
    if (quizId === undefined) throw new Error('The set has no stored content to make a quiz of');
    return quizId;
  }

  it('keeps everything for the same login and removes another login’s sets first', async () => {
    const first = await ownerName('123', 'ann');
    await env.manager.claimFor(first);
    const quizId = await storeOwnSets();

    await env.manager.claimFor(first);
    expect(await env.manager.getDataSet(91)).toBeDefined();
    expect(await env.manager.getQuiz(String(quizId))).toBeDefined();

    // Differs from the first owner in the second argument alone, which is enough to count as
    // another login.
    await env.manager.claimFor(await ownerName('123', 'bob'));
    expect((await env.db.dataSets.filter().findAll()).map((d) => d.dataSetId)).toEqual([93]);
    // A change of login removes quizzes and progress too, unlike a set that merely disappears from
    // the listing, where both are kept.
    expect(await env.manager.getQuiz(String(quizId))).toBeUndefined();
    expect(await env.db.spellingProgress.getByDataSetId(91)).toBeUndefined();
    expect(await env.manager.getProofreadingModel(91)).toBeUndefined();
    expect(await env.db.musicSelections.count()).toBe(0);
    expect(await env.files.exists('attachments/92/m.ogg')).toBe(false);
    expect(await env.manager.getStudyModel(93)).toBeDefined();
    // The device keeps a digest of the login, not the login itself.
    const kept = await (await env.files.readFile('attachments/owner')).text();
    expect(kept).not.toContain('bob');
  });
});

describe('ContentSynchroniser', () => {
  // `delays` records the requested waits and `fire` lets one elapse by hand, so the tests can
  // check exact values without real time passing.
  function manualTiming(): { timing: RetryTiming; delays: number[]; fire: () => void } {
    const timer = new ManualTimer();
    return {
      delays: timer.delays,
      fire: () => {
        timer.fire();
      },
      timing: {
        baseDelayMs: 1_000,
        maxDelayMs: 4_000,
        maxRetries: 4,
        // A constant in place of a random number makes the jitter the same for each delay, so the
        // expected values can be exact.
        random: () => 0.5,
        setTimer: timer.set,
      },
    };
  }

  it('retries a failed pass with bounded, growing delays, and at once when asked', async () => {
    serveSets(env.server, [older]);
    env.server.setJson(modelPath(81), 'down', 500);
    const { timing, delays, fire } = manualTiming();
    const sync = new ContentSynchroniser(env.manager, undefined, timing);

    await sync.sync(null);
    await sync.settled();
    // Fires once more than `maxRetries` allows; the fifth turn must find nothing to run.
    for (let i = 0; i < 5; i++) {
      fire();
      await sync.settled();
    }
    // 1 s, 2 s, 4 s, then capped at 4 s, each scaled by the jitter to ¾; then it stops.
    expect(delays).toEqual([750, 1500, 3000, 3000]);
    // The first attempt and four retries make five requests.
    expect(env.server.requestsTo(modelPath(81))).toHaveLength(5);

    serveSets(env.server, [older]);
    await sync.retryNow();
    await sync.settled();
    expect((await env.manager.getDataSet(81))?.loading).toBe(false);
    // Still four entries: a pass that succeeds schedules no further retry.
    expect(delays).toHaveLength(4);
  });

  it('shows what is stored while another tab synchronises, then passes without downloading', async () => {
    serveSets(env.server, [older]);
    await syncOnce();
    // Starts as an empty function because the compiler cannot tell that the promise callback below
    // assigns it at once.
    let release: () => void = () => undefined;
    const otherTab = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Acts as a lock held elsewhere: it reports the wait first, then runs the task once `otherTab`
    // resolves.
    const lock: ExclusiveLock = {
      async run(task, onWait) {
        onWait();
        await otherTab;
        return task();
      },
    };
    const sync = new ContentSynchroniser(env.manager, lock, manualTiming().timing);
    const before = env.server.requests.length;
    // Must resolve while the lock is still taken, since `release` is called after it; a `sync`
    // that waited for its turn would hang here.
    await sync.sync(null);
    expect(env.server.requests.length).toBe(before);
    release();
    await sync.settled();
    // The first request ever logged was the listing, so its path is the one expected. The stored
    // content is current and nothing is downloaded.
    expect(env.server.requests.slice(before).map((r) => r.path)).toEqual([
      env.server.requests[0]?.path,
    ]);
    expect(audioBytes('a.ogg')).toEqual(await storedAttachment(env, 81, 'a.ogg'));
  });

  it('retries at once when the network returns or the app comes back to the foreground', async () => {
    serveSets(env.server, [older]);
    const sync = new ContentSynchroniser(env.manager, undefined, manualTiming().timing);
    const win = new EventTarget();
    // Annotated with the wide type so that `visible` can be assigned later; the literal alone
    // would also fit a narrower one.
    const state: { visibilityState: DocumentVisibilityState } = { visibilityState: 'hidden' };
    const doc = Object.assign(new EventTarget(), state);
    const stop = retryOnReconnect(sync, win, doc);
    const passes = () => env.server.requestsTo(listPath).length;

    win.dispatchEvent(new Event('online'));
    await sync.settled();
    // The document is still hidden, so this event must not start a pass and the count stays at
    // one.
    doc.dispatchEvent(new Event('visibilitychange'));
    await sync.settled();
    expect(passes()).toBe(1);
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    await sync.settled();
    expect(passes()).toBe(2);
    // After `stop` the `online` event has no effect, which shows that its listener was removed.
    stop();
    win.dispatchEvent(new Event('online'));
    await sync.settled();
    expect(passes()).toBe(2);
  });
});
