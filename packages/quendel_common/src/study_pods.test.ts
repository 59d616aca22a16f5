/*
 * Checks the pods that hand a set's cards, its music model and its quiz questions to the screens,
 * against content really synchronised from a local fixture server. The IndexedDB replacement is
 * imported first, so that it is in place before anything opens a database. All tests share one
 * store, filled once, and some change it: cards of set 64 are deleted, a pod is removed and the
 * audio factory is replaced. A new test should use a set of its own if it alters content.
 */
import 'fake-indexeddb/auto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createStore } from 'jotai';
import { ContentFixtureServer } from 'quendel_data/testing';
import { dataKey, musicDoc, serveSets, studyDoc } from 'quendel_data/testing';
import { CardData, type FileStore } from 'quendel_data';
import { NodeFileStore } from 'quendel_data/testing';
import { isValidElement } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AudioPlayerControllerFactory } from './utils/audio_player_controller';
import { dataSetManagerPod, fileStorePod } from './provider';
import { appConfigPod, audioPlayerPod } from './root_providers';
import { testConfig } from './testing/screen_kit';
import { MusicQuizController } from './kinds/music/music_quiz_controller';
import { MusicQuestionProvider } from './kinds/music/music_question_provider';
import { QuizMode } from './quiz_mode';
import { MusicQuizResultsScreen } from './screens/music_quiz_results_screen';
import { dataSetCardsPod, musicModelPod, questionListPod } from './study_provider';

let server: ContentFixtureServer;
let store: ReturnType<typeof createStore>;

// One synchronised store for the file: study sets of 3, 70 and 40 cards, and a music set.
beforeAll(async () => {
  server = await ContentFixtureServer.start();
  // The selection `one` names an mp3 file while its attachment is an ogg file; the test of
  // resolved audio files depends on that difference.
  serveSets(server, [
    { id: 61, name: 'Cards', type: 'STUDY', doc: studyDoc(3, 1) },
    { id: 63, name: 'Many cards', type: 'STUDY', doc: studyDoc(70, 0) },
    { id: 64, name: 'Cards gone', type: 'STUDY', doc: studyDoc(40, 0) },
    {
      id: 62,
      name: 'Listening',
      type: 'MUSIC',
      attachments: ['one.ogg', 'two.ogg'],
      doc: musicDoc([
        { id: 'one', localFile: 'one.mp3', segments: [[0, 5]] },
        { id: 'two', localFile: 'two.ogg', segments: [[1, 5]] },
      ]),
    },
  ]);
  store = createStore();
  // The configuration and the file store are set before the manager is first read, so that it is
  // built with the fixture server's address and the temporary directory.
  store.set(appConfigPod, testConfig({ dataKey, loginUrl: server.url }));
  const files: FileStore = new NodeFileStore(mkdtempSync(join(tmpdir(), 'study-pods-')));
  store.set(fileStorePod, files);
  const manager = await store.get(dataSetManagerPod);
  await manager.fetchUpdatedDataSets();
  // The tests read cards and attachments at once, so the setup also waits for the loads to settle
  // after the fetch.
  await manager.loadsSettled();
});

afterAll(async () => {
  await server.close();
});

