/*
 * Tests the path from a teacher's table or word list to a data set the service delivers, and back
 * out again as a pack. The first suite calls the table reader directly on files in a temporary
 * folder. The second runs the operator command line against the data directory of a running
 * service, then looks at the result through HTTP, the library listing or the files written. The
 * last opens two stores of its own and moves the demo sets from one to the other. Stores and
 * folders are shared within a suite, so refusals are proven by an unchanged listing and set ids
 * are read from the output.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deliverPack, packOfStoredDataSet } from '../src/content_commands';
import { demoPackDir, importDemoContent } from '../src/demo_setup';
import { openServiceData, type ServiceData } from '../src/service_context';
import { repoRoot } from '../src/settings';
import { checkSpeechTools } from '../src/speech_tools';
import { readTable } from '../src/table_file';
import { modelFromTable, type TableKind } from '../src/table_layouts';
import { mp3Duration } from './mp3_info';
import { oggVorbisDuration } from './ogg_info';
import { runCli } from './run_cli';
import { expectWordTimesInOrder } from './word_times';
import { startTestService, startTimeout, type TestService } from './test_service';

const samplesDir = join(repoRoot, 'service/content/tables');

/**
 * Turns a check that throws into a yes or no. It is called while the tests are being collected,
 * before any hook has run, so it must not depend on the test service.
 */
function speechToolsPresent(): boolean {
  try {
    checkSpeechTools();
    return true;
  } catch {
    return false;
  }
}

/**
 * Sends no login, so it suits sets imported with --demo. The status is checked before the body is
 * parsed, so that an error answer fails on its status and not later on its content.
 */
async function getJson(url: string): Promise<unknown> {
  const response = await fetch(url);
  expect(response.status).toBe(200);
  return response.json();
}

describe('reading spreadsheet exports', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'solvane-table-'));
  });
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  // Goes through a real file because readTable takes a path, and the name matters: its extension
  // takes part in choosing the delimiter. The row numbers are dropped, leaving the cells with the
  // column names first.
  function tableOf(name: string, bytes: Buffer | string): string[][] {
    const path = join(dir, name);
    writeFileSync(path, bytes);
    const table = readTable(path);
    return [table.header, ...table.rows].map((r) => [...r.cells]);
  }

  // Five ways of writing the same two rows, so one expected result serves them all. The .tsv case
  // also has no line end after its last row.
  it.each<[string, string, Buffer | string]>([
    [
      'UTF-8 with a byte-order mark and CRLF line ends',
      'a.csv',
      '\uFEFFword,definition\r\nfoo,bar\r\n',
    ],
    ['UTF-8 without a mark and LF line ends', 'b.csv', 'word,definition\nfoo,bar\n'],
    ['semicolons (a comma-decimal locale)', 'c.csv', 'word;definition\nfoo;bar\n'],
    ['tabs', 'd.tsv', 'word\tdefinition\nfoo\tbar'],
    [
      'UTF-16 with its byte-order mark',
      'e.txt',
      Buffer.concat([
        Buffer.from([0xff, 0xfe]),
        Buffer.from('word\tdefinition\r\nfoo\tbar\r\n', 'utf16le'),
      ]),
    ],
  ])('reads %s', (_name, file, bytes) => {
    expect(tableOf(file, bytes)).toEqual([
      ['word', 'definition'],
      ['foo', 'bar'],
    ]);
  });

  // Row numbers count the column names as row 1. "Rain" in row 4 repeats "rain" in row 2, so words
  // are compared without regard to capitals. In the study table it is exactly one wrong answer
  // that brings the warning: row 2 has two, row 4 has none, and neither is reported.
  it.each<[string, TableKind, string, string[]]>([
    [
      'a word given twice',
      'vocab',
      'word,definition\nrain,water from clouds\nsnow,frozen rain\nRain,falls\n',
      ['w.csv: row 4: the word "Rain" is in row 2 too'],
    ],
    [
      'a question with one wrong answer',
      'study',
      'question,answer,wrong answer,wrong answer\nA?,a,b,c\nB?,b,a,\nC?,c,,\n',
      ['w.csv: row 3: only one wrong answer, so the question offers two choices'],
    ],
    [
      'a vocabulary word with one wrong answer',
      'vocab',
      'word,definition,wrong answer\nrain,water from clouds,reign\n',
      ['w.csv: row 2: only one wrong answer, so the question offers two choices'],
    ],
  ])('warns of %s and still makes the set', (_what, kind, text, expected) => {
    const path = join(dir, 'w.csv');
    writeFileSync(path, text);
    const warnings: string[] = [];
    // The model is not looked at: a table that was refused would throw here and fail the test, so
    // reaching the comparison shows that the set was made.
    modelFromTable(readTable(path), kind, (message) => warnings.push(message));
    expect(warnings).toEqual(expected);
  });

  it('reads quoted cells with delimiters, quotes and line breaks, and numbers rows as the spreadsheet does', () => {
    const path = join(dir, 'quoted.csv');
    // A quoted cell keeps its comma and its CRLF, and a doubled quote stands for one. The break
    // inside the cell does not start a new row, so that record is row 2 as a whole. The row
    // holding just a comma is row 3: it is left out of the result but still counted, which makes
    // "c,d" row 4.
    writeFileSync(path, 'word,definition\r\n"a, b","say ""hi""\r\nthen go"\r\n,\r\nc,d\r\n');
    const table = readTable(path);
    expect(table.rows).toEqual([
      { number: 2, cells: ['a, b', 'say "hi"\r\nthen go'] },
      { number: 4, cells: ['c', 'd'] },
    ]);
  });
});

