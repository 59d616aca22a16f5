/*
 * Checks the decoding of JSON texts into wire objects, for the data set list and for the content
 * model of each `DataType`. The accepting tests compare decoded values, defaults and order; the
 * refusing tests pin the error message, with the path of the bad value inside the document. Most
 * inputs are raw JSON texts because several rules depend on how the text is written, such as `7.0`
 * against `7`, a repeated key or the order of keys. Two cases also capture logs, since there the
 * input loads with a warning instead of failing.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../json/json_parse';
import { captureLogs } from '../../testing/log_capture';
import { DataType } from '../data_type';
import { ApiDataSet } from './api_data_set';
import { dataTypeJsonTexts } from './api_data_type';
import { dataModelDecoder, decodeDataModel, decodeDataSetList } from './api_documents';
import { ApiMusicModel } from './api_music_model';
import { ApiNSModel } from './api_ns_model';
import { ApiPronouncedModel } from './api_pronounced_model';
import { ApiProofreadingModel } from './api_proofreading_model';
import { ApiStudyModel } from './api_study_model';
import { ApiVocabModel } from './api_vocab_model';

/**
 * A valid item. The refusing cases below change one key of it, so the expected message can come
 * from that key alone.
 */
const dataSetJson = {
  id: 12,
  subjectId: 3,
  name: 'Spelling List',
  updatedAt: '2024-05-06T07:08:09.250Z',
  demo: true,
  type: 'SPELLING_VOCAB',
  attachments: ['w.ogg', 'w.mp3'],
};

/**
 * Later keys win in the spread, so `changes` replaces the defaults. The values pass through
 * `JSON.stringify`, which drops a key whose value is `undefined` and writes `null` as null.
 */
function dataSetText(changes: Record<string, unknown>): string {
  return JSON.stringify({ ...dataSetJson, ...changes });
}

