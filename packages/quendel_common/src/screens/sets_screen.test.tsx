/*
 * Runs the sets screen and the quiz sets screen against a fixture server, with IndexedDB faked
 * before the other modules load. A test first decides what the server lists, then renders with a
 * store wired to it, and waits for the rows, since the sets arrive by synchronising. Holding a
 * model's response freezes a load halfway, so that the loading state can be checked. The
 * SetsScreen tests look at the ids passed to onSelect, the QuizSetsScreen tests at the recorded
 * navigation calls.
 */
import 'fake-indexeddb/auto';
import { cleanup, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storageFullMessage, type FileStore } from 'quendel_data';
import {
  dataKey,
  listPath,
  modelPath,
  NodeFileStore,
  pronouncedDoc,
  serveSets,
  studyDoc,
  vocabDoc,
  type ContentFixtureServer,
} from 'quendel_data/testing';
import { loginDbPlatformPod } from 'quendel_login';
import { contentSyncPod, dataSetManagerPod, fileStorePod } from '../provider';
import { DataStoreFixture, memoryLoginPlatform } from '../testing/test_stores';
import { quizNotMadeMessage, quizNotStartedMessage, QuizSetsScreen } from './quiz_sets_screen';
import { renderScreen, testConfig } from '../testing/screen_kit';
import {
  emptyListingMessage,
  noDataMessage,
  refreshFailedMessage,
  SetsScreen,
  stillNoDataMessage,
  waitForSyncMessage,
} from './sets_screen';

// The sets arrive through real requests and database writes, which a busy machine slows down.
configure({ asyncUtilTimeout: 5_000 });

/**
 * Made anew for each test, so that neither stored sets nor request counts carry over.
 */
let fixture: DataStoreFixture;
let server: ContentFixtureServer;

beforeEach(async () => {
  fixture = await DataStoreFixture.start('sets-screen-');
  server = fixture.server;
});

afterEach(async () => {
  // The screen is unmounted before the fixture closes, so no mounted component is left using it.
  cleanup();
  await fixture.close();
});

/** A store wired to the fixture service, a temporary file store and a fresh login database. */
function newStore() {
  // The login platform has to be set before the store is handed to a screen, which may read it on
  // its first render.
  const store = fixture.newStore();
  store.set(loginDbPlatformPod, memoryLoginPlatform());
  return store;
}

/**
 * The given fields come last and so override the fixture's key and URL.
 */
const config = (fields: Parameters<typeof testConfig>[0] = {}) =>
  testConfig({ dataKey, loginUrl: server.url, ...fields });

/** Renders the sets screen; `chosen` collects the ids of the sets it opens. */
function renderSets(mode = 'quiz', store = newStore()) {
  // The array is returned before any tap and filled later, so a test can compare it after each
  // click.
  const chosen: number[] = [];
  const harness = renderScreen(
    <SetsScreen
      onSelect={(dataSetId) => {
        chosen.push(dataSetId);
      }}
      trackProgress={false}
      mode={mode}
    />,
    { store, config: config() },
  );
  return { ...harness, chosen };
}

/** The names of the rows, with " …" after a set that is still loading. */
function rowNames(): string[] {
  // While no list is on screen this gives an empty array instead of throwing, so expectRows can go
  // on polling.
  const list = screen.queryByRole('list', { name: 'Data sets' });
  if (list === null) return [];
  return within(list)
    .queryAllByRole('button')
    .map((row) => `${row.textContent}${row.dataset.loading === 'true' ? ' …' : ''}`);
}

/** Waits until the rows are these; the loads behind them can take seconds on a busy machine. */
async function expectRows(names: readonly string[]): Promise<void> {
  // waitFor repeats the comparison until it stops throwing. The 10 seconds replace the 5
  // configured above for this wait only.
  await waitFor(
    () => {
      expect(rowNames()).toEqual(names);
    },
    { timeout: 10_000 },
  );
}

