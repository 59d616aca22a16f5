/*
 * Tests importing content packs into a running service: which packs are refused, when updatedAt
 * changes, and how soon the service shows the new content. One service and its store serve all the
 * tests, while each test spoils or edits a fresh copy of the demo pack. An import goes either
 * through the service's own store or through a second connection to the same data, and in the
 * second case the test waits until the service has heard of it. Results are then read back over
 * HTTP, mostly by comparing answers from before and after.
 */
import Database from 'better-sqlite3';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readContentPack } from '../src/content_pack';
import { demoPackDir } from '../src/demo_setup';
import { importPack } from '../src/pack_import';
import { openServiceData } from '../src/service_context';
import {
  appAuth,
  demoToken,
  startTestService,
  type TestService,
  startTimeout,
} from './test_service';

type Json = Record<string, unknown>;

describe('content pack import', () => {
  let test: TestService;
  let pack: string;

  // Parsing and writing back loses how a number was spelled, so 7.0 would become 7; replaceText is
  // there for changes where the spelling matters.
  function edit(file: string, change: (document: Json) => void): void {
    const path = join(pack, file);
    const document = JSON.parse(readFileSync(path, 'utf8')) as Json;
    change(document);
    writeFileSync(path, JSON.stringify(document));
  }

  // The pack is read before importPack is called, so an error in reading it is thrown at once and
  // not as a rejected promise.
  function importIt(): ReturnType<typeof importPack> {
    return importPack(
      test.service.context.store,
      readContentPack(pack),
      new Date(test.clock.now()),
    );
  }

  /** Imports the pack through a connection of its own, as the operator's command line does. */
  async function importFromSecondConnection(): Promise<void> {
    const data = await openServiceData(test.dataDir, { kind: 'sqlite', dataDir: test.dataDir });
    try {
      await importPack(data.store, readContentPack(pack), new Date(test.clock.now()));
    } finally {
      await data.close();
    }
  }

  /**
   * Imports through a connection of its own and resolves once the service's store has told of
   * the commit (the embedded store tells within a fifth of a second); its caches forget first,
   * as they listened first.
   */
  async function importSeenByService(): Promise<void> {
    let told: () => void = () => undefined;
    const change = new Promise<void>((resolve) => {
      told = resolve;
    });
    // The subscription must stand before the import starts, or the notice could pass unheard and
    // the wait below would not end.
    const unsubscribe = await test.service.context.store.onStoreVersion(() => {
      told();
    });
    try {
      await importFromSecondConnection();
      await change;
    } finally {
      await unsubscribe();
    }
  }

  // Returns the raw text, so a comparison of two answers notices a change in any field, updatedAt
  // included.
  async function listText(dataKey: string): Promise<string> {
    return (await fetch(`${test.url}/app/v1/datasets/${dataKey}`)).text();
  }

  beforeAll(async () => {
    test = await startTestService();
  }, startTimeout);
  afterAll(() => test.close(), startTimeout);
  // Only the pack is new for each test. What an earlier test imported stays in the store, so tests
  // take their starting values from the service and not from the pack.
  beforeEach(() => {
    pack = mkdtempSync(join(tmpdir(), 'solvane-pack-'));
    cpSync(demoPackDir, pack, { recursive: true });
  });
  afterEach(() => {
    rmSync(pack, { recursive: true, force: true });
  });

  // These helpers hand out the parsed objects themselves, not copies, so an assignment inside an
  // edit callback ends up in the written file.
  const model = (d: Json): Json => d.model as Json;
  const dataSet = (d: Json): Json => d.dataSet as Json;
  const first = (d: Json, key: string): Json => (model(d)[key] as Json[])[0] ?? {};
  // Works on the text of the file and changes only the first match.
  const replaceText = (file: string, from: string, to: string): void => {
    const path = join(pack, file);
    writeFileSync(path, readFileSync(path, 'utf8').replace(from, to));
  };

  // Each row holds a name, a function that spoils the pack and the message expected. Most patterns
  // begin with the file name, so an error that blames another file fails the test.
  it.each<[string, () => void, RegExp]>([
    [
      'an id written 7.0',
      () => {
        // Must be done on the text: written through JSON.stringify the id would be 7, a proper
        // integer.
        replaceText('study_demo.json', '"id": 101', '"id": 7.0');
      },
      /^study_demo\.json: dataSet\.id: expected an integer, got the number 7\.0$/,
    ],
    [
      'a type in the wrong case',
      () => {
        edit('study_demo.json', (d) => (dataSet(d).type = 'study'));
      },
      /^study_demo\.json: dataSet\.type: expected one of "MUSIC"/,
    ],
    [
      'a word without spellings',
      () => {
        edit('pronounced_demo.json', (d) => delete first(d, 'words').spellings);
      },
      /^pronounced_demo\.json: model\.words\[0\]\.spellings: expected a list, but the key is missing$/,
    ],
    [
      'a score threshold that is no integer',
      () => {
        edit('vocab_demo.json', (d) => (model(d).scoreMessages = { high: ['x'] }));
      },
      /^vocab_demo\.json: model\.scoreMessages\.high: expected a score threshold/,
    ],
    [
      'a number where a text belongs',
      () => {
        edit('number_sense_demo.json', (d) => (first(d, 'questions').answers = [253]));
      },
      /^number_sense_demo\.json: model\.questions\[0\]\.answers\[0\]: expected a text, got the number 253$/,
    ],
    [
      'a listed attachment that is missing',
      () => {
        // The document still lists the file; only the file itself is gone.
        rmSync(join(pack, 'music_demo', 'fur_elise.ogg'));
      },
      /^music_demo\.json: dataSet\.attachments\[2\]: music_demo\/fur_elise\.ogg is missing/,
    ],
    [
      'an attachment name that is not plain',
      () => {
        edit('music_demo.json', (d) => ((dataSet(d).attachments as string[])[0] = '../pack.json'));
      },
      /^music_demo\.json: dataSet\.attachments\[0\]: "\.\.\/pack\.json" is not a plain file name$/,
    ],
    [
      'a selection whose file matches no attachment',
      () => {
        edit('music_demo.json', (d) => (first(d, 'selections').localFile = 'missing.mp3'));
      },
      /^music_demo\.json: model\.selections\[0\]\.localFile: "missing\.mp3" matches no attachment/,
    ],
    [
      'an empty segment',
      () => {
        // Segments are counted from 0, so the sound [0, 5] is segment 0 and the empty list is
        // segment 1.
        edit('music_user.json', (d) => (first(d, 'selections').segments = [[0, 5], []]));
      },
      /^music_user\.json: .*segment 1 is empty/,
    ],
    [
      'a subject the pack does not define',
      () => {
        edit('study_user.json', (d) => (dataSet(d).subjectId = 9));
      },
      /^study_user\.json: dataSet\.subjectId: 9 is not a subject of pack\.json$/,
    ],
    [
      'an id used twice',
      () => {
        // 101 already belongs to the set in study_demo.json. The clash lies between two files, so
        // the pattern leaves open which of them is named.
        edit('study_user.json', (d) => (dataSet(d).id = 101));
      },
      /: dataSet\.id: 101 is used by/,
    ],
    [
      'invalid JSON',
      () => {
        writeFileSync(join(pack, 'proofreading_demo.json'), '{"dataSet": ');
      },
      /^proofreading_demo\.json: /,
    ],
    [
      'an attachment that is a link',
      () => {
        const target = join(pack, 'pronounced_demo', 'words_a.ogg');
        // A link cannot be made over an existing file. It points to the same audio in the demo
        // pack, so the content is right and only the link can be the reason for refusal.
        rmSync(target);
        symlinkSync(join(demoPackDir, 'pronounced_demo', 'words_a.ogg'), target);
      },
      /^pronounced_demo\/words_a\.ogg: a symbolic link; a pack holds only folders and regular files$/,
    ],
  ])(
    'refuses a pack with %s, naming the file and key, and stores nothing',
    async (_name, spoil, message) => {
      const before = await listText('music');
      // A change that would show if the refused pack were partly stored.
      edit('music_demo.json', (d) => (dataSet(d).name = 'Renamed'));
      spoil();
      // The function itself is passed, not its result, so that expect can catch the error thrown
      // while the pack is read.
      expect(importIt).toThrow(message);
      expect(await listText('music')).toBe(before);
    },
  );

  it('changes updatedAt only for data sets whose content changed', async () => {
    const updatedAt = async (dataKey: string, id: number): Promise<string> => {
      // A set that is not listed gives an empty text, which parses to NaN as a date and fails the
      // comparisons below.
      const list = JSON.parse(await listText(dataKey)) as { id: number; updatedAt: string }[];
      return list.find((d) => d.id === id)?.updatedAt ?? '';
    };
    const studyBefore = await updatedAt('academic', 101);
    const musicBefore = await updatedAt('music', 301);
    test.clock.advance(60);
    // The clock has moved on but the pack is the same, so an import alone must not count as a
    // change.
    expect((await importIt()).every((d) => d.outcome === 'unchanged')).toBe(true);
    expect(await updatedAt('academic', 101)).toBe(studyBefore);

    edit('study_demo.json', (d) => (first(d, 'cards').answer = 'Gold: Au'));
    // Here only the bytes of an attachment change and the document stays as it was; that must
    // count as an update too. Set 102 is left alone for comparison.
    writeFileSync(join(pack, 'music_demo', 'canon_in_d.ogg'), Buffer.from('OggS changed bytes'));
    test.clock.advance(60);
    const outcomes = new Map((await importIt()).map((d) => [d.id, d.outcome]));
    expect(outcomes.get(101)).toBe('updated');
    expect(outcomes.get(301)).toBe('updated');
    expect(outcomes.get(102)).toBe('unchanged');
    expect(Date.parse(await updatedAt('academic', 101))).toBe(test.clock.now());
    expect(Date.parse(await updatedAt('music', 301))).toBeGreaterThan(Date.parse(musicBefore));
    const file = await fetch(`${test.url}/app/v1/datasets/music/301/attachments/canon_in_d.ogg`);
    expect(await file.text()).toBe('OggS changed bytes');
    // The replaced file is gone from the store; the others stay.
    const db = new Database(join(test.dataDir, 'service.db'), { readonly: true });
    const oggs = db.prepare("SELECT name FROM blobs WHERE name LIKE '%.ogg'").all();
    db.close();
    // If the blob of the replaced clip had been kept beside the new one, there would be eleven.
    expect(oggs).toHaveLength(10);
  });

  it('gives a data set a later updatedAt when a file is added to its attachments', async () => {
    // Devices reload a set only for a later updatedAt: a copy of a clip in a second format
    // reaches them so, whatever updatedAt the pack's document says.
    const listed = async () =>
      (JSON.parse(await listText('music')) as { id: number; updatedAt: string }[]).find(
        (d) => d.id === 301,
      );
    const before = await listed();
    writeFileSync(join(pack, 'music_demo', 'canon_in_d.m4a'), Buffer.from('second format'));
    // The new file must also be listed in the document to become an attachment of the set.
    edit('music_demo.json', (d) => (dataSet(d).attachments as string[]).push('canon_in_d.m4a'));
    test.clock.advance(60);
    expect(new Map((await importIt()).map((d) => [d.id, d.outcome])).get(301)).toBe('updated');
    const after = await listed();
    expect(Date.parse(after?.updatedAt ?? '')).toBeGreaterThan(Date.parse(before?.updatedAt ?? ''));
  });

  it('serves what the command line imports while the service runs', async () => {
    const before = await listText('academic');
    edit('study_demo.json', (d) => (dataSet(d).name = 'Science Basics, second edition'));
    // Waits for the service to hear of the commit; reading straight after the import could still
    // bring the old list from a cache.
    await importSeenByService();
    const after = await listText('academic');
    expect(after).not.toBe(before);
    expect(after).toContain('Science Basics, second edition');
  });

  it('serves a content document anew, with a new tag, once an import changes it', async () => {
    const path = `${test.url}/app/v1/datasets/academic/101`;
    const before = await fetch(path);
    const beforeText = await before.text();
    const etag = before.headers.get('etag') ?? '';
    // Shows first that the tag works while nothing has changed, so the 200 for the same tag after
    // the import can only come from the new content.
    expect((await fetch(path, { headers: { 'if-none-match': etag } })).status).toBe(304);
    edit('study_demo.json', (d) => (first(d, 'cards').answer = 'Changed by the operator'));
    await importSeenByService();
    const after = await fetch(path, { headers: { 'if-none-match': etag } });
    expect(after.status).toBe(200);
    expect(after.headers.get('etag')).not.toBe(etag);
    const afterText = await after.text();
    expect(afterText).not.toBe(beforeText);
    expect(afterText).toContain('Changed by the operator');
  });

  it('serves numbers as the pack wrote them', async () => {
    // Changed as text because JSON.stringify would shorten 0.0 to 0 and 6.50 to 6.5. The answer is
    // compared as text for the same reason.
    replaceText('music_user.json', '[0, 6]', '[0.0, 6.50]');
    await importIt();
    const response = await fetch(`${test.url}/app/v1/datasets/music/311`, {
      headers: appAuth(await demoToken(test)),
    });
    expect(await response.text()).toContain('"segments":[[0.0,6.50],');
  });
});