describe('data set list', () => {
  it('decodes every key of a data set object', () => {
    // `Date.UTC` counts months from 0, so the 4 below is May, matching `05` in the text; `.250`
    // becomes 250 milliseconds.
    const [dataSet] = decodeDataSetList(JSON.stringify([dataSetJson]));
    expect(dataSet).toEqual(
      new ApiDataSet({
        id: 12,
        subjectId: 3,
        name: 'Spelling List',
        updatedAt: new Date(Date.UTC(2024, 4, 6, 7, 8, 9, 250)),
        demo: true,
        type: DataType.spellingVocab,
        attachments: ['w.ogg', 'w.mp3'],
      }),
    );
  });

  it('matches every JSON spelling of DataType exactly', () => {
    for (const [type, text] of dataTypeJsonTexts) {
      expect(ApiDataSet.fromJson(parseJson(dataSetText({ type: text }))).type).toBe(type);
    }
    // The loop above follows the table itself, so it would still pass if a row were lost. The
    // fixed count catches that, and must grow when a data type is added.
    expect(dataTypeJsonTexts.size).toBe(6);
  });

  it('reads an empty list as no data sets', () => {
    expect(decodeDataSetList(' [] ')).toEqual([]);
  });

  // An offset is subtracted to reach UTC: 07:08:09 at `+02:00` is 05:08:09Z, and at `-0130` it is
  // 08:38:09Z. A fraction of `.5` is 500 milliseconds. The rows without a zone build their
  // expected time with the local `Date` constructor, so they hold whatever zone the tests run in.
  it.each([
    ['2024-05-06T07:08:09+02:00', Date.UTC(2024, 4, 6, 5, 8, 9)],
    ['2024-05-06T07:08:09.5-0130', Date.UTC(2024, 4, 6, 8, 38, 9, 500)],
    ['20240506T070809Z', Date.UTC(2024, 4, 6, 7, 8, 9)],
    ['2024-05-06 07:08Z', Date.UTC(2024, 4, 6, 7, 8)],
    ['2024-05-06T07:08:09', new Date(2024, 4, 6, 7, 8, 9).getTime()],
    ['2024-02-29', new Date(2024, 1, 29).getTime()],
  ])('reads updatedAt %s (a zone is that instant, none is local time)', (text, time) => {
    // Compared as milliseconds because `toBe` tests identity, and two `Date` objects for the same
    // instant are not identical.
    expect(
      ApiDataSet.fromJson(parseJson(dataSetText({ updatedAt: text }))).updatedAt.getTime(),
    ).toBe(time);
  });

  // Written out instead of built from the table, so a change in the spelling or order of the table
  // shows up as a changed message.
  const accepted =
    '"MUSIC", "SPELLING_VOCAB", "SPELLING_PRONOUNCED", "SPELLING_PROOFREADING", "STUDY", "NUMBER_SENSE"';
  // The two number cases put a text in the item and then strip its quotes, because
  // `JSON.stringify` cannot write them: the number 7.0 comes out as `7`, and 9007199254740993,
  // which is 2^53 + 1, is rounded to an even neighbour before it is written. The refused date is
  // 29 February of 2023, not a leap year, while 2024-02-29 is accepted above.
  it.each([
    [
      'an unknown type',
      dataSetText({ type: 'study' }),
      `[0].type: expected one of ${accepted}, got the text "study"`,
    ],
    ['no type', dataSetText({ type: null }), `[0].type: expected one of ${accepted}, got null`],
    [
      'an id with a fraction part',
      dataSetText({ id: '7.0' }).replace('"7.0"', '7.0'),
      '[0].id: expected an integer, got the number 7.0',
    ],
    [
      'an id beyond 2^53 - 1',
      dataSetText({ id: '#' }).replace('"#"', '9007199254740993'),
      '[0].id: expected an integer within',
    ],
    [
      'a missing name',
      JSON.stringify({ ...dataSetJson, name: undefined }),
      '[0].name: expected a text, but the key is missing',
    ],
    [
      'demo as a text',
      dataSetText({ demo: 'true' }),
      '[0].demo: expected a boolean, got the text "true"',
    ],
    [
      'an attachment that is not a text',
      dataSetText({ attachments: ['a', 1] }),
      '[0].attachments[1]: expected a text, got the number 1',
    ],
    [
      'attachments absent',
      JSON.stringify({ ...dataSetJson, attachments: undefined }),
      '[0].attachments: expected a list',
    ],
    [
      'a date that does not exist',
      dataSetText({ updatedAt: '2023-02-29T00:00:00Z' }),
      '[0].updatedAt: expected an ISO 8601 date-time',
    ],
    [
      'a text that is no date',
      dataSetText({ updatedAt: 'yesterday' }),
      '[0].updatedAt: expected an ISO 8601 date-time, got the text "yesterday"',
    ],
    [
      'an hour of 24',
      dataSetText({ updatedAt: '2024-01-01T24:00:00Z' }),
      '[0].updatedAt: expected an ISO 8601 date-time',
    ],
  ])('refuses %s', (_case, item, message) => {
    // Wrapping the item in a list gives the paths their `[0]` prefix. `toThrow` with a text looks
    // for a substring, so some messages above are only the beginning of the real one.
    expect(() => decodeDataSetList(`[${item}]`)).toThrow(message);
  });

  // The list has no reading as "no document": a JSON `null` is refused here, while
  // `decodeDataModel` returns undefined for it.
  it.each([
    ['null', 'document: expected a list, got null'],
    ['{}', 'document: expected a list, got an object'],
    ['[1]', '[0]: expected an object, got the number 1'],
    ['', 'Invalid JSON'],
  ])('refuses the list document %j', (text, message) => {
    expect(() => decodeDataSetList(text)).toThrow(message);
  });
});

