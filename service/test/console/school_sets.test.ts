/*
 * Drives the console's set endpoints over HTTP as a logged-in coach, then checks the outcome in
 * three places: the console's answer, the service's own library and the list a student gets from
 * the app. One service, one client and two imported students are shared by the first suite, so
 * sets stored by one test are still there in the next. Refusal tests therefore compare the number
 * of stored sets before and after rather than expecting an empty library. The second suite needs
 * no service: it calls reduceHtml directly and compares the markup it returns.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reduceHtml } from '../../src/console/deck_html';
import { appAuth, login, startTimeout } from '../test_service';
import {
  addCoach,
  ConsoleClient,
  startConsoleService,
  upload,
  type ConsoleService,
} from './console_client';

const coach = ['DEMO', 'ada', 'ada-passcode-1'] as const;
const tables = join(import.meta.dirname, '../../content/tables');

describe('sets made in the console', { timeout: 120_000 }, () => {
  let test: ConsoleService;
  let client: ConsoleClient;
  // Filled from the import answer in beforeAll and read by listedFor. The uploaded CSV has no
  // passcode column, so the passcodes in that answer have to be kept for the student logins.
  const passcodes = new Map<string, string>();
  beforeAll(async () => {
    test = await startConsoleService();
    await addCoach(test, ...coach);
    // The coach must exist before this login, and the login must come before the import, because
    // the later posts rely on this client being logged in.
    client = new ConsoleClient(test.consoleUrl);
    await client.login(...coach);
    // Two students in two different classes, so that a set published to 7B has one student who
    // should see it and one who should not.
    const imported = await client.post('/students/import', {
      files: [upload('class.csv', 'login id,class\nin7b,7B\nin7c,7C\n')],
    });
    for (const l of imported.body.logins as { loginId: string; passcode: string }[]) {
      passcodes.set(l.loginId, l.passcode);
    }
  }, startTimeout);
  afterAll(() => test.close(), startTimeout);

  // Logs in as the student on each call and lists the sets under dataKey with the key from that
  // login, so the names reflect what is stored at that moment. The loginId has to be one of those
  // imported in beforeAll.
  async function listedFor(loginId: string, dataKey: string): Promise<string[]> {
    const answer = await login(test.consoleUrl, {
      schoolCode: 'DEMO',
      loginId,
      passcode: passcodes.get(loginId) ?? '',
    });
    const { apiKey } = (await answer.json()) as { apiKey: string };
    const list = await fetch(`${test.consoleUrl}/app/v1/datasets/${dataKey}`, {
      headers: appAuth(apiKey),
    });
    // The list may come as a bare array or as an object with dataSets; an object without that
    // field counts as no sets.
    const body = (await list.json()) as { dataSets?: { name: string }[] } | { name: string }[];
    const sets = Array.isArray(body) ? body : (body.dataSets ?? []);
    return sets.map((s) => s.name);
  }

  it('previews a pack-from-table spreadsheet and refuses a bad cell by row and column', async () => {
    const preview = await client.post('/sets/preview', {
      files: [upload('study.csv', readFileSync(join(tables, 'study.csv')))],
      format: 'table',
      kind: 'study',
    });
    expect(preview.status).toBe(200);
    expect(preview.body.kind).toBe('study');
    expect((preview.body.cards as unknown[]).length).toBeGreaterThan(0);
    // The column names are row 1, so "sky," is row 2, and its empty second cell is column B.
    const bad = await client.post('/sets/preview', {
      files: [upload('vocab.csv', 'word,definition\nsky,\n')],
      format: 'table',
      kind: 'vocab',
    });
    expect(bad.status).toBe(400);
    expect(bad.body.error).toBe('vocab.csv: row 2, column B (definition): must not be empty');
  });

  // Each case gives a title, a file name, a kind, the content and the expected problems as row,
  // column and message. A table counts its column names as row 1, while a deck has none, so its
  // first card is row 1. In the vocabulary case sky, sea, sun and moon are rows 2 to 5; row 4 is
  // missing from the problems because an empty wrong answer is allowed.
  it.each<[string, string, string | undefined, string, [number, string, string][]]>([
    [
      'a vocabulary table',
      'vocab.csv',
      'vocab',
      'word,definition,wrong answer\nsky,,x\nsea,salt water,sea\nsun,a star,\nmoon,,\n',
      [
        [2, 'B (definition)', 'must not be empty'],
        [3, 'C (wrong answer)', '"sea" is the word itself'],
        [5, 'B (definition)', 'must not be empty'],
      ],
    ],
    [
      'a study table with a stray cell and a bad use',
      'study.csv',
      'study',
      'use,question,answer\ncard,q1,a1,extra\nflashcard,q2,a2\nboth,q3,\n',
      [
        [2, 'D', 'this column has no name in row 1'],
        [3, 'A (use)', '"flashcard" is none of card, question and both'],
        [4, 'C (answer)', 'must not be empty'],
      ],
    ],
    [
      'a flash-card deck',
      'deck.txt',
      undefined,
      'atom\tunit\textra\nion\ta charged atom\nlone\n',
      [
        [1, '', 'a card has two columns, the term and its definition (found 3).'],
        [3, '', 'a card has two columns, the term and its definition (found 1).'],
      ],
    ],
  ])(
    'reports every bad row of %s, and stores nothing',
    async (_what, name, kind, content, expected) => {
      // An undefined kind marks a deck: the format then becomes "deck", and the conditional spread
      // adds no kind property at all.
      const body = {
        files: [upload(name, content)],
        format: kind === undefined ? 'deck' : 'table',
        ...(kind !== undefined && { kind }),
        name: 'Refused',
        audience: 'school',
      };
      const before = (await test.service.context.library.summaries()).length;
      // The same body goes to the preview and to the real request, which must refuse it with the
      // same problems. The library is counted around both.
      for (const path of ['/sets/preview', '/sets']) {
        const answer = await client.post(path, body);
        expect(answer.status).toBe(400);
        const problems = answer.body.problems as Record<string, unknown>[];
        // Comparing whole triples with toEqual also fixes the order and the number of problems, so
        // an extra or a missing one fails.
        expect(problems.map((p) => [p.row, p.column, p.message])).toEqual(expected);
        expect(problems.every((p) => p.file === name)).toBe(true);
        // The words list them too, one a line.
        expect(String(answer.body.error).split('\n')).toHaveLength(expected.length);
      }
      expect(await test.service.context.library.summaries()).toHaveLength(before);
    },
  );

  it('stops telling bad rows at 500, and says there are more', async () => {
    // Rows run from "w0," to "w699,", each with a word and no definition, so all 700 are bad and
    // 200 of them lie beyond the 500 that are told.
    const rows = Array.from({ length: 700 }, (_, i) => `w${i},`).join('\n');
    const answer = await client.post('/sets/preview', {
      files: [upload('vocab.csv', `word,definition\n${rows}\n`)],
      format: 'table',
      kind: 'vocab',
    });
    expect(answer.status).toBe(400);
    expect(answer.body.problems).toHaveLength(500);
    expect(answer.body.truncated).toBe(true);
  });

  it('reads a two-column flash-card export and a notes export with its header lines', async () => {
    // A deck is read as plain text: the tags around "ion" come back escaped, so the card shows
    // them as typed.
    const deck = await client.post('/sets/preview', {
      files: [upload('deck.txt', 'atom\tthe smallest unit\n<b>ion</b>\ta charged atom\n')],
      format: 'deck',
    });
    expect(deck.body.cards).toEqual([
      { front: 'atom', back: 'the smallest unit' },
      { front: '&lt;b&gt;ion&lt;/b&gt;', back: 'a charged atom' },
    ]);
    // The lines starting with # describe the export, and here they switch HTML on. On the front,
    // div and sub go but their text stays, giving H2O. On the back, b is kept, br becomes <br/>,
    // the &nbsp; becomes a space, and the script goes together with its content. The tag "chem" in
    // column 3 reaches neither side of the card.
    const notes = await client.post('/sets/preview', {
      files: [
        upload(
          'notes.txt',
          '#separator:tab\n#html:true\n#columns:Front\tBack\tTags\n#tags column:3\n<div>H<sub>2</sub>O</div>\t<b>water</b><br>liquid&nbsp;form<script>x()</script>\tchem\n',
        ),
      ],
      format: 'notes',
    });
    expect(notes.body.cards).toEqual([{ front: 'H2O', back: '<b>water</b><br/>liquid form' }]);
    const wrong = await client.post('/sets/preview', {
      files: [upload('deck.txt', 'atom\tunit\textra\n')],
      format: 'deck',
    });
    expect(wrong.status).toBe(400);
    expect(wrong.body.error).toMatch(/row 1: a card has two columns/);
  });

  it('publishes a set to one class: its students see it, another class does not; rename and retire follow', async () => {
    const made = await client.post('/sets', {
      files: [upload('deck.txt', 'atom\tthe smallest unit\n')],
      format: 'deck',
      name: 'Atoms',
      audience: 'classes',
      classes: ['7B'],
    });
    expect(made.status).toBe(200);
    // The steps below all act on this one set, so their order matters: each check builds on the
    // audience, name or state left by the request before it.
    const id = (made.body.set as { id: number }).id;
    expect(await listedFor('in7b', 'academic')).toContain('Atoms');
    expect(await listedFor('in7c', 'academic')).not.toContain('Atoms');

    // Publishing again changes the audience of the same set, so the 7C student, who could not see
    // it a moment ago, now does.
    await client.post(`/sets/${id}/publish`, { audience: 'school' });
    expect(await listedFor('in7c', 'academic')).toContain('Atoms');
    await client.post(`/sets/${id}/rename`, { name: 'Atoms and Ions' });
    expect(await listedFor('in7c', 'academic')).toContain('Atoms and Ions');
    // The operator's list shows the console's sets too.
    expect((await test.service.context.library.summaries()).map((d) => d.name)).toContain(
      'Atoms and Ions',
    );
    await client.post(`/sets/${id}/retire`);
    expect(await listedFor('in7b', 'academic')).not.toContain('Atoms and Ions');
    // Retiring is not deleting: the set leaves the student's list, but the console still lists it
    // under its id with the state "retired".
    const sets = (await client.get('/sets')).body.sets as { id: number; state: string }[];
    expect(sets.find((s) => s.id === id)?.state).toBe('retired');
  });

  it('makes a spoken-word list from a list of words, spoken as speak-words does', async () => {
    // Spellings joined by | belong to one word, so these two lines give a count of 2, and the
    // first card keeps both spellings on its front.
    const words = upload('words.txt', 'judgment | judgement\ncafé # from French\n');
    const preview = await client.post('/sets/preview', { files: [words], format: 'words' });
    expect(preview.body).toMatchObject({ kind: 'spoken', count: 2 });
    expect((preview.body.cards as { front: string }[])[0]?.front).toBe('judgment | judgement');
    const made = await client.post('/sets', {
      files: [words],
      format: 'words',
      name: 'Spoken Words',
      audience: 'school',
    });
    expect(made.status).toBe(200);
    const id = (made.body.set as { id: number }).id;
    // The upload held text alone, so the words.ogg among the attachments was made by the service
    // while it stored the set.
    const stored = await test.service.context.library.storedDataSet(id);
    expect(stored?.attachments.map((a) => a.name)).toContain('words.ogg');
    expect(await listedFor('in7c', 'spelling')).toContain('Spoken Words');
  });

  // The pattern in each case ties the 400 to what is wrong with the file, so a refusal for another
  // reason does not pass. The word list holds a blank line and a comment, which leaves no word to
  // speak.
  it.each([
    ['an empty deck', 'deck', 'deck.txt', '', /empty/],
    ['a deck that is not text', 'deck', 'deck.txt', '\u0000\u0001\u0002', /binary/],
    [
      'notes without a back',
      'notes',
      'notes.txt',
      '#separator:tab\nonly a front\n',
      /a note needs a front and a back/,
    ],
    [
      'notes with an unknown separator',
      'notes',
      'notes.txt',
      '#separator:wave\na~b\n',
      /unknown separator "wave"/,
    ],
    ['a table without its columns', 'table', 'vocab.csv', 'term,meaning\nsky,air\n', /vocab\.csv/],
    ['a word list that is empty', 'words', 'words.txt', '\n# only a comment\n', /words\.txt/],
  ])(
    'refuses %s with a message and stores nothing',
    async (_what, format, name, content, message) => {
      const before = (await test.service.context.library.summaries()).length;
      const answer = await client.post('/sets', {
        files: [upload(name, content)],
        format,
        kind: 'vocab',
        name: 'Refused',
        audience: 'school',
      });
      expect(answer.status).toBe(400);
      expect(String(answer.body.error)).toMatch(message);
      expect(await test.service.context.library.summaries()).toHaveLength(before);
    },
  );

  it('keeps a draft from every student until it is published', async () => {
    // The audience "none" makes this a draft: the request succeeds and the set is stored, but it
    // is not listed under "spelling", where vocabulary sets appear.
    const made = await client.post('/sets', {
      files: [upload('vocab.csv', 'word,definition\nsky,the air above\n')],
      format: 'table',
      kind: 'vocab',
      name: 'Draft Words',
      audience: 'none',
    });
    expect(made.status).toBe(200);
    expect(await listedFor('in7b', 'spelling')).not.toContain('Draft Words');
  });
});

describe('notes HTML as the cards show it', () => {
  // Pairs of input and exact output. strong and em turn into b and i, a div boundary becomes one
  // break between the blocks with none before or after, and other tags go while their text stays,
  // except for style, whose content goes too. Entities stay escaped, because the result is still
  // markup.
  it.each([
    ['<b>bold</b> and <i>it</i>', '<b>bold</b> and <i>it</i>'],
    ['<strong>s</strong><em>e</em>', '<b>s</b><i>e</i>'],
    ['a<br>b<br/>c', 'a<br/>b<br/>c'],
    ['<div>one</div><div>two</div>', 'one<br/>two'],
    ['<img src=x onerror=alert(1)>x &lt; y', 'x &lt; y'],
    ['<span style="color:red">red</span>', 'red'],
    ['<style>p{}</style>kept', 'kept'],
    ['AT&amp;T', 'AT&amp;T'],
  ])('%s', (html, markup) => {
    expect(reduceHtml(html)).toBe(markup);
  });
});