/** A file store on a disk without room for one more file. */
function fullDisk(root: string): FileStore {
  // Only writing fails; the other calls go to a real store in the same directory, so the failure
  // seen is the full disk alone.
  const disk = new NodeFileStore(root);
  return {
    createDirectory: (path) => disk.createDirectory(path),
    writeFile: () =>
      Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError')),
    readFile: (path) => disk.readFile(path),
    exists: (path) => disk.exists(path),
    deleteFile: (path) => disk.deleteFile(path),
    list: (path) => disk.list(path),
  };
}

/**
 * The sets are out of order on purpose. By plain text "Week 10" would precede "Week 2", as "1"
 * sorts before "2"; the expected order compares the numbers. The two counts of studyDoc decide the
 * listing: Week 2 with (0, 2) appears only for quizzes, Review with (2, 0) only for studying, Week
 * 10 with (2, 2) for both.
 */
const weeks = [
  { id: 1, name: 'Week 10', type: 'STUDY' as const, doc: studyDoc(2, 2) },
  { id: 2, name: 'Week 2', type: 'STUDY' as const, doc: studyDoc(0, 2) },
  { id: 3, name: 'Review', type: 'STUDY' as const, doc: studyDoc(2, 0) },
];

describe('SetsScreen', () => {
  it.each([
    ['quiz', ['Week 2', 'Week 10']],
    ['study', ['Review', 'Week 10']],
  ])('lists the %s sets in alphanumeric order once loaded', async (mode, names) => {
    serveSets(server, weeks);
    renderSets(mode);
    expect(await screen.findByRole('heading', { name: 'Choose a Topic' })).toBeTruthy();
    await expectRows(names);
  });

  it('answers a tap on a loading set with a message and a ready set with the action', async () => {
    serveSets(server, [
      ...weeks,
      { id: 4, name: 'Arriving', type: 'STUDY' as const, doc: studyDoc(1, 1) },
    ]);
    // The model of set 4 stays unanswered until release is called, which keeps its row loading for
    // the checks below.
    const release = server.hold(modelPath(4));
    const { navigation, chosen } = renderSets();
    await expectRows(['Arriving …', 'Week 2', 'Week 10']);
    const arriving = screen.getByRole('button', { name: /Arriving/ });
    expect(within(arriving).getByRole('progressbar')).toBeTruthy();
    fireEvent.click(arriving);
    expect(await screen.findByText(waitForSyncMessage)).toBeTruthy();
    // The tap on the loading row brought the message but no call of onSelect.
    expect(chosen).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Week 2' }));
    expect(chosen).toEqual([2]);
    release();
    // Once the model is in, the mark goes and the same row can be chosen.
    await expectRows(['Arriving', 'Week 2', 'Week 10']);
    fireEvent.click(screen.getByRole('button', { name: /Arriving/ }));
    expect(chosen).toEqual([2, 4]);
    // SetsScreen itself opens no route; that is left to its onSelect.
    expect(navigation.calls).toEqual([]);
  });

  it('without sets says so and synchronises again on "Refresh"', async () => {
    server.setJson(listPath, []);
    renderSets();
    expect(await screen.findByText(emptyListingMessage)).toBeTruthy();
    expect(screen.queryByText(noDataMessage)).toBeNull();
    // Opening the screen made one request for the list; the tap on "Refresh" below makes the
    // second.
    expect(server.requestsTo(listPath)).toHaveLength(1);
    serveSets(server, weeks);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await expectRows(['Week 2', 'Week 10']);
    expect(server.requestsTo(listPath)).toHaveLength(2);
  });

  it('tells the student what a refresh of the empty list found, or that it failed', async () => {
    server.setJson(listPath, []);
    renderSets();
    expect(await screen.findByText(emptyListingMessage)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText(stillNoDataMessage)).toBeTruthy();

    // From here the list request fails, so the next refresh has to report an error and not an
    // empty list.
    server.setJson(listPath, { error: 'down' }, 503);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText(refreshFailedMessage(new Error('down')))).toBeTruthy();
    // The wording is checked in full: the error's own text, "down", does not appear in it.
    expect(refreshFailedMessage(new Error('down'))).toBe(
      'Could not refresh the data sets. Please check your network connection and try again.',
    );
    // One request on opening and one for each of the two refreshes, so the failed one was not
    // repeated.
    expect(server.requestsTo(listPath)).toHaveLength(3);
    expect(screen.getByText(noDataMessage)).toBeTruthy();
  });

  it('refreshes a listed topic list with a button, and says when that failed', async () => {
    serveSets(server, weeks);
    renderSets();
    await expectRows(['Week 2', 'Week 10']);
    // Week 3 is added last on the server but has to appear between Week 2 and Week 10.
    serveSets(server, [
      ...weeks,
      { id: 5, name: 'Week 3', type: 'STUDY' as const, doc: studyDoc(1, 1) },
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await expectRows(['Week 2', 'Week 3', 'Week 10']);
    expect(screen.queryByText(stillNoDataMessage)).toBeNull();

    server.setJson(listPath, { error: 'down' }, 503);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText(refreshFailedMessage(new Error('down')))).toBeTruthy();
    // A failed refresh leaves the rows already listed in place.
    expect(rowNames()).toEqual(['Week 2', 'Week 3', 'Week 10']);
  });

  it('marks a set whose update is arriving and keeps it open to study', async () => {
    serveSets(server, weeks);
    const store = newStore();
    const { chosen } = renderSets('quiz', store);
    await waitFor(() => {
      expect(rowNames()).toEqual(['Week 2', 'Week 10']);
    });
    // The same set with a new updatedAt, which makes the next synchronisation fetch its model
    // again.
    serveSets(server, [
      { ...weeks[1], id: 2, name: 'Week 2', type: 'STUDY', updatedAt: '2030-01-01T00:00:00Z' },
    ]);
    // The hold comes before the sync; otherwise the update could finish before its progress mark
    // is looked for.
    const release = server.hold(modelPath(2));
    // Not awaited: the sync needs the held model, which is released only further down, so waiting
    // here would block the test.
    void (await store.get(contentSyncPod)).sync(undefined);
    const row = screen.getByRole('button', { name: /Week 2/ });
    expect(await within(row).findByRole('progressbar', { name: 'Updating' })).toBeTruthy();
    fireEvent.click(row);
    // Unlike a set that loads for the first time, one being updated still opens, from the content
    // already stored.
    expect(chosen).toEqual([2]);
    release();
    await waitFor(() => {
      expect(within(row).queryByRole('progressbar')).toBeNull();
    });
  });

  it('says so in words when the device has no room for the sets', async () => {
    // The set has an attachment, so loading it has to write a file, and that is the call the full
    // disk rejects.
    serveSets(server, [
      {
        id: 8,
        name: 'Spoken',
        type: 'SPELLING_PRONOUNCED' as const,
        attachments: ['w.ogg'],
        doc: pronouncedDoc(['cat']),
      },
    ]);
    const store = newStore();
    // Replaced before rendering, so that the synchronisation started by the screen already meets
    // the full disk.
    store.set(fileStorePod, fullDisk(fixture.root));
    renderSets('quiz', store);
    expect((await screen.findByRole('alert')).textContent).toBe(storageFullMessage);
    // The set stays listed but still counts as loading, as its file was not stored.
    expect(rowNames()).toEqual(['Spoken …']);
  });

  it('shows 0 % complete for a spelling set without progress', async () => {
    serveSets(server, [
      { id: 7, name: 'Words', type: 'SPELLING_VOCAB' as const, doc: vocabDoc(8) },
    ]);
    // Rendered directly because renderSets fixes trackProgress to false, and the percentage is
    // wanted here.
    renderScreen(<SetsScreen onSelect={() => undefined} trackProgress={true} mode="quiz" />, {
      store: newStore(),
      config: config(),
    });
    const progress = await screen.findByTestId('spelling-progress');
    expect(progress.textContent).toBe('0%Complete');
    // The row reads as its name and the percentage, without the ring's bare value.
    expect(screen.getByRole('button', { name: 'Words 0% Complete' })).toBeTruthy();
  });
});