describe('the content tools of the operator command line', { timeout: 120_000 }, () => {
  let test: TestService;
  let work: string;

  beforeAll(async () => {
    // The command line runs synchronously, holding this process's event loop for seconds; a
    // short keep-alive would let the service drop the pooled connection just as it is reused.
    test = await startTestService({ settings: { keepAliveTimeoutSeconds: 300 } });
    // Packs and input files go here, apart from the service's data directory, so that the tests
    // add to the store through the command line alone.
    work = mkdtempSync(join(tmpdir(), 'solvane-tools-'));
  }, startTimeout);
  // The service is closed before the folder is removed, and both outlast the whole suite because
  // the tests share them.
  afterAll(async () => {
    await test.close();
    rmSync(work, { recursive: true, force: true });
  });

  // Runs on the data directory the test service already has open, which is why a set imported here
  // can be fetched from test.url right after.
  const cli = (args: readonly string[], env?: Record<string, string>) =>
    runCli(test.dataDir, args, { env });
  // The service's own view of the store, which sees the command line's commits.
  const listing = async (): Promise<string> =>
    JSON.stringify(await test.service.context.library.summaries());

  /** Imports with --demo, so that the service shows the set without a login; returns its id. */
  function importedId(stdout: string): number {
    // The m flag lets the line stand anywhere in the output. For a line such as "added 31 Name"
    // the captured id is 31.
    const id = /^added +([0-9]+) /m.exec(stdout)?.[1];
    expect(id).toBeDefined();
    return Number(id);
  }

  // Each case gives the kind, the sample file, the key it is served under, the type in the list
  // and a check of the model. toMatchObject ignores further fields of an object but wants arrays
  // of equal length, so an entry such as { word: 'barometer' } still fixes the number and order of
  // the words.
  it.each<[string, string, string, string, (model: unknown) => void]>([
    [
      'study',
      'study.csv',
      'academic',
      'STUDY',
      (model) => {
        expect(model).toMatchObject({
          cards: [
            { question: 'What is the chemical symbol for <b>gold</b>?', answer: 'Au' },
            { question: 'Which planet is known as the Red Planet?', answer: 'Mars' },
            { question: "Newton's second law of motion", answer: '<math>F = ma</math>' },
          ],
          questions: [
            { answer: 'Mars', incorrectAnswers: ['Venus', 'Jupiter', 'Mercury'] },
            {
              question: 'Which gas do plants take in from the air, for photosynthesis?',
              answer: 'Carbon dioxide',
            },
          ],
        });
      },
    ],
    [
      'vocab',
      'vocab.csv',
      'spelling',
      'SPELLING_VOCAB',
      (model) => {
        expect(model).toMatchObject({
          words: [
            { word: 'humidity', incorrectAnswers: ['precipitation', 'pressure', 'visibility'] },
            { word: 'barometer' },
            { definition: 'A long period with much less rain than usual, often causing harm' },
          ],
        });
      },
    ],
    [
      'number-sense',
      'number_sense.csv',
      'academic',
      'NUMBER_SENSE',
      (model) => {
        // A question may take several written forms of its answer: 1225 and 1,225 are both listed
        // for 35 squared. The doubled backslash in the source is a single one in the data.
        expect(model).toMatchObject({
          cards: [{ question: 'Multiplying by 11: <math>23 \\times 11</math>' }, { answer: '12' }],
          questions: [
            { question: '<math>35^2 =</math>', answers: ['1225', '1,225'] },
            { answers: ['3/4', '0.75', '.75'] },
            { question: '25% of 48 =', answers: ['12'] },
          ],
        });
      },
    ],
    [
      'proofreading',
      'proofreading.tsv',
      'spelling',
      'SPELLING_PROOFREADING',
      (model) => {
        // The ç from "façade" is collected in nonStdChars, while "facade" stands beside it as a
        // second right spelling.
        expect(model).toMatchObject({
          nonStdChars: ['ç'],
          words: [
            {
              notes: 'i before e, except after c',
              spellings: ['receive'],
              misspellings: ['recieve', 'receeve'],
            },
            { spellings: ['façade', 'facade'] },
            { spellings: ['separate'] },
          ],
        });
      },
    ],
  ])(
    'makes a %s data set from its sample table, which the service then serves',
    async (kind, file, key, type, check) => {
      // One folder per kind, so that the packs of these cases do not end up in each other's
      // folder.
      const out = join(work, `pack-${kind}`);
      const result = cli([
        'pack-from-table',
        join(samplesDir, file),
        '--kind',
        kind,
        '--name',
        `Sample ${kind}`,
        '--demo',
        '--out',
        out,
        '--import',
      ]);
      expect(result.stderr).toBe('');
      expect(result.status).toBe(0);
      const id = importedId(result.stdout);
      // --out and --import work together: the pack is left on disk here and the set is in the
      // store as well.
      expect(existsSync(join(out, 'pack.json'))).toBe(true);
      // Fetched from the service that was running before the import, so a set stored by another
      // process must show up without a restart.
      const list = (await getJson(`${test.url}/app/v1/datasets/${key}`)) as {
        id: number;
        type: string;
        name: string;
      }[];
      expect(list.find((d) => d.id === id)).toMatchObject({ type, name: `Sample ${kind}` });
      check(await getJson(`${test.url}/app/v1/datasets/${key}/${id}`));
    },
  );

  it('writes a pack without importing it, and `import` takes it', async () => {
    const out = join(work, 'pack-only');
    const before = await listing();
    const made = cli([
      'pack-from-table',
      join(samplesDir, 'vocab.csv'),
      '--kind',
      'vocab',
      '--name',
      'Later',
      '--every-school',
      '--out',
      out,
    ]);
    expect(made.status).toBe(0);
    // Without --import the command writes the pack folder and leaves the store alone. The listing
    // is JSON text, so a change to any summary would show, not just a new set.
    expect(await listing()).toBe(before);
    const imported = cli(['import', out]);
    expect(imported.status).toBe(0);
    // The id is left open because it depends on what earlier tests have stored.
    expect(imported.stdout).toMatch(/^added +[0-9]+ Later \(data_set_[0-9]+\.json\)$/m);
  });

  // Each message is the text after "bad-<kind>.csv: ", which the test puts in front once. The case
  // with several bad rows therefore has to spell out that prefix for its second and third lines.
  // There the problems follow the rows, but within row 2 the stray cell in C comes before the
  // empty cell in B.
  it.each<[string, string, string, string]>([
    [
      'an empty required cell',
      'vocab',
      'word,definition\nfoo,bar\nbaz,\n',
      'row 3, column B (definition): must not be empty',
    ],
    [
      'an unknown column',
      'vocab',
      'word,meaning\nfoo,bar\n',
      'row 1, column B: unknown column "meaning" (the columns are: word, definition, wrong answer)',
    ],
    ['a missing column', 'study', 'question\nfoo\n', 'row 1: the column "answer" is missing'],
    [
      'a column given twice',
      'vocab',
      'word,definition,word\nfoo,bar,baz\n',
      'row 1, column C: the column "word" is given twice',
    ],
    [
      'every bad row at once, in the order of the rows',
      'vocab',
      'word,definition\nfoo,,x\nbar,ok\nbaz,\n',
      'row 2, column C: this column has no name in row 1\nbad-vocab.csv: row 2, column B (definition): must not be empty\nbad-vocab.csv: row 4, column B (definition): must not be empty',
    ],
    [
      'a cell in a column without a name',
      'vocab',
      'word,definition\nfoo,bar,baz\n',
      'row 2, column C: this column has no name in row 1',
    ],
    [
      'a wrong answer that is the answer',
      'study',
      'question,answer,wrong answer,wrong answer\nq,a,b,a\n',
      'row 2, column D (wrong answer): "a" is the answer itself',
    ],
    [
      'an unknown use',
      'study',
      'use,question,answer\nflashcard,q,a\n',
      'row 2, column A (use): "flashcard" is none of card, question and both',
    ],
    [
      'a number-sense question without an answer',
      'number-sense',
      'question,answer\nq,\n',
      'row 2, column B (answer): needs at least one entry',
    ],
    [
      'a misspelling that is a spelling',
      'proofreading',
      'spelling,misspelling\nteh,teh\n',
      'row 2, column B (misspelling): "teh" is a right spelling',
    ],
    [
      'an unclosed quote',
      'vocab',
      'word,definition\nfoo,"bar\n',
      'row 2 (line 2): Quote Not Closed',
    ],
    [
      'a tab-separated table named .csv',
      'vocab',
      'word\tdefinition\nfoo\tbar\n',
      'row 1, column A: unknown column "word\tdefinition" (the columns are: word, definition, wrong answer); the file is tab-separated: name it .tsv or .txt',
    ],
    [
      'a table without rows',
      'vocab',
      'word,definition\n',
      'there are no rows below the column names in row 1',
    ],
    [
      'a table too large for one pack document',
      'study',
      `question,answer\n${Array.from(
        { length: 100_000 },
        (_, i) => `What is the meaning of word number ${i} in this long list?,It means ${i}\n`,
      ).join('')}`,
      'too many rows for one data set: its document would be',
    ],
  ])(
    'refuses %s, naming the row and column, and imports nothing',
    async (_name, kind, text, message) => {
      const file = join(work, `bad-${kind}.csv`);
      writeFileSync(file, text);
      // Cases of the same kind share this path. That works because a refused table must not create
      // the folder, which is checked at the end of each case.
      const out = join(work, `bad-out-${kind}`);
      const before = await listing();
      // The limit is set for every case but matters to the large table: 100,000 rows of up to 75
      // bytes make about 7.5 million bytes of text, well over the 4,194,304 allowed here. The
      // small tables stay far below it and fail on their own faults.
      const result = cli(
        [
          'pack-from-table',
          file,
          '--kind',
          kind,
          '--name',
          'Bad',
          '--every-school',
          '--import',
          '--out',
          out,
          // A document limit that the large table passes over.
        ],
        { SOLVANE_MAX_DOCUMENT_BYTES: String(4 * 1024 * 1024) },
      );
      expect(result.stderr).toContain(`bad-${kind}.csv: ${message}`);
      // Exit status 2 marks a refusal, as it does for the missing speech tool further down; a
      // successful command gives 0.
      expect(result.status).toBe(2);
      expect(await listing()).toBe(before);
      expect(existsSync(out)).toBe(false);
    },
  );

  it('refuses a table that is not UTF-8, naming its line', () => {
    const file = join(work, 'latin1.csv');
    writeFileSync(file, Buffer.from('word,definition\nfa\xe7ade,front\n', 'latin1'));
    const result = cli([
      'pack-from-table',
      file,
      '--kind',
      'vocab',
      '--name',
      'X',
      '--every-school',
      '--import',
    ]);
    expect(result.stderr).toBe(
      'latin1.csv: line 2 is not UTF-8 text; save the table as "CSV UTF-8" (or UTF-8 text).\n',
    );
  });

  // Real speech is made here, so the test is skipped on a machine where checkSpeechTools throws.
  it.skipIf(!speechToolsPresent())(
    "speaks a word list into one Ogg file with each word's times",
    async () => {
      const result = cli([
        'speak-words',
        join(samplesDir, 'words.txt'),
        '--name',
        'Spoken sample',
        '--demo',
        '--import',
      ]);
      expect(result.stderr).toBe('');
      expect(result.status).toBe(0);
      const id = importedId(result.stdout);
      const model = (await getJson(`${test.url}/app/v1/datasets/spelling/${id}`)) as {
        words: {
          spellings: string[];
          notes?: string;
          startTime: number;
          endTime: number;
          duration: number;
        }[];
        nonStdChars: string[];
      };
      // Four lines give four words. Two of them have a second spelling, which stays with its word
      // instead of becoming a word of its own.
      expect(model.words.map((w) => w.spellings)).toEqual([
        ['necessary'],
        ['rhythm'],
        ['judgment', 'judgement'],
        ['café', 'cafe'],
      ]);
      expect(model.words[3]?.notes).toBe('from French');
      expect(model.nonStdChars).toEqual(['é']);
      // The returned value is taken as the end of the last word. The audio must run past it, so
      // that no word is cut off, but by less than 2, so that the file does not trail on.
      const previousEnd = expectWordTimesInOrder(model.words);
      const audio = await fetch(`${test.url}/app/v1/datasets/spelling/${id}/attachments/words.ogg`);
      expect(audio.status).toBe(200);
      const length = oggVorbisDuration(new Uint8Array(await audio.arrayBuffer()));
      expect(length).toBeGreaterThan(previousEnd);
      expect(length).toBeLessThan(previousEnd + 2);
      // An MP3 copy too, for browsers without Ogg, listed after the Ogg file as the app expects.
      const list = (await getJson(`${test.url}/app/v1/datasets/spelling`)) as {
        id: number;
        attachments: string[];
      }[];
      expect(list.find((d) => d.id === id)?.attachments).toEqual(['words.ogg', 'words.mp3']);
      const mp3 = await fetch(`${test.url}/app/v1/datasets/spelling/${id}/attachments/words.mp3`);
      expect(mp3.status).toBe(200);
      // With 0 digits toBeCloseTo allows a difference below 0.5. MP3 stores sound in frames of
      // fixed length, so its duration cannot be expected to equal the Ogg file's exactly.
      expect(mp3Duration(new Uint8Array(await mp3.arrayBuffer()))).toBeCloseTo(length, 0);
    },
  );

  it('says which tool is missing when espeak-ng cannot be found, and stores nothing', async () => {
    // A folder holding a link to node and nothing else. Used as the whole PATH, it keeps node
    // findable but hides espeak-ng even on a machine that has it installed.
    const bin = join(work, 'bin-node-only');
    mkdirSync(bin);
    symlinkSync(process.execPath, join(bin, 'node'));
    const before = await listing();
    const result = cli(
      ['speak-words', join(samplesDir, 'words.txt'), '--name', 'X', '--every-school', '--import'],
      {
        PATH: bin,
      },
    );
    expect(result.stderr).toBe(
      'Spoken words need espeak-ng and sox, and espeak-ng was not found. On Debian: apt-get install espeak-ng sox.\n',
    );
    expect(result.status).toBe(2);
    expect(await listing()).toBe(before);
  });

  it('refuses a word list line without letters, naming the line and column', () => {
    const file = join(work, 'words-bad.txt');
    // In "café |  | cafe" the first bar is column 6, two blanks follow, and the second bar is
    // column 9. The empty spelling is thus reported where its blanks end. The é counts as one
    // column; counted in UTF-8 bytes the place would be 10.
    writeFileSync(file, 'rhythm\ncafé |  | cafe\n');
    const result = cli(['speak-words', file, '--name', 'X', '--every-school', '--import']);
    expect(result.stderr).toBe(
      'words-bad.txt: line 2, column 9: a spelling needs at least one letter\n',
    );
  });

  it('exports a data set that imports back to the same content', () => {
    const out = join(work, 'export-202');
    const result = cli(['export', '202', '--out', out]);
    expect(result.status).toBe(0);
    // The audio must come out byte for byte as it is in the demo pack; a file that was encoded
    // again would not pass.
    expect(readFileSync(join(out, 'data_set_202', 'words_a.ogg'))).toEqual(
      readFileSync(join(demoPackDir, 'pronounced_demo', 'words_a.ogg')),
    );
    // "unchanged" means that the pack kept its id, 202, and that its content was compared with the
    // stored set, so importing it made no second copy.
    expect(cli(['import', out]).stdout).toBe(
      'unchanged 202 Spoken Words: List A (data_set_202.json)\n',
    );
    // This relies on the first export having filled the folder: an export does not write over or
    // mix with what is there.
    expect(cli(['export', '202', '--out', out]).stderr).toBe(
      `${out} is not empty; give a new or empty folder.\n`,
    );
    expect(cli(['export', '999', '--out', join(work, 'none')]).stderr).toBe(
      'There is no data set 999 (see the list command).\n',
    );
  });
});

