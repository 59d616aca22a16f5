/*
 * Holds the SQLite and PostgreSQL stores to one set of expectations, so that the service can run
 * on either. Every test gets a fresh set of test stores and works mainly on the first store opened
 * from it; tests about several nodes open more stores on the same data and act on both. Writes
 * take their times as arguments, which lets the tests expect exact timestamps. Only the version
 * listeners and the writer lock are tested against real waiting time.
 */
import { createHash } from 'node:crypto';
import { ValueLog } from 'quendel_data/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountError, type Subject } from '../../src/accounts';
import type { DataSetContent, Viewer } from '../../src/content_library';
import { WriterLockBusyError, type ServiceStore } from '../../src/store/service_store';
import { storeTokenSecret } from '../../src/store/store_token_secret';
import { postgresTestStores, sqliteTestStores, type TestStores } from './test_stores';

/**
 * The whole suite below runs once for each row, so a behaviour that only one engine has cannot be
 * expected without asking for the kind of the stores.
 */
const engines: readonly {
  name: string;
  make: () => Promise<TestStores>;
}[] = [
  { name: 'SQLite', make: sqliteTestStores },
  { name: 'PostgreSQL', make: postgresTestStores },
];

const math: Subject = { id: 1, key: 'math', type: 'STUDY', name: 'Mathematics' };
const words: Subject = { id: 2, key: 'words', type: 'VOCAB', name: 'Words' };
const t0 = new Date('2026-03-01T10:00:00.000Z');

/**
 * By default the set belongs to math, is open to every school (`schoolCode` null) and is hidden
 * from visitors (`demo` false). The overrides are spread last, so they win over these values.
 */
function dataSet(overrides: Partial<DataSetContent> = {}): DataSetContent {
  return {
    id: 10,
    subjectId: math.id,
    name: 'Fractions',
    type: 'STUDY',
    demo: false,
    schoolCode: null,
    attachments: [],
    modelText: '{"cards":[]}',
    ...overrides,
  };
}

/**
 * The hash is built from the login id, so a test can tell whose login it read back. Saving this
 * user needs the school "north" and each named subject to be in the store already.
 */
function user(loginId: string, subjectKeys: readonly string[] = ['math']) {
  return { schoolCode: 'north', loginId, passcodeHash: `hash-of-${loginId}`, subjectKeys };
}

/** Listens on `store`; `told` resolves with the first version told, or rejects after `ms`. */
async function firstVersionTold(
  store: ServiceStore,
  ms: number,
): Promise<{ told: Promise<number> }> {
  // The executor of a promise runs at once, so this placeholder is replaced before the listener
  // below can call it.
  let resolve: (version: number) => void = () => undefined;
  const told = new Promise<number>((res, rej) => {
    resolve = res;
    // The time runs from before the subscription, so `ms` covers subscribing, the write of the
    // caller and the news of it. A promise settles only once, so the timer changes nothing when it
    // fires after a version was told.
    setTimeout(() => {
      rej(new Error(`No version change within ${ms} ms.`));
    }, ms);
  });
  // Waiting for the subscription here means that a write the caller makes next cannot come before
  // the listener is in place.
  const unsubscribe = await store.onStoreVersion((version) => {
    resolve(version);
  });
  // The promise is wrapped in an object because an async function that returned it bare would make
  // the caller's await wait for the version itself, before the caller could make the write that
  // causes it. The listener is removed on success and on timeout alike.
  return { told: told.finally(unsubscribe) };
}

