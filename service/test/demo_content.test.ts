/*
 * Loads all demonstration content through the app's own client and decoders, then judges whether
 * it is good enough to use. Before the tests run, every data set is fetched twice over: once as a
 * visitor without a login and once with the demo account's token, with attachments saved to a
 * temporary folder and read back. The tests share these loaded sets and do not change them. They
 * check coverage of all kinds, conversion into stored records, audio that fits its time marks, and
 * MP3 copies for browsers that cannot play Ogg.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  Api,
  ApiMusicModel,
  ApiNSModel,
  ApiPronouncedModel,
  ApiProofreadingModel,
  ApiStudyModel,
  ApiVocabModel,
  chooseMusicFile,
  choosePronouncedFile,
  createHttpClient,
  dataModelDecoder,
  DataType,
  dataTypeValues,
  MusicModel,
  PronouncedModel,
  type ApiDataSet,
} from 'quendel_data';
import { NodeFileStore } from 'quendel_data/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mp3Duration } from './mp3_info';
import { oggVorbisDuration } from './ogg_info';
import { expectWordTimesInOrder } from './word_times';
import { demoToken, startTestService, type TestService, startTimeout } from './test_service';

/**
 * One data set with its decoded document and the bytes of its attachments, keyed by attachment
 * name.
 */
interface Loaded {
  readonly dataSet: ApiDataSet;
  readonly model: unknown;
  readonly files: Map<string, Uint8Array>;
}

/**
 * Sets are listed per subject, so the content of a subject missing here would go unchecked.
 */
const dataKeys = ['academic', 'spelling', 'music'];

/** The attachment that the app plays for a selection. */
function platformFile(dataSet: ApiDataSet, localFile: string): string {
  return MusicModel.getPlatformFile(dataSet.toDataSet(), localFile) ?? '';
}