describe('dataSetCardsPod', () => {
  it('yields the set name and its cards in order', async () => {
    const cards = await store.get(dataSetCardsPod('61'));
    expect(cards?.dataSetId).toBe(61);
    expect(cards?.name).toBe('Cards');
    const list = cards?.cards;
    expect(list?.count()).toBe(3);
    // No `want` is needed here: three cards fit into the first part of 32, which comes with the
    // list.
    const read = Array.from({ length: list?.count() ?? 0 }, (_, i) => list?.at(i));
    // A slot that holds no card is passed on as it is, so a failed comparison shows the error or
    // the undefined slot.
    expect(read.map((card) => (card instanceof CardData ? card.question : card))).toEqual([
      'card 0',
      'card 1',
      'card 2',
    ]);
    // This covers the outer object only; the list inside must still be able to fill its slots.
    expect(Object.isFrozen(cards)).toBe(true);
  });

  it('reads a large set a part at a time, around the pages wanted', async () => {
    const list = (await store.get(dataSetCardsPod('63')))?.cards;
    if (list === undefined) throw new Error('no cards');
    const question = (index: number) => {
      const card = list.at(index);
      return card instanceof CardData ? card.question : card;
    };
    expect(list.count()).toBe(70);
    // All ids are known from the start, even for cards that have not been read.
    expect(list.idAt(69)).toBeTypeOf('number');
    // The first part comes with the list; the rest when pages near it are wanted.
    expect(question(0)).toBe('card 0');
    expect(question(69)).toBeUndefined();
    // The parts are 0 to 31, 32 to 63 and 64 to 69. Half a part of margin is added on both sides:
    // 67 - 16 = 51 lies in part 1, and the upper end is held at 69, in part 2. So both parts are
    // read.
    list.want(67, 69);
    // `want` returns nothing to wait for, so the slot is polled until the card is there.
    await vi.waitFor(() => {
      expect(question(69)).toBe('card 69');
    });
    // Card 50 was not asked for itself; it comes with part 1 through the margin.
    expect(question(50)).toBe('card 50');
  });

  it('leaves out listed cards whose record is gone, as content stored before may hold them', async () => {
    const manager = await store.get(dataSetManagerPod);
    const ids = (await (await manager.getStudyModel(64))?.cards.loadIds()) ?? [];
    expect(ids).toHaveLength(40);
    // Deletes the records directly, before the pod of set 64 is read for the first time, so its
    // list is opened on content with gaps. The zeros only satisfy the types: the length check
    // above proves that the three ids exist.
    await manager.db.cardDatas.deleteAll([ids[0] ?? 0, ids[1] ?? 0, ids[20] ?? 0]);
    const list = (await store.get(dataSetCardsPod('64')))?.cards;
    if (list === undefined) throw new Error('no cards');
    expect(list.count()).toBe(37);
    // Covers all 37 remaining cards, which lie in parts 0 and 1.
    list.want(0, 36);
    // A function, so that each poll looks at the slots anew. An unread slot is undefined and a
    // failed one an Error, so requiring strings rules out both.
    const questions = () =>
      Array.from({ length: list.count() }, (_, i) => {
        const card = list.at(i);
        return card instanceof CardData ? card.question : card;
      });
    await vi.waitFor(() => {
      expect(questions().every((q) => typeof q === 'string')).toBe(true);
    });
    // The remaining cards close up: with cards 0 and 1 gone, index 0 holds card 2.
    expect(questions().slice(0, 2)).toEqual(['card 2', 'card 3']);
    expect(questions()).not.toContain('card 20');
  });

  it('yields nothing without a study model and fails for a key that is no integer', async () => {
    // Set 62 exists but is a music set, and 999 is no set at all; both give undefined instead of
    // an error.
    expect(await store.get(dataSetCardsPod('62'))).toBeUndefined();
    expect(await store.get(dataSetCardsPod('999'))).toBeUndefined();
    // The whole key must be a number; a lenient parse would read "6x" as 6 and look up another
    // set.
    await expect(store.get(dataSetCardsPod('6x'))).rejects.toThrow('"6x" is not a decimal integer');
  });

  it('is one member per key until removed', () => {
    const pod = dataSetCardsPod('61');
    expect(dataSetCardsPod('61')).toBe(pod);
    // Removal makes the family forget the pod, so the next call with the same key creates a new
    // one.
    dataSetCardsPod.remove('61');
    expect(dataSetCardsPod('61')).not.toBe(pod);
  });
});

describe('musicModelPod', () => {
  it('yields the selections and resolves their audio to the downloaded files', async () => {
    const model = await store.get(musicModelPod('62'));
    expect(model?.selections.map((s) => s.selectionId)).toEqual(['one', 'two']);
    // The attachment is found by the file's base name, whatever its extension.
    // Files are stored under a name of their content, before the attachment's.
    expect(model?.selections.map((s) => model.resolveFile(s.localFile))).toEqual([
      expect.stringMatching(/^attachments\/62\/[0-9a-f]{16}-one\.ogg$/),
      expect.stringMatching(/^attachments\/62\/[0-9a-f]{16}-two\.ogg$/),
    ]);
  });

  it('yields nothing for a set without a music model and is recomputed for a new audio factory', async () => {
    expect(await store.get(musicModelPod('61'))).toBeUndefined();
    const first = await store.get(musicModelPod('62'));
    // The model depends on the audio factory, so replacing it must yield a new object for the same
    // set. The new factory stays in the shared store for the tests after this one.
    store.set(audioPlayerPod, new AudioPlayerControllerFactory());
    const second = await store.get(musicModelPod('62'));
    expect(second).not.toBe(first);
    await expect(store.get(musicModelPod('x'))).rejects.toThrow();
  });
});

describe('questionListPod for a music quiz', () => {
  it('builds music controllers for the mode, playing the downloaded clips', async () => {
    const manager = await store.get(dataSetManagerPod);
    // The pods are keyed by text, so the new quiz's numeric id is converted.
    const quizId = String(await manager.newQuiz(62, 10));
    const factory = await store.get(questionListPod(quizId));
    const controller = factory?.buildController(QuizMode.spelling);
    if (!(controller instanceof MusicQuizController)) throw new Error('not a music quiz');
    expect(controller.mode).toBe(QuizMode.spelling);
    // One question for each of the two selections of the set.
    expect(controller.numQuestions()).toBe(2);
    const clips = [controller.next(), controller.next()].map((q) =>
      q instanceof MusicQuestionProvider ? q.audioSelection : undefined,
    );
    // The content prefix is cut off and the names are sorted, so the check depends neither on the
    // stored names nor on the order in which the questions are asked.
    expect(clips.map((clip) => clip?.file.replace(/[0-9a-f]{16}-/, '')).sort()).toEqual([
      'attachments/62/one.ogg',
      'attachments/62/two.ogg',
    ]);
    const results = factory?.resultsBuilder('67');
    // Compares the element's component type without rendering the screen.
    expect(isValidElement(results) && results.type).toBe(MusicQuizResultsScreen);
  });
});