describe('QuizSetsScreen', () => {
  // Without the selector the mode stays multiple choice; with it, the tapped button decides.
  it.each([
    [false, undefined, 'multipleChoice'],
    [true, 'Spelling', 'spelling'],
  ])(
    'with the selector %s and %s chosen opens the new quiz in %s mode',
    async (selector, choice, mode) => {
      serveSets(server, weeks);
      const store = newStore();
      const { navigation } = renderScreen(<QuizSetsScreen />, {
        store,
        config: config({ quizModeSelector: selector }),
      });
      expect(screen.queryByRole('heading', { name: 'Mode' }) !== null).toBe(selector);
      // The mode is chosen before the set is tapped: startQuiz reads it when the quiz is ready and
      // puts it into the route.
      if (choice !== undefined) fireEvent.click(screen.getByRole('button', { name: choice }));
      await expectRows(['Week 2', 'Week 10']);
      fireEvent.click(screen.getByRole('button', { name: 'Week 2' }));
      // The navigation comes only after the quiz has been created, so the call is waited for.
      await waitFor(() => {
        expect(navigation.calls).toHaveLength(1);
      });
      // The first group is the quiz id, the second the mode. The closing $ also requires that no
      // further parameter, such as a time limit, follows.
      const quiz = /^go \/quiz\/(\d+)\?quizMode=(\w+)$/.exec(navigation.calls[0] ?? '');
      expect(quiz?.[2]).toBe(mode);
      const manager = await store.get(dataSetManagerPod);
      // The id in the route has to belong to a stored quiz, or the quiz page would find nothing to
      // load.
      expect((await manager.getQuiz(quiz?.[1] ?? '')) !== undefined).toBe(true);
    },
  );

  it('tells the student when the quiz could not be made', async () => {
    serveSets(server, weeks);
    const store = newStore();
    const { navigation } = renderScreen(<QuizSetsScreen />, { store, config: config() });
    await expectRows(['Week 2', 'Week 10']);
    // Read from the store given to the screen, so the spy sits on the very manager that startQuiz
    // uses.
    const manager = await store.get(dataSetManagerPod);
    const failure = new Error('The device storage is full.');
    // The rejection applies to one call; startQuiz catches it and shows the error's text after its
    // own prefix.
    const creation = vi.spyOn(manager, 'newQuiz').mockRejectedValueOnce(failure);
    fireEvent.click(screen.getByRole('button', { name: 'Week 2' }));
    expect(await screen.findByText(quizNotStartedMessage(failure))).toBeTruthy();
    expect(quizNotStartedMessage(failure)).toBe(
      'Could not start the quiz: The device storage is full.',
    );
    expect(navigation.calls).toEqual([]);
    creation.mockRestore();
  });

  it('says so where the set was tapped when its content is gone, and opens nothing', async () => {
    serveSets(server, weeks);
    const store = newStore();
    const { navigation } = renderScreen(<QuizSetsScreen />, { store, config: config() });
    await waitFor(() => {
      expect(rowNames()).toEqual(['Week 2', 'Week 10']);
    });
    const { db } = await store.get(dataSetManagerPod);
    // The content is deleted after the rows are listed, so Week 2 can still be tapped. newQuiz
    // then returns no id, which startQuiz answers with a message and not as an error.
    await db.writeTxn(() => db.studyModels.deleteAllByDataSetId([2]));
    fireEvent.click(screen.getByRole('button', { name: 'Week 2' }));
    expect(await screen.findByText(quizNotMadeMessage)).toBeTruthy();
    expect(navigation.calls).toEqual([]);
  });
});
