/*
 * Takes a data set of 100,000 items the whole way: written as a pack, read, imported into each
 * store engine, served, and synced by the app's own client code. The pack is written and read once
 * and then shared by the engines, while each engine gets its own service and an empty device. The
 * tests compare the two ends of the path, the generated cards and questions against what the
 * device holds.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { Api, createHttpClient, DataSetManager, openDataDb } from 'quendel_data';
import { NodeFileStore } from 'quendel_data/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  largeCard,
  largeQuestion,
  largeSetName,
  writeLargePack,
  type LargeSetSize,
} from '../src/bench/large_pack';
import { readContentPack, type ContentPack } from '../src/content_pack';
import { importPack } from '../src/pack_import';
import { serviceStoreEngines } from './store/test_stores';
import { startTestService, startTimeout, type TestService } from './test_service';

// A set of the largest size the app is made for, through the real import, store, service and
// the app's content sync: its document is larger than a pack document could once be (16 MiB).

const size: LargeSetSize = { cards: 50_000, questions: 50_000 };
const id = 950;

describe('a set of 50,000 cards and 50,000 questions', { timeout: 120_000 }, () => {
  let work: string;
  let pack: ContentPack;
  let documentBytes: number;

  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'solvane-large-'));
    // The size returned here serves twice: to show that the document is past the old limit, and to
    // set a limit it just misses.
    documentBytes = writeLargePack(join(work, 'pack'), id, size);
    pack = readContentPack(join(work, 'pack'));
  });
  afterAll(() => {
    rmSync(work, { recursive: true, force: true });
  });

  it('is read from a pack though its document is over 16 MiB', () => {
    expect(documentBytes).toBeGreaterThan(16 * 1024 * 1024);
    expect(pack.dataSets.map((d) => d.name)).toEqual([largeSetName]);
  });

  it('is refused when its document is over the limit given, naming the file', () => {
    // A limit one byte below the document's real size, the closest case that must be refused.
    expect(() => readContentPack(join(work, 'pack'), documentBytes - 1)).toThrow(
      `large.json: larger than ${documentBytes - 1} bytes`,
    );
  });

  describe.each(serviceStoreEngines)('on $name', ({ location }) => {
    let test: TestService;
    let drop: () => Promise<void>;

    beforeAll(async () => {
      const made = await location();
      drop = made.drop;
      test = await startTestService({ location: made.location });
    }, startTimeout);
    afterAll(async () => {
      await test.close();
      await drop();
    }, startTimeout);

    it('imports, and the app syncs all of it', async () => {
      const imported = await importPack(test.service.context.store, pack, new Date());
      expect(imported.map((d) => d.outcome)).toEqual(['added']);
      // The store has to give back the document's text exactly, not just an equal value after
      // parsing.
      expect(await test.service.context.store.dataSetModel(id)).toBe(pack.dataSets[0]?.modelText);

      // A folder for each kind of store, so the second engine's sync doesn't find the files of the
      // first.
      const files = join(work, `device-${test.service.context.store.kind}`);
      // A new factory is an empty database in memory, so all that is found later came through this
      // sync.
      const db = await openDataDb({ indexedDB: new IDBFactory(), IDBKeyRange });
      try {
        const api = new Api(
          createHttpClient(),
          'attachments',
          'academic',
          test.url,
          new NodeFileStore(files),
        );
        const manager = new DataSetManager(db, api, 'attachments');
        await manager.fetchUpdatedDataSets();
        // The loads go on after the fetch returns; reading the set before they settle could find
        // it still loading.
        expect(await manager.loadsSettled()).toBe(0);
        const stored = await manager.getDataSet(id);
        expect({ loading: stored?.loading, modes: stored?.modes }).toEqual({
          loading: false,
          modes: ['study', 'quiz'],
        });
        const model = await manager.getStudyModel(id);
        // A missing model becomes an empty list, so the count check below fails with 0 against
        // 50,000 and not with a type error.
        const cardIds = (await model?.cards.loadIds()) ?? [];
        const questionIds = (await model?.questions.loadIds()) ?? [];
        expect([cardIds.length, questionIds.length]).toEqual([size.cards, size.questions]);
        // The first and last of each, in the document's order.
        const cards = await manager.getCards([cardIds[0] ?? 0, cardIds.at(-1) ?? 0]);
        expect(cards.map((c) => c && { question: c.question, answer: c.answer })).toEqual([
          largeCard(0),
          largeCard(size.cards - 1),
        ]);
        // Read straight from the device's database, as the wrong answers are what is compared
        // here. Only the last question is checked, against the generator's item 49,999.
        const last = await db.questionDatas.getAll([questionIds.at(-1) ?? 0]);
        expect(last.map((q) => q?.incorrectAnswers)).toEqual([
          largeQuestion(size.questions - 1).incorrectAnswers,
        ]);
      } finally {
        db.close();
      }
    });
  });
});