describe('the demonstration content, read with the app’s own client and decoders', () => {
  let test: TestService;
  let folder: string;
  const loaded = { visitor: [] as Loaded[], user: [] as Loaded[] };

  // An undefined key makes the requests as a visitor. Files go into a folder per data set id, so
  // equal attachment names in two sets do not overwrite each other.
  async function load(apiKey: string | undefined, into: Loaded[]): Promise<void> {
    const store = new NodeFileStore(folder);
    for (const dataKey of dataKeys) {
      const api = new Api(createHttpClient(), 'attachments', dataKey, test.url, store);
      for (const dataSet of await api.listDataSets(apiKey)) {
        // The type from the listing picks the decoder, so a wrong type in the list would show up
        // as a failed or wrong document.
        const model = await api.getDataModel(dataSet.id, apiKey, dataModelDecoder(dataSet.type));
        const files = new Map<string, Uint8Array>();
        for (const name of dataSet.attachments) {
          // The client writes the file below the store's folder, and the next line reads it from
          // there, so the download must finish first.
          await api.downloadFile(dataSet.id, name, apiKey);
          files.set(name, readFileSync(join(folder, 'attachments', String(dataSet.id), name)));
        }
        into.push({ dataSet, model, files });
      }
    }
  }

  // Picks the sets of one type from both visitor and user. The class is passed in because a type
  // alone is gone at run time: the instance check makes the cast below it true.
  function ofType<T>(type: DataType, kind: new (...args: never[]) => T): [Loaded, T][] {
    return [...loaded.visitor, ...loaded.user]
      .filter((l) => l.dataSet.type === type)
      .map((l) => {
        expect(l.model).toBeInstanceOf(kind);
        return [l, l.model as T];
      });
  }

  beforeAll(async () => {
    test = await startTestService();
    folder = mkdtempSync(join(tmpdir(), 'solvane-app-files-'));
    await load(undefined, loaded.visitor);
    await load(await demoToken(test), loaded.user);
  }, startTimeout);
  afterAll(async () => {
    rmSync(folder, { recursive: true, force: true });
    await test.close();
  }, startTimeout);

  it('offers a visitor a demonstration set of every kind, and the demo account a set of its own of every kind', () => {
    for (const [who, sets] of Object.entries(loaded)) {
      const types = new Set(sets.map((l) => l.dataSet.type));
      // The name of the group stands on both sides so that a failure tells whose sets are
      // incomplete.
      expect([who, [...types].sort()]).toEqual([who, [...dataTypeValues].sort()]);
      // The flag must match the way the set was loaded: true for every visitor set, false for
      // every set of the account.
      expect(sets.every((l) => l.dataSet.demo === (who === 'visitor'))).toBe(true);
    }
  });

  it('converts every document into stored records', () => {
    for (const { dataSet, model } of [...loaded.visitor, ...loaded.user]) {
      if (model instanceof ApiMusicModel) {
        expect(model.getSelections(model.toDataModel(dataSet.id)).length).toBeGreaterThan(0);
      } else if (model instanceof ApiPronouncedModel) {
        expect(model.getWords(model.toDataModel(dataSet.id)).length).toBeGreaterThanOrEqual(10);
      } else if (model instanceof ApiProofreadingModel) {
        expect(model.getWords(model.toDataModel(dataSet.id)).length).toBeGreaterThanOrEqual(10);
      } else if (
        model instanceof ApiStudyModel ||
        model instanceof ApiVocabModel ||
        model instanceof ApiNSModel
      ) {
        const record = model.toDataModel(dataSet.id);
        expect(model.getCards(record).length).toBeGreaterThan(0);
        expect(model.getQuestions(record).length).toBeGreaterThan(0);
      } else {
        // A document of no known class fails here, so a new kind cannot slip through without a
        // check of its own.
        throw new Error(`No document for ${dataSet.name}`);
      }
    }
  });

  it('has music with distinct real audio, selections without a major work and several segments', () => {
    const [demo] = ofType(DataType.music, ApiMusicModel).filter(([l]) => l.dataSet.demo);
    if (!demo) throw new Error('no demonstration music set');
    const [{ dataSet, files }, model] = demo;
    expect(model.selections.length).toBeGreaterThanOrEqual(4);
    expect(model.selections.some((s) => s.majorWork.length === 0)).toBe(true);
    expect(model.nonStdChars.length).toBeGreaterThan(0);
    const audio = model.selections.map((s) => platformFile(dataSet, s.localFile));
    // The set drops duplicates, so equal sizes mean that no two selections play the same
    // attachment.
    expect(new Set(audio).size).toBe(model.selections.length);
    for (const [l, m] of ofType(DataType.music, ApiMusicModel)) {
      for (const selection of m.selections) {
        const bytes = l.files.get(platformFile(l.dataSet, selection.localFile)) ?? new Uint8Array();
        const length = oggVorbisDuration(bytes);
        expect(selection.segments.length).toBeGreaterThanOrEqual(3);
        for (const segment of selection.segments) {
          // A segment is [start, seconds to play].
          const [start = -1, seconds = -1] = [segment[0], segment[segment.length - 1]];
          // An empty segment leaves both values at -1 and fails here, before the sum is looked at.
          expect(start).toBeGreaterThanOrEqual(0);
          expect(seconds).toBeGreaterThan(2);
          // The margin allows for rounding: a segment from 10 that plays 5 seconds needs a clip of
          // at least 14.95 seconds.
          expect(start + seconds).toBeLessThanOrEqual(length + 0.05);
        }
      }
    }
    // Each selection's clip comes as Ogg Vorbis and as MP3.
    expect(files.size).toBe(2 * model.selections.length);
  });

  it('has spoken words whose times lie in order inside the one audio file', () => {
    for (const [l, model] of ofType(DataType.spellingPronounced, ApiPronouncedModel)) {
      const file = PronouncedModel.getPlatformFile(l.dataSet.toDataSet());
      const length = oggVorbisDuration(l.files.get(file) ?? new Uint8Array());
      expect(model.words.length).toBeGreaterThanOrEqual(10);
      const previousEnd = expectWordTimesInOrder(model.words);
      // The last word must end before the audio does, or the app would stop in the middle of it.
      expect(previousEnd).toBeLessThanOrEqual(length);
    }
  });

  it('has vocabulary, proofreading and number-sense sets real enough to study', () => {
    // If there is no such set, the defaults leave vocab undefined and the checks below fail.
    const [[, vocab] = []] = ofType(DataType.spellingVocab, ApiVocabModel).filter(
      ([l]) => l.dataSet.demo,
    );
    expect(vocab?.words.length).toBeGreaterThanOrEqual(12);
    expect(vocab?.words.every((w) => w.definition !== '' && w.incorrectAnswers.length >= 2)).toBe(
      true,
    );
    for (const [, model] of ofType(DataType.spellingProofreading, ApiProofreadingModel)) {
      // Each word needs a misspelling, and its first spelling must not be among them, as that
      // would offer a right answer as wrong.
      expect(
        model.words.every(
          (w) => w.misspellings.length > 0 && !w.misspellings.includes(w.spellings[0] ?? ''),
        ),
      ).toBe(true);
    }
    for (const [, model] of ofType(DataType.numberSense, ApiNSModel)) {
      expect(model.questions.every((q) => q.answers.length > 0)).toBe(true);
      // At least one question in each set must accept more than one form of its answer.
      expect(model.questions.some((q) => q.answers.length > 1)).toBe(true);
    }
  });

  it('marks up study texts with bold, italic, line breaks and math', () => {
    const texts = ofType(DataType.study, ApiStudyModel)
      .filter(([l]) => l.dataSet.demo)
      .flatMap(([, m]) => [...m.cards, ...m.questions].flatMap((c) => [c.question, c.answer]));
    // Each tag has to occur somewhere in the demonstration texts, not in each text.
    for (const tag of ['<b>', '<i>', '<br/>', '<math>']) {
      expect(texts.some((t) => t.includes(tag))).toBe(true);
    }
  });

  it('keeps every clip a small Ogg Vorbis file with an MP3 copy of the same length', () => {
    let clips = 0;
    for (const { files } of [...loaded.visitor, ...loaded.user]) {
      for (const [name, bytes] of files) {
        // The limit of 65,536 bytes holds for the Ogg and MP3 files alike; an MP3 is then skipped,
        // as its length is compared from the Ogg side.
        expect(bytes.length).toBeLessThan(64 * 1024);
        if (!name.endsWith('.ogg')) {
          expect(name).toMatch(/\.mp3$/);
          continue;
        }
        clips++;
        const seconds = oggVorbisDuration(bytes);
        expect(seconds).toBeGreaterThan(5);
        const mp3 = files.get(name.replace(/\.ogg$/, '.mp3'));
        expect(mp3, `${name} has an MP3 copy`).toBeDefined();
        // MP3 adds under a tenth of a second of encoder delay.
        expect(mp3Duration(mp3 ?? new Uint8Array())).toBeCloseTo(seconds + 0.05, 1);
      }
    }
    // Keeps the loop from passing on content without clips.
    expect(clips).toBeGreaterThanOrEqual(10);
  });

  it('plays in a browser without Ogg: every selection and word list then uses its MP3', () => {
    // Plays the part of the browser's format check and accepts nothing but MP3.
    const noOgg = (name: string): boolean => name.endsWith('.mp3');
    for (const { dataSet, model } of [...loaded.visitor, ...loaded.user]) {
      const set = dataSet.toDataSet();
      if (model instanceof ApiMusicModel) {
        for (const selection of model.selections) {
          const base = selection.localFile.split('.')[0] ?? '';
          // The dot after the base name matters: without it "clip1" would also pick up
          // "clip10.ogg".
          const candidates = set.attachments.filter((a) => a.startsWith(`${base}.`));
          expect(chooseMusicFile(candidates, noOgg)).toBe(`${base}.mp3`);
        }
      } else if (model instanceof ApiPronouncedModel) {
        expect(choosePronouncedFile(set.attachments, noOgg)).toMatch(/\.mp3$/);
      }
    }
  });
});
