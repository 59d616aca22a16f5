/*
 * Writes progress events straight into the store's table and reads them back through the console's
 * progress pages, so the expected figures follow from a handful of known events. The setup runs in
 * a fixed order: coaches and table first, then students, then their ids, and last the events,
 * which refer to those ids. A second school has a student with the same class name and the same
 * missed question, so a view that forgot to filter by school would give other numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTimeout } from '../test_service';
import {
  addCoach,
  ConsoleClient,
  startConsoleService,
  upload,
  type ConsoleService,
} from './console_client';

const coach = ['DEMO', 'ada', 'ada-passcode-1'] as const;
const other = ['NORTH', 'nia', 'nia-passcode-1'] as const;

// The progress log's table as the service's log keeps it; the store's own migration makes it,
// and this keeps the views' tests to the shape they read.
const progressTable = `CREATE TABLE IF NOT EXISTS progress_events (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  event_id TEXT NOT NULL, data_set_id INTEGER NOT NULL, type TEXT NOT NULL,
  at TEXT NOT NULL, body TEXT NOT NULL, UNIQUE(user_id, event_id))`;

describe('progress views', { timeout: 60_000 }, () => {
  let test: ConsoleService;
  let client: ConsoleClient;
  // Login id to the number the service gave the student. Both schools share the map, which works
  // because their login ids differ.
  const ids = new Map<string, number>();
  let seq = 0;

  async function log(loginId: string, event: Record<string, unknown>): Promise<void> {
    // Builds an id in UUID form from a counter: the first event ends in `000000000001`. Being new
    // each time, it keeps to the table's UNIQUE rule on user and event.
    const id = `00000000-0000-4000-8000-${String(++seq).padStart(12, '0')}`;
    // The event is spread last, so its own `dataSetId` wins over the default 111; the spelling
    // events use this to land in set 211.
    const body: Record<string, unknown> = { id, dataSetId: 111, ...event };
    // The columns are filled from the same `body` that is stored as JSON, so the two cannot
    // disagree.
    await test.service.context.store.sql.run(
      'INSERT INTO progress_events (user_id, event_id, data_set_id, type, at, body) VALUES (?, ?, ?, ?, ?, ?)',
      [
        ids.get(loginId) ?? 0,
        id,
        Number(body.dataSetId),
        String(body.type),
        String(body.at),
        JSON.stringify(body),
      ],
    );
  }

  // The score is passed in and not worked out from `right` and `total`, which stay at 0 and 1.
  const quiz = (at: string, score: number, missed: string[]) => ({
    type: 'quizFinished',
    at,
    quizId: `q-${at}`,
    mode: 'multipleChoice',
    score,
    right: 0,
    total: 1,
    missed: missed.map((question) => ({ question, correct: 'a', given: 'b' })),
  });

  beforeAll(async () => {
    test = await startConsoleService();
    await addCoach(test, ...coach);
    await addCoach(test, ...other);
    // Must come before the first `log`, and does nothing if the table exists already.
    await test.service.context.store.sql.run(progressTable);
    client = new ConsoleClient(test.consoleUrl);
    await client.login(...coach);
    // Puts `ava` and `bo` in 7B and `cy` in 7C, so the class view has someone to leave out.
    await client.post('/students/import', {
      files: [upload('c.csv', 'login id,class\nava,7B\nbo,7B\ncy,7C\n')],
    });
    const north = new ConsoleClient(test.consoleUrl);
    await north.login(...other);
    await north.post('/students', {
      loginId: 'nox',
      givenName: '',
      familyName: '',
      className: '7B',
    });
    // Each coach lists only their own school, so it takes both clients to collect all the ids.
    for (const c of [client, north]) {
      for (const s of (await c.get('/students')).body.students as {
        id: number;
        loginId: string;
      }[]) {
        ids.set(s.loginId, s.id);
      }
    }
    await log('ava', quiz('2027-01-01T10:00:00.000Z', 40, ['Capital of Peru?', 'Au is?']));
    // Misses the same question a second time, so that counting misses and counting students give
    // different results.
    await log('ava', quiz('2027-01-02T10:00:00.000Z', 80, ['Capital of Peru?']));
    await log('bo', quiz('2027-01-01T11:00:00.000Z', 60, ['Capital of Peru?']));
    await log('bo', {
      type: 'spellingWord',
      dataSetId: 211,
      at: '2027-01-01T12:00:00.000Z',
      entry: 'rhythm',
      right: false,
    });
    await log('bo', {
      type: 'spellingWord',
      dataSetId: 211,
      at: '2027-01-01T12:01:00.000Z',
      entry: 'cat',
      right: true,
    });
    // Same class name, set and question as the DEMO events, but a student of NORTH.
    await log('nox', quiz('2027-01-01T09:00:00.000Z', 10, ['Capital of Peru?']));
  }, startTimeout);
  afterAll(() => test.close(), startTimeout);

  it('shows a class: students by sets with last practice, best score and spelling', async () => {
    const rows = (await client.get('/progress/class?class=7B')).body.rows as Record<
      string,
      unknown
    >[];
    const shown = rows.map((r) => [
      r.loginId,
      r.dataSetId,
      r.lastPractised,
      r.bestScore,
      r.spellingRight,
      r.spellingAnswered,
    ]);
    // Listed by student, then by set name; compared here by set id.
    shown.sort((a, b) => String(a[0]).localeCompare(String(b[0])) || Number(a[1]) - Number(b[1]));
    // For `ava` the scores 40 and 80 give a best of 80, dated by the later quiz. For `bo` in set
    // 211, one of two words was right and the later word gives the time. A figure that does not
    // apply is absent from the row, so it reads as undefined, and `cy` and `nox` have no row.
    expect(shown).toEqual([
      ['ava', 111, '2027-01-02T10:00:00.000Z', 80, undefined, undefined],
      ['bo', 111, '2027-01-01T11:00:00.000Z', 60, undefined, undefined],
      ['bo', 211, '2027-01-01T12:01:00.000Z', undefined, 1, 2],
    ]);
  });

  it("counts a set's misses by the school's students only", async () => {
    const missed = (await client.get('/progress/sets/111')).body.missed;
    // `ava` missed the Peru question twice and `bo` once, which makes 2 students, not 3 misses.
    // Counting `nox` would also give 3.
    expect(missed).toEqual([
      { item: 'Capital of Peru?', kind: 'question', students: 2 },
      { item: 'Au is?', kind: 'question', students: 1 },
    ]);
    // `cat` was spelled right, so only `rhythm` is listed.
    expect((await client.get('/progress/sets/211')).body.missed).toEqual([
      { item: 'rhythm', kind: 'word', students: 1 },
    ]);
  });

  it('offers every set its students can see: imported packs and its published sets, none of another school', async () => {
    const north = new ConsoleClient(test.consoleUrl);
    await north.login(...other);
    // The decks share their content and differ in name and audience alone, so those two and the
    // school decide who is offered them.
    const deck = (name: string, audience: string) => ({
      files: [upload('deck.txt', 'atom\tthe smallest unit\n')],
      format: 'deck',
      name,
      audience,
    });
    const northSet = await north.post('/sets', deck('North Atoms', 'school'));
    expect(northSet.status).toBe(200);
    expect((await client.post('/sets', deck('Demo Atoms', 'school'))).status).toBe(200);
    // Audience `none` creates the set without offering it to students, so it must be missing from
    // the list below.
    expect((await client.post('/sets', deck('Demo Draft', 'none'))).status).toBe(200);
    const sets = (await client.get('/progress/sets')).body.sets as {
      id: number;
      name: string;
      madeHere: boolean;
    }[];
    const names = sets.map((s) => s.name);
    // The packs for every school that students log in to, not the visitors' demonstration sets.
    expect(names).toEqual(expect.arrayContaining(['World Geography', 'Vocabulary: Life Science']));
    expect(names).not.toContain('Science Basics');
    expect(sets.find((s) => s.name === 'Demo Atoms')?.madeHere).toBe(true);
    expect(sets.find((s) => s.name === 'World Geography')?.madeHere).toBe(false);
    expect(names).not.toContain('Demo Draft');
    expect(names).not.toContain('North Atoms');
    // The id belongs to a set that was really made, so the 404 comes from its school and not from
    // an unknown number.
    const northId = (northSet.body.set as { id: number }).id;
    expect((await client.get(`/progress/sets/${northId}`)).status).toBe(404);
  });

  it("gives a student's scores over time, and nothing of another school's student", async () => {
    const ava = await client.get(`/progress/students/${ids.get('ava') ?? 0}`);
    // Both scores come back, oldest first, where the class view keeps only the best.
    expect((ava.body.scores as { score: number }[]).map((s) => s.score)).toEqual([40, 80]);
    const nox = await client.get(`/progress/students/${ids.get('nox') ?? 0}`);
    expect(nox.status).toBe(404);
    expect(JSON.stringify(nox.body)).not.toContain('nox');
  });
});
