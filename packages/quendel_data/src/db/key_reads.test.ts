/*
 * Checks how nearby keys are grouped into runs, then reads rows by key through a real database
 * kept in memory by fake-indexeddb. That import stands first because Dexie looks up the global
 * IndexedDB when it loads. The read tests share one database filled once before them, and address
 * its cards by position in `ids`, not by id.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDataDb, type DataDb } from '../data_db';
import { CardData } from '../models/card_data';
import { keyRuns, rangeGap, storedKeys } from './key_reads';

describe('keyRuns', () => {
  // The fourth case pins the limit: 1 and 9 are 8 apart and share a run, while 18 is 9 past 9 and
  // starts a new one.
  it.each([
    { keys: [], runs: [] },
    { keys: [5], runs: [[5]] },
    { keys: [3, 1, 2, 2], runs: [[1, 2, 3]] },
    { keys: [1, 1 + rangeGap, 2 + 2 * rangeGap], runs: [[1, 1 + rangeGap], [2 + 2 * rangeGap]] },
    { keys: [40, 10, 11, 900], runs: [[10, 11], [40], [900]] },
  ])('groups $keys', ({ keys, runs }) => {
    expect(keyRuns(keys).map((run) => run.keys)).toEqual(runs);
  });
});

describe('reading rows by key', () => {
  let db: DataDb;
  let ids: number[] = [];

  // 300 cards stored at once, then every third one deleted: runs with holes.
  beforeAll(async () => {
    db = await openDataDb({ name: `key-reads-${String(Date.now())}` });
    const cards = Array.from(
      { length: 300 },
      (_, i) => new CardData({ question: `q${String(i)}`, answer: `a${String(i)}` }),
    );
    ids = await db.cardDatas.putAll(cards);
    // Positions 2, 5, 8 and so on lose their rows but keep their entries in `ids`, so tests can
    // still ask for deleted keys.
    await db.cardDatas.deleteAll(ids.filter((_, i) => i % 3 === 2));
  });
  afterAll(() => {
    db.close();
  });

  const question = (card: CardData | undefined) => card?.question;
  const at = (i: number) => ids[i] ?? -1;

  it.each([
    { name: 'a dense run', picks: [0, 1, 3, 4, 6, 7, 9, 10] },
    { name: 'a run in reverse order', picks: [10, 9, 7, 6, 4, 3, 1, 0] },
    { name: 'keys far apart', picks: [0, 100, 200, 298] },
    { name: 'runs and lone keys mixed', picks: [250, 0, 1, 3, 4, 120, 6, 7, 297] },
    { name: 'repeated keys', picks: [1, 1, 3, 1, 4, 4] },
    { name: 'deleted rows inside a run', picks: [0, 1, 2, 3, 4, 5, 6, 7, 8] },
  ])('gives the rows of $name in the order asked, none for a missing one', async ({ picks }) => {
    const wanted = picks.map(at);
    const read = await db.cardDatas.getAll(wanted);
    // The rows one by one, for comparison.
    const one = await Promise.all(wanted.map((id) => db.cardDatas.get(id)));
    expect(read.map(question)).toEqual(one.map(question));
    // Expected values worked out from the positions alone, so a mistake shared by `getAll` and
    // `get` would still show.
    expect(read.map(question)).toEqual(
      picks.map((i) => (i % 3 === 2 ? undefined : `q${String(i)}`)),
    );
    expect(read.map((card) => card?.id)).toEqual(
      picks.map((i) => (i % 3 === 2 ? undefined : at(i))),
    );
  });

  it('tells which keys have a row without reading the rows', async () => {
    const picks = [0, 1, 2, 3, 4, 5, 6, 7, 150, 299];
    const stored = await storedKeys(db.cardDatas.table(), [...picks.map(at), 99_999]);
    // Positions 2, 5 and 299 were deleted and 99,999 was never stored, which leaves 0, 1, 3, 4, 6,
    // 7 and 150.
    expect([...stored].sort((a, b) => a - b)).toEqual(picks.filter((i) => i % 3 !== 2).map(at));
    expect(await storedKeys(db.cardDatas.table(), [])).toEqual(new Set());
  });

  it('gives nothing for keys never stored and an empty list for no keys', async () => {
    expect(await db.cardDatas.getAll([])).toEqual([]);
    const beyond = Math.max(...ids) + 1;
    // The four consecutive keys just reach `rangeLength`, while -5 stands alone.
    expect(await db.cardDatas.getAll([beyond, beyond + 1, beyond + 2, beyond + 3, -5])).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // The added card stays in the shared database for any test placed after this one.
  it('reads inside a write transaction, seeing its own writes', async () => {
    const added = new CardData({ question: 'inside', answer: 'x' });
    const read = await db.writeTxn(async () => {
      await db.cardDatas.put(added);
      return db.cardDatas.getAll([at(0), at(1), at(3), at(4), added.id]);
    });
    expect(read.map(question)).toEqual(['q0', 'q1', 'q3', 'q4', 'inside']);
  });
});
