/*
 * Checks the record classes without opening a database: the defaults their constructors fill in,
 * what `copyWith` keeps, how an audio attachment is picked and how progress is computed. The data
 * set cases share one factory that varies only the attachments, while the tables feed edge cases
 * through a single assertion. One case replaces a logger method, which the hook after each test
 * puts back.
 */
import log from 'loglevel';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { autoIncrement } from '../db/schema';
import { CardData } from './card_data';
import { DataSet } from './data_set';
import { DataType } from './data_type';
import { MusicModel } from './music_model';
import { PronouncedModel } from './pronounced_model';
import { QuestionData } from './question_data';
import { SpellingProgress } from './spelling_progress';

/**
 * `id` and `dataSetId` differ so that a swap would show in the printed `12-3`. The type stays
 * `music` even for the pronounced cases, because neither `getPlatformFile` reads it.
 */
function dataSet(attachments: string[]): DataSet {
  return new DataSet({
    id: 3,
    dataSetId: 12,
    subjectId: 5,
    name: 'Spelling List',
    updatedAt: new Date(0),
    demo: false,
    type: DataType.music,
    attachments,
  });
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('DataSet', () => {
  it('prints name, dataSetId and id', () => {
    expect(dataSet([]).toString()).toBe('Spelling List 12-3');
  });

  it('copyWith replaces loading, modes and id and keeps the rest', () => {
    const d = dataSet(['a.ogg']);
    const copy = d.copyWith({ loading: true, modes: ['quiz'], id: autoIncrement });
    expect(copy).toEqual(
      Object.assign(dataSet(['a.ogg']), { loading: true, modes: ['quiz'], id: autoIncrement }),
    );
    // `toEqual` compares field values, not identity, so a fresh copy with equal fields passes.
    expect(d.copyWith()).toEqual(d);
  });

  it('defaults id, loading and modes', () => {
    const d = new DataSet({
      dataSetId: 1,
      subjectId: 1,
      name: 'n',
      updatedAt: new Date(0),
      demo: true,
      type: DataType.study,
      attachments: [],
    });
    expect([d.id, d.loading, d.modes]).toEqual([autoIncrement, false, []]);
  });
});

describe('card records', () => {
  it.each([
    [[], ['7']],
    [
      ['7', 'seven'],
      ['7', 'seven'],
    ],
  ])('a question made with answers %j has answers %j', (answers, expected) => {
    // With an empty `answers` list the single `answer` is expected to stand in, giving `['7']`; a
    // filled list is kept as given.
    const q = new QuestionData({ question: '3+4', answer: '7', answers, incorrectAnswers: [] });
    expect(q.answers).toEqual(expected);
    expect(q.answer).toBe('7');
    expect(q.id).toBe(autoIncrement);
  });

  it('a new card has answers [answer]', () => {
    expect(new CardData({ question: 'Hund', answer: 'dog' }).answers).toEqual(['dog']);
  });
});

describe('attachment choice', () => {
  // The base ends at the first dot, so `a.b.mp3` gives `a` and both attachments match. A leading
  // dot is at index 0 and cuts nothing. `songs.ogg` fails for `song` because the prefix tested is
  // `song.`, dot included.
  it.each([
    ['a.b.mp3', ['a.ogg', 'a.b.mp3'], 'a.ogg'],
    ['song.mp3', ['x.ogg', 'song.ogg'], 'song.ogg'],
    ['.hidden', ['.hidden.ogg'], '.hidden.ogg'],
    ['song', ['songs.ogg', 'song.mp3'], 'song.mp3'],
  ])('music file for %s among %j is %s', (localFile, attachments, expected) => {
    expect(MusicModel.getPlatformFile(dataSet(attachments), localFile)).toBe(expected);
  });

  it('a missing music attachment is logged and yields undefined', () => {
    // loglevel returns the same logger for the same name, so this spy catches the call made inside
    // `MusicModel`.
    const info = vi.spyOn(log.getLogger('MusicModel'), 'info').mockImplementation(() => undefined);
    expect(MusicModel.getPlatformFile(dataSet(['songs.ogg']), 'song')).toBeUndefined();
    expect(info).toHaveBeenCalledOnce();
    expect(String(info.mock.calls[0]?.[0])).toMatch(/^Missing attachment for file song\. \S/);
  });

  it.each([
    [['w.mp3', 'w.ogg'], 'w.ogg'],
    [['w.mp3'], 'w.mp3'],
  ])('pronounced file among %j is %s', (attachments, expected) => {
    expect(PronouncedModel.getPlatformFile(dataSet(attachments))).toBe(expected);
  });

  it('a pronounced data set without attachments fails', () => {
    expect(() => PronouncedModel.getPlatformFile(dataSet([]))).toThrow(/no audio attachment/);
  });
});

describe('SpellingProgress', () => {
  // The 0 of 0 row guards the division, which would otherwise give NaN.
  it.each([
    [3, 12, 0.25],
    [0, 0, 0],
    [2, 2, 1],
  ])('%i of %i words is %d', (done, numWords, expected) => {
    const p = new SpellingProgress({
      dataSetId: 1,
      numWords,
      completed: Array.from({ length: done }, (_, i) => String(i)),
    });
    expect(p.getProgress()).toBe(expected);
  });

  it('copyWith keeps id, dataSetId and numWords', () => {
    const p = new SpellingProgress({ id: 8, dataSetId: 2, numWords: 4, completed: ['a'] });
    expect(p.copyWith({ completed: ['a', 'b'] })).toEqual(
      new SpellingProgress({ id: 8, dataSetId: 2, numWords: 4, completed: ['a', 'b'] }),
    );
  });
});