describe('exporting every stored data set', () => {
  let from: ServiceData;
  let into: ServiceData;
  let dirs: string[];

  beforeAll(async () => {
    // The first folder holds the source store, the second the target store and the third the
    // exported packs.
    dirs = [0, 1, 2].map(() => mkdtempSync(join(tmpdir(), 'solvane-export-')));
    const [fromDir = '', intoDir = ''] = dirs;
    from = await openServiceData(fromDir, { kind: 'sqlite', dataDir: fromDir });
    into = await openServiceData(intoDir, { kind: 'sqlite', dataDir: intoDir });
    // The source sets get a fixed time, 2 January 2025 (months count from 0), while the copies
    // below are imported with the current one.
    await importDemoContent(from, new Date(Date.UTC(2025, 0, 2)));
  });
  // Both stores are closed before their folders are deleted, so that no database file is removed
  // while it is still open.
  afterAll(async () => {
    await from.close();
    await into.close();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  it('gives packs that a fresh store imports to the same records and files', async () => {
    const ids = (await from.library.summaries()).map((d) => d.id);
    // Fixing the count keeps the loop below from passing with nothing to go over, so a change in
    // the number of demo sets has to be followed here.
    expect(ids).toHaveLength(12);
    for (const id of ids) {
      const out = join(dirs[2] ?? '', String(id));
      // The pack is built afresh for each delivery. This one writes it to a folder named after the
      // id and leaves the store alone; the next does the reverse and stores it without writing a
      // folder.
      await deliverPack(
        from,
        await packOfStoredDataSet(from, id),
        { out, import: false },
        new Date(),
      );
      const [imported] = await deliverPack(
        into,
        await packOfStoredDataSet(from, id),
        { out: undefined, import: true },
        new Date(),
      );
      // "added" shows that the target store did not have the set before. The copy is then read
      // under the original id, so the import has to keep ids.
      expect(imported?.outcome).toBe('added');
      // Only updatedAt differs: the importing store sets it.
      const original = await from.library.storedDataSet(id);
      const copy = await into.library.storedDataSet(id);
      expect({ ...copy, updatedAt: '' }).toEqual({ ...original, updatedAt: '' });
      // Equal records name the same blobs, so one reference serves both stores. The bytes still
      // have to be compared, because the record holds the reference and not the content.
      for (const a of copy?.attachments ?? []) {
        expect(await into.store.readBlob(a.blob)).toEqual(await from.store.readBlob(a.blob));
      }
    }
    // Compared after the loop, when the last set has arrived, since the subjects of the target
    // store come from these imports.
    expect(await into.library.subjects()).toEqual(await from.library.subjects());
    // The blob folder lies directly inside the data directory the store was opened with, so
    // removing that directory takes the blobs with it.
    expect(dirname(from.blobs.dir)).toBe(dirs[0]);
  });
});