describe.each(engines)('$name store', ({ make }) => {
  let stores: TestStores;
  let store: ServiceStore;

  beforeEach(async () => {
    stores = await make();
    store = await stores.open();
  });

  // Tests open further stores through `stores` and do not close them, so the clean-up of all of
  // them rests on this call.
  afterEach(async () => {
    await stores.dispose();
  });

  // Has to run before any test saves a user, because a user with an unknown school or subject is
  // refused. It stores no data sets.
  async function withAccounts(): Promise<void> {
    await store.saveContent([math, words], [], t0);
    await store.addSchool('north', 'North School');
  }

  describe('accounts', () => {
    it('adds schools once', async () => {
      await store.addSchool('north', 'North School');
      expect(await store.hasSchool('north')).toBe(true);
      expect(await store.hasSchool('south')).toBe(false);
      // Given an error object, the matcher compares the whole message; a plain string would only
      // have to occur in it.
      await expect(store.addSchool('north', 'Again')).rejects.toThrow(
        new AccountError('A school with code "north" exists already.'),
      );
    });

    // The writes are wrapped in functions because the table is built while the tests are being
    // collected, before `beforeEach` has assigned `store`.
    it.each([
      ['an empty school code', () => store.addSchool('', 'x'), /school code must be 1 to 200/],
      ['a control character', () => store.addSchool('a\nb', 'x'), /school code must be 1 to 200/],
      [
        'an unknown school',
        () => store.saveUser({ ...user('ann'), schoolCode: 'east' }),
        /no school with code "east"/,
      ],
      [
        'an unknown subject',
        () => store.saveUser(user('ann', ['music'])),
        /no subject "music" \(known: math, words\)/,
      ],
      ['an empty login id', () => store.saveUser(user('')), /login id must be 1 to 200/],
    ])('refuses %s', async (_what, write, message) => {
      // With the school and both subjects in place, each user row can fail only for the reason it
      // names. The list "math, words" in the expected message also comes from here.
      await withAccounts();
      await expect(write()).rejects.toThrow(message);
      expect(await store.listUsers()).toEqual([]);
    });

    it('saves, finds, replaces and removes users', async () => {
      await withAccounts();
      await store.saveUser(user('ann', ['words', 'math']));
      await store.saveUser(user('bob', []));
      const ann = await store.findLogin('north', 'ann');
      expect(ann?.passcodeHash).toBe('hash-of-ann');
      expect(await store.findLogin('north', 'nobody')).toBeUndefined();
      expect(await store.findLogin('south', 'ann')).toBeUndefined();
      // The fallback only satisfies the type checker: if ann was not found, the expectations on
      // this id fail.
      const annId = ann?.userId ?? -1;
      expect(await store.userExists(annId)).toBe(true);
      // The subjects were given as words, math and come back as math, words, so the result does
      // not follow the order of the call.
      expect((await store.subjectsOf(annId)).map((s) => s.key)).toEqual(['math', 'words']);
      expect(await store.subjectsOf(annId)).toContainEqual(math);

      await expect(store.saveUser(user('ann'))).rejects.toThrow(/exists already/);
      // The second argument allows replacing; the line above shows the same login refused without
      // it. The user id stays the same, while the hash and the subject list are replaced, not
      // merged: math is gone from the list below.
      await store.saveUser({ ...user('ann', ['words']), passcodeHash: 'new-hash' }, true);
      expect(await store.findLogin('north', 'ann')).toEqual({
        userId: annId,
        passcodeHash: 'new-hash',
      });
      expect(await store.listUsers()).toEqual([
        { schoolCode: 'north', loginId: 'ann', subjects: ['words'] },
        { schoolCode: 'north', loginId: 'bob', subjects: [] },
      ]);

      expect(await store.removeUser('north', 'ann')).toBe(true);
      // Removing a user who is not there answers false instead of throwing.
      expect(await store.removeUser('north', 'ann')).toBe(false);
      expect(await store.userExists(annId)).toBe(false);
      expect(await store.subjectsOf(annId)).toEqual([]);
    });

    it('never gives a removed user’s id to a new user', async () => {
      await withAccounts();
      await store.saveUser(user('ann'));
      const first = (await store.findLogin('north', 'ann'))?.userId ?? -1;
      await store.removeUser('north', 'ann');
      await store.saveUser(user('ann'));
      const second = (await store.findLogin('north', 'ann'))?.userId ?? -1;
      // Ann is the only user, so a store that took the next number after the highest id present
      // would hand out the same id again. Anything still holding the old id would then point at
      // the new user.
      expect(second).toBeGreaterThan(first);
    });
  });

  describe('content', () => {
    it('tells added, unchanged and updated, and moves updatedAt strictly forward', async () => {
      expect(await store.saveContent([math], [dataSet()], t0)).toEqual(['added']);
      const [first] = await store
        .listDataSets('math', { kind: 'visitor' })
        .then(() => store.dataSetSummaries());
      expect(first?.updatedAt).toBe(t0.toISOString());
      expect(await store.saveContent([math], [dataSet()], new Date(t0.getTime() + 5000))).toEqual([
        'unchanged',
      ]);
      // A clock that went back still gives a later time than the stored one.
      const earlier = new Date(t0.getTime() - 60_000);
      expect(
        await store.saveContent([math], [dataSet({ modelText: '{"cards":[1]}' })], earlier),
      ).toEqual(['updated']);
      const [second] = await store.dataSetSummaries();
      // The unchanged save five seconds later left the stored time at t0, and this update came
      // with a time one minute before it. The store then takes the stored time plus one
      // millisecond, 10:00:00.001Z; had the unchanged save counted, it would be 10:00:05.001Z.
      expect(second?.updatedAt).toBe(new Date(t0.getTime() + 1).toISOString());
      expect(await store.dataSetModel(10)).toBe('{"cards":[1]}');
      expect(await store.dataSetModel(11)).toBeUndefined();
    });

    it('stores nothing of a save that fails', async () => {
      await store.saveContent([math], [], t0);
      const versionBefore = await store.storeVersion();
      // Claims the key "math" under id 7 while subject 1 holds it.
      const taken: Subject = { id: 7, key: 'math', type: 'STUDY', name: 'Copy' };
      // `words` is valid and stands before the failing subject, so a store that wrote row by row
      // without undoing would keep it. The check of the subject ids below would then find 2 as
      // well.
      await expect(store.saveContent([words, taken], [dataSet()], t0)).rejects.toThrow(
        'Subject key "math" belongs to subject 1 already, not 7.',
      );
      // Here the subject and the set itself are fine, but the blob name was never put. Blobs have
      // to be stored before the data set that refers to them.
      await expect(
        store.saveContent(
          [words],
          [dataSet({ attachments: [{ name: 'a.ogg', blob: `${'0'.repeat(64)}.ogg` }] })],
          t0,
        ),
      ).rejects.toThrow('The file of attachment "a.ogg" was not stored before its data set.');
      expect([...(await store.subjectIds())]).toEqual([1]);
      expect(await store.dataSetSummaries()).toEqual([]);
      // A failed save must not move the version either, or listeners would be told of a change
      // that did not happen.
      expect(await store.storeVersion()).toBe(versionBefore);
    });

    it('shows visitors the demonstration sets and users those of their subjects', async () => {
      const blob = await store.putBlob(Buffer.from('sound'), 'Word.OGG');
      await store.saveContent(
        [math, words],
        [
          dataSet({ id: 1, name: 'b demo', demo: true, attachments: [{ name: 'w.ogg', blob }] }),
          dataSet({ id: 2, name: 'B users', attachments: [{ name: 'w.ogg', blob }] }),
          dataSet({ id: 3, name: 'a users' }),
          dataSet({ id: 4, name: 'other subject', subjectId: words.id }),
        ],
        t0,
      );
      await store.addSchool('north', 'North');
      await store.saveUser(user('ann', ['math']));
      await store.saveUser(user('bob', ['words']));
      // `as const` keeps `kind` as the literal "user" instead of string, which the viewer type
      // needs to tell its cases apart.
      const ann = {
        kind: 'user',
        userId: (await store.findLogin('north', 'ann'))?.userId ?? -1,
      } as const;
      const bob = {
        kind: 'user',
        userId: (await store.findLogin('north', 'bob'))?.userId ?? -1,
      } as const;
      const visitor = { kind: 'visitor' } as const;

      // Of the three math sets only the demonstration set is listed, and its attachments appear
      // under their own names, not under their blob names.
      expect(await store.listDataSets('math', visitor)).toEqual([
        {
          id: 1,
          subjectId: 1,
          name: 'b demo',
          type: 'STUDY',
          demo: true,
          updatedAt: t0.toISOString(),
          attachments: ['w.ogg'],
        },
      ]);
      // Names in byte order, as the embedded store has always listed them.
      expect((await store.listDataSets('math', ann)).map((d) => d.name)).toEqual([
        'B users',
        'a users',
      ]);
      // A subject the user does not have gives an empty list, not an error, and so does a subject
      // key that does not exist.
      expect(await store.listDataSets('math', bob)).toEqual([]);
      expect((await store.listDataSets('words', bob)).map((d) => d.id)).toEqual([4]);
      expect(await store.listDataSets('nothing', visitor)).toEqual([]);

      // Sets 1 and 2 carry the same blob under the same name, yet the visitor reaches it only
      // through set 1. Access is decided by the data set asked for, not by the blob.
      expect(await store.attachmentBlob('math', 1, 'w.ogg', visitor)).toBe(blob);
      expect(await store.attachmentBlob('math', 2, 'w.ogg', visitor)).toBeUndefined();
      expect(await store.attachmentBlob('math', 2, 'w.ogg', ann)).toBe(blob);
      expect(await store.attachmentBlob('math', 2, 'w.ogg', bob)).toBeUndefined();
      // Set 2 belongs to math, so asking for it under words finds nothing.
      expect(await store.attachmentBlob('words', 2, 'w.ogg', ann)).toBeUndefined();
      expect(await store.attachmentBlob('math', 2, 'x.ogg', ann)).toBeUndefined();

      // The summaries take no viewer and cover every set. They give the subject by key and the
      // attachments as a count.
      expect(await store.dataSetSummaries()).toEqual([
        {
          id: 1,
          subjectKey: 'math',
          name: 'b demo',
          type: 'STUDY',
          demo: true,
          schoolCode: null,
          updatedAt: t0.toISOString(),
          attachments: 1,
        },
        {
          id: 2,
          subjectKey: 'math',
          name: 'B users',
          type: 'STUDY',
          demo: false,
          schoolCode: null,
          updatedAt: t0.toISOString(),
          attachments: 1,
        },
        {
          id: 3,
          subjectKey: 'math',
          name: 'a users',
          type: 'STUDY',
          demo: false,
          schoolCode: null,
          updatedAt: t0.toISOString(),
          attachments: 0,
        },
        {
          id: 4,
          subjectKey: 'words',
          name: 'other subject',
          type: 'STUDY',
          demo: false,
          schoolCode: null,
          updatedAt: t0.toISOString(),
          attachments: 0,
        },
      ]);
    });
  });

  describe('schools of data sets', () => {
    it('lists a set for one school only to its students, and an every-school set to all', async () => {
      const blob = await store.putBlob(Buffer.from('sound'), 'w.ogg');
      // The subject must exist before users name it, and the schools before users and data sets
      // name them, so the sets have to follow in a second save.
      await store.saveContent([math], [], t0);
      await store.addSchool('north', 'North');
      await store.addSchool('south', 'South');
      await store.saveUser(user('ann'));
      await store.saveUser({ ...user('sam'), schoolCode: 'south' });
      const attachments = [{ name: 'w.ogg', blob }];
      await store.saveContent(
        [math],
        [
          dataSet({ id: 1, name: 'north only', schoolCode: 'north', attachments }),
          dataSet({ id: 2, name: 'south only', schoolCode: 'south', attachments }),
          dataSet({ id: 3, name: 'every school', attachments }),
        ],
        t0,
      );
      // A login is looked up by school and login id together, so sam is found only under south.
      const viewerOf = async (school: string, loginId: string): Promise<Viewer> => ({
        kind: 'user',
        userId: (await store.findLogin(school, loginId))?.userId ?? -1,
      });
      const ann = await viewerOf('north', 'ann');
      const sam = await viewerOf('south', 'sam');
      const names = async (viewer: Viewer) =>
        (await store.listDataSets('math', viewer)).map((d) => d.name);
      expect(await names(ann)).toEqual(['every school', 'north only']);
      expect(await names(sam)).toEqual(['every school', 'south only']);
      // All three sets carry the same blob, and ann could fetch it through set 1; through the set
      // of the other school she gets nothing.
      expect(await store.attachmentBlob('math', 2, 'w.ogg', ann)).toBeUndefined();
      expect(await store.attachmentBlob('math', 2, 'w.ogg', sam)).toBe(blob);
      expect((await store.storedDataSet(1))?.schoolCode).toBe('north');
      expect((await store.storedDataSet(3))?.schoolCode).toBeNull();
      // The rows do not come in id order: set 3 is first although it was saved last.
      expect((await store.dataSetSummaries()).map((d) => [d.id, d.schoolCode])).toEqual([
        [3, null],
        [1, 'north'],
        [2, 'south'],
      ]);

      // Moving a set to another school is a change, even with the same content.
      const later = new Date(t0.getTime() + 1000);
      expect(
        await store.saveContent(
          [math],
          [dataSet({ id: 1, name: 'north only', schoolCode: 'south', attachments })],
          later,
        ),
      ).toEqual(['updated']);
      // The set has left north, so ann loses it with the same save and keeps only the set that is
      // open to every school.
      expect(await names(ann)).toEqual(['every school']);
      expect(
        await store.saveContent(
          [math],
          [dataSet({ id: 1, name: 'north only', schoolCode: 'south', attachments })],
          later,
        ),
      ).toEqual(['unchanged']);
    });

    it('refuses a set for an unknown school, saying how to add it', async () => {
      await expect(
        store.saveContent([math], [dataSet({ schoolCode: 'east' })], t0),
      ).rejects.toThrow(
        'There is no school with code "east"; add it first with the add-school command.',
      );
      // The subject in the same call was valid, but the refused set must not be left behind in any
      // form.
      expect(await store.dataSetSummaries()).toEqual([]);
    });
  });

  describe('blobs', () => {
    it('keeps bytes under their content hash, once', async () => {
      const bytes = new Uint8Array([0, 1, 2, 255]);
      const hash = createHash('sha256').update(bytes).digest('hex');
      // The name is the SHA-256 of the bytes in hex followed by the extension of the given file
      // name in lower case, so "clip.Ogg" and "again.ogg" lead to one blob name.
      expect(await store.putBlob(bytes, 'clip.Ogg')).toBe(`${hash}.ogg`);
      expect(await store.putBlob(bytes, 'again.ogg')).toBe(`${hash}.ogg`);
      // Without an extension the name is the bare hash, which is a different name for the same
      // bytes.
      expect(await store.putBlob(bytes, 'no extension')).toBe(hash);
      expect(await store.readBlob(`${hash}.ogg`)).toEqual(Buffer.from(bytes));
      expect(await store.readBlob(`${'a'.repeat(64)}.ogg`)).toBeUndefined();
      // A string that is not a blob name reads as absent; it is not followed as a path.
      expect(await store.readBlob('../service.db')).toBeUndefined();
    });

    it('keeps the same bytes put by two nodes at once once', async () => {
      const other = await stores.open();
      const bytes = Buffer.from('the same clip');
      // One store puts twice and the other once, so the race runs within a node as well as between
      // nodes. All three file names end in .ogg, so one blob name must come out, and none of the
      // puts may fail on a duplicate.
      const names = await Promise.all([
        store.putBlob(bytes, 'a.ogg'),
        other.putBlob(bytes, 'b.ogg'),
        store.putBlob(bytes, 'c.ogg'),
      ]);
      expect(new Set(names).size).toBe(1);
      expect(await other.readBlob(names[0])).toEqual(bytes);
    });

    it('removes only blobs no attachment refers to', async () => {
      const kept = await store.putBlob(Buffer.from('kept'), 'k.ogg');
      const dropped = await store.putBlob(Buffer.from('dropped'), 'd.ogg');
      await store.saveContent(
        [math],
        [dataSet({ attachments: [{ name: 'k.ogg', blob: kept }] })],
        t0,
      );
      // The result is the number of blobs removed. A blob counts as unreferenced from the moment
      // it is put until a saved data set names it, so a clean-up between the two steps takes it
      // away and the save is then refused.
      expect(await store.removeUnreferencedBlobs()).toBe(1);
      expect(await store.readBlob(kept)).toEqual(Buffer.from('kept'));
      expect(await store.readBlob(dropped)).toBeUndefined();
    });
  });

  describe('login failures', () => {
    it('counts failures inside a window, latest first kept', async () => {
      for (const at of [1000, 2000, 3000, 4000]) await store.recordLoginFailure('ann', at);
      await store.recordLoginFailure('bob', 2500);
      // The start of the window is exclusive: with 1000 given, the failure at 1000 is left out.
      // Bob's failure at 2500 does not count for ann.
      expect(await store.loginFailureTimes('ann', 1000, 10)).toEqual([2000, 3000, 4000]);
      // A limit of 2 keeps the latest two of the four, still listed from oldest to newest.
      expect(await store.loginFailureTimes('ann', 0, 2)).toEqual([3000, 4000]);
      const id = await store.recordLoginFailure('ann', 5000);
      // Forgiving works by the id that recording returned, so it takes back the failure at 5000
      // and leaves the others.
      await store.forgiveLoginFailure(id);
      expect(await store.loginFailureTimes('ann', 0, 10)).toEqual([1000, 2000, 3000, 4000]);
      await store.clearLoginFailures('ann');
      expect(await store.loginFailureTimes('ann', 0, 10)).toEqual([]);
      // The bound is inclusive here: bob's failure at exactly 2500 is removed.
      await store.pruneLoginFailures(2500);
      expect(await store.loginFailureTimes('bob', 0, 10)).toEqual([]);
    });

    it('sums failures counted by two nodes at once', async () => {
      const other = await stores.open();
      const each = 40;
      // Each store adds 40 failures without waiting for the other. A store that read a total and
      // wrote it back would lose some of them; both must see all 80.
      await Promise.all(
        Array.from({ length: each }, (_, i) => [
          store.recordLoginFailure('ann', 1000 + i),
          other.recordLoginFailure('ann', 2000 + i),
        ]).flat(),
      );
      expect(await store.loginFailureTimes('ann', 0, 1000)).toHaveLength(2 * each);
      expect(await other.loginFailureTimes('ann', 0, 1000)).toHaveLength(2 * each);
    });

    it('counts and checks attempts sent at once to two nodes in one step', async () => {
      // The embedded store has one serving process; a second one in this process would wait
      // for the first's lock with this whole thread.
      const other = stores.kind === 'postgres' ? await stores.open() : store;
      // The order matters: the check below receives one list of times for each key and takes the
      // first as that of "pair ann".
      const keys = [
        { key: 'pair ann', limit: 10 },
        { key: 'ann', limit: 100 },
      ];
      // Sixty attempts run at once, thirty on each store where there are two. The callback admits
      // an attempt while fewer than ten are counted for the pair. If counting and checking were
      // separate steps, several attempts could see nine and all get in; done as one step, exactly
      // ten pass.
      const results = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          (i % 2 === 0 ? store : other).countLoginAttempt(
            keys,
            1000 + i,
            0,
            ([pair = []]) => pair.length < 10,
          ),
        ),
      );
      const admitted = results.filter((ids) => ids !== undefined);
      expect(admitted).toHaveLength(10);
      // An admitted attempt returns one id for each key, while a refused one returns undefined.
      expect(admitted.every((ids) => ids.length === 2)).toBe(true);
      // Refused attempts leave no record, so ten are stored under each key, not sixty.
      expect(await store.loginFailureTimes('pair ann', 0, 100)).toHaveLength(10);
      expect(await store.loginFailureTimes('ann', 0, 100)).toHaveLength(10);
    });
  });

  describe('device tokens', () => {
    // Throws when the login is missing, so a broken set-up fails here and not later as a token
    // with the wrong owner.
    async function userId(loginId: string): Promise<number> {
      const found = await store.findLogin('north', loginId);
      if (found === undefined) throw new Error(`No user ${loginId}`);
      return found.userId;
    }

    // Runs after the outer `beforeEach`, which has opened the store by then.
    beforeEach(async () => {
      await withAccounts();
      await store.saveUser(user('ann'));
      await store.saveUser(user('bob'));
    });

    it('finds the user of a kept hash until it is revoked', async () => {
      const ann = await userId('ann');
      // The last two arguments are the time of issue and the number of tokens the user may keep;
      // the next test runs into that limit.
      await store.addDeviceToken(ann, 'hash-1', 1000, 20);
      expect(await store.useDeviceToken('hash-1', 2000)).toBe(ann);
      expect(await store.useDeviceToken('hash-2', 2000)).toBeUndefined();
      expect(await store.revokeDeviceToken('hash-1')).toBe(true);
      expect(await store.revokeDeviceToken('hash-1')).toBe(false);
      expect(await store.useDeviceToken('hash-1', 3000)).toBeUndefined();
    });

    it('keeps the most recently used of a user and leaves other users alone', async () => {
      const [ann, bob] = [await userId('ann'), await userId('bob')];
      await store.addDeviceToken(bob, 'bob-1', 1000, 2);
      await store.addDeviceToken(ann, 'ann-1', 1000, 2);
      await store.addDeviceToken(ann, 'ann-2', 2000, 2);
      // Using a token renews its time: ann-1 goes from 1000 to 3000 and is now more recent than
      // ann-2 at 2000.
      await store.useDeviceToken('ann-1', 3000);
      // A third token with a limit of 2 drops the one used longest ago, ann-2. Without the use
      // above it would have been ann-1.
      await store.addDeviceToken(ann, 'ann-3', 4000, 2);
      expect(await store.useDeviceToken('ann-2', 5000)).toBeUndefined();
      expect(await store.useDeviceToken('ann-1', 5000)).toBe(ann);
      expect(await store.useDeviceToken('ann-3', 5000)).toBe(ann);
      // Bob's token is the oldest of all but stays, because the limit counts each user's tokens
      // separately.
      expect(await store.useDeviceToken('bob-1', 5000)).toBe(bob);
    });

    // A replaced user keeps the same id, so the tokens have to be revoked on purpose there; they
    // would not go away with the id as they might for a removed user.
    it.each([
      ['a new passcode', (s: ServiceStore) => s.setPasscode('north', 'ann', 'new-hash')],
      ['a replaced user', (s: ServiceStore) => s.saveUser(user('ann'), true)],
      ['a removed user', (s: ServiceStore) => s.removeUser('north', 'ann')],
    ])('revokes every token of the user on %s', async (_name, change) => {
      await store.addDeviceToken(await userId('ann'), 'ann-1', 1000, 20);
      await store.addDeviceToken(await userId('bob'), 'bob-1', 1000, 20);
      await change(store);
      expect(await store.useDeviceToken('ann-1', 2000)).toBeUndefined();
      expect(await store.useDeviceToken('bob-1', 2000)).toBe(await userId('bob'));
    });
  });

  describe('progress log', () => {
    // The body repeats the event id as JSON text, so a reader can check that each body came back
    // with its own event.
    const event = (eventId: string, at = '2027-01-01T12:00:00.000Z') => ({
      eventId,
      dataSetId: 10,
      type: 'studied',
      at,
      body: JSON.stringify({ id: eventId, cards: 1 }),
    });

    // Only subjects, the school and two users are stored. Data set 10, which the events name, is
    // not in the store, and the events are accepted all the same.
    async function userIds(): Promise<[number, number]> {
      await withAccounts();
      await store.saveUser(user('ann'));
      await store.saveUser(user('bob'));
      const ann = (await store.findLogin('north', 'ann'))?.userId;
      const bob = (await store.findLogin('north', 'bob'))?.userId;
      if (ann === undefined || bob === undefined) throw new Error('users not stored');
      return [ann, bob];
    }

    it('keeps each login’s events once, in the order stored, from two nodes alike', async () => {
      const [ann, bob] = await userIds();
      const other = await stores.open();
      // The result counts the events newly stored. The next call sends "b" again and gets 1 for
      // "c" alone, and bob's "a" counts as new because event ids are unique only within one user.
      expect(await store.appendProgressEvents(ann, [event('a'), event('b')])).toBe(2);
      expect(await other.appendProgressEvents(ann, [event('b'), event('c')])).toBe(1);
      expect(await other.appendProgressEvents(bob, [event('a')])).toBe(1);
      const all = await other.progressEventsAfter(ann, 0, 10);
      expect(all.map((e) => e.eventId)).toEqual(['a', 'b', 'c']);
      expect(all[0]).toMatchObject({
        dataSetId: 10,
        type: 'studied',
        body: '{"id":"a","cards":1}',
      });
      const [, second] = all;
      if (second === undefined) throw new Error('no second event');
      // `seq` works as an exclusive cursor: reading after the one of "b" gives "c" only, and
      // reading after 0 starts at the beginning.
      expect((await store.progressEventsAfter(ann, second.seq, 10)).map((e) => e.eventId)).toEqual([
        'c',
      ]);
      // A limit keeps the earliest events, unlike the login failures, so a reader can go on from
      // the last `seq` it got without a gap.
      expect((await store.progressEventsAfter(ann, 0, 1)).map((e) => e.eventId)).toEqual(['a']);
      // The log goes with its login.
      await store.removeUser('north', 'bob');
      expect(await store.progressEventsAfter(bob, 0, 10)).toEqual([]);
    });

    it('stores nothing of a batch that fails', async () => {
      const [ann] = await userIds();
      // The test has stored only ann and bob, so this id belongs to no user.
      const missing = ann + 1000;
      await expect(store.appendProgressEvents(missing, [event('x')])).rejects.toThrow();
      expect(await store.progressEventsAfter(missing, 0, 10)).toEqual([]);
    });
  });

  describe('token secret', () => {
    it('creates one secret that every node then reads', async () => {
      const other = await stores.open();
      // The two proposals differ, so equal results mean that one store gave up its own. Which of
      // them wins is left open.
      const made = [new Uint8Array(32).fill(1), new Uint8Array(32).fill(2)];
      const [a, b] = await Promise.all([
        store.tokenSecret(() => made[0] ?? new Uint8Array()),
        other.tokenSecret(() => made[1] ?? new Uint8Array()),
      ]);
      expect(a).toEqual(b);
      // Once a secret is stored, a later proposal is ignored.
      expect(await store.tokenSecret(() => new Uint8Array(32).fill(3))).toEqual(a);
    });

    it('signs tokens with the configured secret, else with the one the store keeps', async () => {
      const configured = Buffer.alloc(32, 7).toString('base64url');
      expect(await storeTokenSecret(store, configured)).toEqual(new Uint8Array(32).fill(7));
      // A configured secret that is too short is refused; the store's own secret does not step in
      // for it.
      await expect(storeTokenSecret(store, 'c2hvcnQ')).rejects.toThrow(/at least 256 are required/);
      const made = await storeTokenSecret(store, undefined);
      expect(made).toHaveLength(32);
      // A newly opened store gets the secret made above, so tokens signed on one node can be
      // checked on another.
      expect(await storeTokenSecret(await stores.open(), undefined)).toEqual(made);
    });

    it('refuses to store a short secret', async () => {
      // Sixteen bytes are 128 bits, half of the required length.
      await expect(store.tokenSecret(() => new Uint8Array(16))).rejects.toThrow(
        /at least 256 bits/,
      );
    });
  });

  describe('store version', () => {
    it('moves on with every write and tells listeners within a second', async () => {
      const start = await store.storeVersion();
      // Listening starts before the write, so the change cannot be missed. The versions are
      // compared with `start`, which avoids assuming the number a new store begins at; each of the
      // two writes adds exactly one.
      const heard = await firstVersionTold(store, 1000);
      await store.addSchool('north', 'North');
      expect(await heard.told).toBe(start + 1);
      await store.saveContent([math], [], t0);
      expect(await store.storeVersion()).toBe(start + 2);
    });

    it('tells listeners on another node or process within a second', async () => {
      const other = await stores.open();
      // The listener is on one store and the write on the other, so the news has to travel through
      // what the two share.
      const heard = await firstVersionTold(other, 1000);
      await store.saveContent([math], [dataSet()], t0);
      expect(await heard.told).toBe(await store.storeVersion());
    });

    it('stops telling a listener that unsubscribed', async () => {
      const told: number[] = [];
      // Every listener is told at once: once the witness has heard of a change, so has the other.
      const witness = new ValueLog<number>();
      await store.onStoreVersion(witness.push);
      const unsubscribe = await store.onStoreVersion((v) => told.push(v));
      await store.addSchool('north', 'North');
      const first = await store.storeVersion();
      // Waiting here makes sure the first change has been told before the listener is removed;
      // otherwise `told` could end up empty.
      await witness.until((v) => v >= first);
      await unsubscribe();
      await store.addSchool('south', 'South');
      // This waits for the second change to go out. Without it the check below could pass simply
      // because nothing had been told yet.
      await witness.until((v) => v > first);
      expect(told).toEqual([first]);
    });
  });

  describe('writer lock', () => {
    /**
     * Takes the lock on `holder`; resolves once it is held. `release` ends the task, with
     * `failure` thrown from it when given.
     */
    async function holdLock(holder: ServiceStore, events: string[], failure?: Error) {
      let release: () => void = () => undefined;
      // Stays pending until `release` is called, which keeps the task running and the lock taken.
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      let entered: () => void = () => undefined;
      const firstIn = new Promise<void>((resolve) => {
        entered = resolve;
      });
      const done = holder.withWriterLock(async () => {
        events.push('first in');
        entered();
        await held;
        events.push('first out');
        // Thrown inside the task after "first out" is noted, so `done` rejects with this error.
        if (failure) throw failure;
      });
      // Calling `withWriterLock` does not mean the lock is held yet; only the running task proves
      // it.
      await firstIn;
      return { release, done };
    }

    /** While the lock is held, a holder on `elsewhere` that will not wait is refused. */
    async function refusedElsewhere(elsewhere: ServiceStore): Promise<void> {
      // With `waitMs` 0 the attempt fails at once instead of queueing, which shows that the lock
      // is taken without holding up the test.
      await expect(
        elsewhere.withWriterLock(() => Promise.resolve(), { waitMs: 0 }),
      ).rejects.toThrow(WriterLockBusyError);
    }

    it('lets a second holder in only after the first has finished', async () => {
      const other = await stores.open();
      const events: string[] = [];
      const first = await holdLock(store, events);
      // Not awaited here: it can finish only after the release further down, so waiting for it now
      // would block the test for good.
      const second = other.withWriterLock(() => {
        events.push('second in');
        return Promise.resolve('done');
      });
      // A third store is refused while the second is still queued. The check also gives the second
      // task time to enter too early, which the events would show.
      await refusedElsewhere(await stores.open());
      expect(events).toEqual(['first in']);
      first.release();
      await first.done;
      expect(await second).toBe('done');
      expect(events).toEqual(['first in', 'first out', 'second in']);
    });

    it('refuses a holder that waited too long, and is free again after a failed task', async () => {
      const other = await stores.open();
      const first = await holdLock(store, [], new Error('import failed'));
      // The first task is still holding the lock, so the 200 ms run out and the busy error comes
      // back without the task having run.
      await expect(other.withWriterLock(() => Promise.resolve(1), { waitMs: 200 })).rejects.toThrow(
        WriterLockBusyError,
      );
      first.release();
      await expect(first.done).rejects.toThrow('import failed');
      // A task that throws must free the lock as a finished one does; the wait leaves up to two
      // seconds for that.
      expect(await other.withWriterLock(() => Promise.resolve(2), { waitMs: 2000 })).toBe(2);
    });

    it('makes a second task of the same node wait too', async () => {
      const events: string[] = [];
      const first = await holdLock(store, events);
      // Both tasks go through the same store object, so holding the lock does not let a second
      // task of that node straight in.
      const second = store.withWriterLock(() => {
        events.push('second in');
        return Promise.resolve();
      });
      await refusedElsewhere(await stores.open());
      expect(events).toEqual(['first in']);
      first.release();
      await Promise.all([first.done, second]);
      expect(events).toEqual(['first in', 'first out', 'second in']);
    });
  });

  it('opens again on a store it made, with what it held', async () => {
    await store.saveContent([math], [], t0);
    // The first store is still open, so this also shows that opening does not reset the data
    // already there.
    const again = await stores.open();
    expect([...(await again.subjectIds())]).toEqual([1]);
  });
});