describe('content model documents', () => {
  it('decodes a music document with its segments', () => {
    // The third segment is empty on purpose: decoding accepts it, and only `toMusicSelection`
    // fails on it. The segment of three numbers is kept whole here too; its middle number is
    // dropped in that later step.
    const model = dataModelDecoder(DataType.music)(
      parseJson(`{"nonStdChars": ["é"], "selections": [{
        "cards": ["c"], "composer": ["Holst", "G. Holst"], "id": "s1", "localFile": "mars.mp3",
        "majorWork": [], "selection": ["Mars"], "segments": [[12.5, 20], [40, 41.5, 47], []]}]}`),
    );
    // The class is checked separately because `toMatchObject` and field checks say nothing about
    // which decoder was chosen for the type.
    expect(model).toBeInstanceOf(ApiMusicModel);
    expect(model.nonStdChars).toEqual(['é']);
    expect(model.selections[0]).toMatchObject({
      composer: ['Holst', 'G. Holst'],
      id: 's1',
      localFile: 'mars.mp3',
      majorWork: [],
      segments: [[12.5, 20], [40, 41.5, 47], []],
    });
  });

  it('decodes a pronounced document: integer durations are doubles, notes optional', () => {
    const model = decodeDataModel(
      DataType.spellingPronounced,
      `{"nonStdChars": [], "words": [
        {"spellings": ["colour", "color"], "duration": 3, "endTime": 4.5, "startTime": 1.5, "notes": null},
        {"spellings": ["a"], "duration": 1.25, "endTime": 2, "startTime": 1},
        {"spellings": ["b"], "duration": 1, "endTime": 2, "startTime": 1, "notes": "n"}]}`,
    );
    expect(model).toBeInstanceOf(ApiPronouncedModel);
    // The first word has `notes` as null and the second lacks the key; both must come out as
    // undefined.
    expect(model?.words.map((w) => [w.notes, w.duration])).toEqual([
      [undefined, 3],
      [undefined, 1.25],
      ['n', 1],
    ]);
  });

  it('decodes a proofreading document', () => {
    const model = decodeDataModel(
      DataType.spellingProofreading,
      '{"nonStdChars": ["ñ"], "words": [{"spellings": ["their"], "misspellings": ["thier"]}]}',
    );
    expect(model).toBeInstanceOf(ApiProofreadingModel);
    expect(model?.words[0]).toMatchObject({
      spellings: ['their'],
      misspellings: ['thier'],
      notes: undefined,
    });
  });

  it('gives the study family their defaults', () => {
    // The study document may leave out all its keys, unlike the music, pronounced and proofreading
    // ones, whose missing lists are refused further down.
    const study = decodeDataModel(DataType.study, '{}');
    expect(study).toEqual(new ApiStudyModel(new Map(), [], []));
    const vocab = decodeDataModel(
      DataType.spellingVocab,
      '{"scoreMessages": null, "words": [{"word": "cat", "definition": "d", "incorrectAnswers": null}, {"word": "w", "definition": "e"}]}',
    );
    expect(vocab).toBeInstanceOf(ApiVocabModel);
    // One word has null and the other no key at all; both give an empty list.
    expect(vocab?.words.map((w) => w.incorrectAnswers)).toEqual([[], []]);
    const ns = decodeDataModel(
      DataType.numberSense,
      '{"cards": [{"question": "q", "answer": "a", "incorrectAnswers": ["b"]}], "questions": [{"question": "1+1"}]}',
    );
    expect(ns).toBeInstanceOf(ApiNSModel);
    expect(ns?.cards[0]?.incorrectAnswers).toEqual(['b']);
    // A question without answers still decodes. It fails later, when `toQuestionData` looks for
    // the answer to show as correct.
    expect(ns?.questions[0]?.answers).toEqual([]);
  });

  // A plain JavaScript object lists integer-like keys in ascending order, which would put 0 before
  // 90. This fails if the parsed document ever passes through such an object.
  it('keeps score messages in the key order of the document', () => {
    const model = decodeDataModel(
      DataType.study,
      '{"scoreMessages": {"90": ["great"], "0": ["try again"]}}',
    );
    // Spread into an array of pairs so that the order counts in the comparison.
    expect([...(model?.scoreMessages ?? [])]).toEqual([
      [90, ['great']],
      [0, ['try again']],
    ]);
  });

  // Both cases end with two values for threshold 80, but the clash is found at different stages.
  // `"80"` and `"080"` are distinct JSON keys that become equal only as numbers, so
  // `ScoreMessages` reports them; the repeated `"80"` is already a duplicate for the parser, so
  // `Json` does.
  it.each([
    [
      'one threshold written two ways',
      '{"90": ["great"], "80": ["a"], "080": ["b"]}',
      'ScoreMessages',
    ],
    ['a repeated key', '{"90": ["great"], "80": ["a"], "80": ["b"]}', 'Json'],
  ])('loads %s with the later list in the first place', (_, messages, loggerName) => {
    // The capture has to begin before the decode, which is when the warning is written.
    const logs = captureLogs([loggerName]);
    const model = decodeDataModel(DataType.study, `{"scoreMessages": ${messages}}`);
    expect([...(model?.scoreMessages ?? [])]).toEqual([
      [90, ['great']],
      [80, ['b']],
    ]);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/80.*later/);
  });

  // A music document has required keys, so these bodies must be caught before the music decoder
  // runs; it would throw on them.
  it.each(['', '  ', 'null', ' null\n'])('reads the body %j as no document', (text) => {
    expect(decodeDataModel(DataType.music, text)).toBeUndefined();
  });

  // A valid selection that the cases below alter with `replace`, which changes the first match
  // only. Its single segment is the part altered most often.
  const selection =
    '{"cards": [], "composer": ["c"], "id": "s", "localFile": "f", "majorWork": [], "selection": ["s"], "segments": [[1, 2]]}';
  // Paths start at the key, as the root path adds no prefix; a fault in the root value itself is
  // reported as `document`. Keys that are not plain names are quoted in brackets, as in
  // `scoreMessages["1.5"]` beside `scoreMessages.high`. Defaults cover missing keys, not wrong
  // kinds: a list for `scoreMessages` or an object for `cards` is refused.
  it.each([
    [DataType.music, '[]', 'document: expected an object, got a list'],
    [DataType.music, '{"nonStdChars": []}', 'selections: expected a list, but the key is missing'],
    [
      DataType.music,
      `{"nonStdChars": [], "selections": [${selection}, ${selection.replace('[[1, 2]]', '[[1, 2], ["x"]]')}]}`,
      'selections[1].segments[1][0]: expected a number, got the text "x"',
    ],
    [
      DataType.music,
      `{"nonStdChars": [], "selections": [${selection.replace('"id": "s"', '"id": 5')}]}`,
      'selections[0].id: expected a text, got the number 5',
    ],
    [
      DataType.music,
      `{"nonStdChars": [], "selections": [${selection.replace('[[1, 2]]', '[1, 2]')}]}`,
      'selections[0].segments[0]: expected a list, got the number 1',
    ],
    [
      DataType.spellingPronounced,
      '{"nonStdChars": [], "words": [{"spellings": ["a"], "duration": "3", "endTime": 1, "startTime": 0}]}',
      'words[0].duration: expected a number, got the text "3"',
    ],
    [
      DataType.spellingPronounced,
      '{"nonStdChars": [], "words": [{"spellings": ["a"], "duration": 3, "endTime": 1, "startTime": 0, "notes": 4}]}',
      'words[0].notes: expected a text, got the number 4',
    ],
    [
      DataType.spellingPronounced,
      '{"words": []}',
      'nonStdChars: expected a list, but the key is missing',
    ],
    [
      DataType.spellingProofreading,
      '{"nonStdChars": [], "words": [{"spellings": ["a"]}]}',
      'words[0].misspellings: expected a list, but the key is missing',
    ],
    [
      DataType.study,
      '{"scoreMessages": {"0": ["a"], "high": ["b"]}}',
      'scoreMessages.high: expected a score threshold written as a decimal integer, got the key "high"',
    ],
    [
      DataType.study,
      '{"scoreMessages": {"1.5": ["a"]}}',
      'scoreMessages["1.5"]: expected a score threshold',
    ],
    [
      DataType.study,
      '{"scoreMessages": {"80": "well done"}}',
      'scoreMessages["80"]: expected a list, got the text "well done"',
    ],
    [DataType.study, '{"scoreMessages": []}', 'scoreMessages: expected an object, got a list'],
    [
      DataType.study,
      '{"cards": [{"question": "q"}]}',
      'cards[0].answer: expected a text, but the key is missing',
    ],
    [
      DataType.study,
      '{"questions": [{"question": "q", "answer": "a", "incorrectAnswers": [1]}]}',
      'questions[0].incorrectAnswers[0]: expected a text, got the number 1',
    ],
    [
      DataType.spellingVocab,
      '{"words": [{"word": "w"}]}',
      'words[0].definition: expected a text, but the key is missing',
    ],
    [
      DataType.numberSense,
      '{"questions": [{"question": "q", "answers": "12"}]}',
      'questions[0].answers: expected a list, got the text "12"',
    ],
    [DataType.numberSense, '{"cards": {}}', 'cards: expected a list, got an object'],
    [DataType.numberSense, '{"cards": [] ', 'Invalid JSON'],
  ])('%s: refuses %s', (type, text, message) => {
    expect(() => decodeDataModel(type, text)).toThrow(message);
  });
});
