/*
 * Checks how configuration text becomes a frozen `AppConfig` or an error that names the bad key.
 * Most cases alter `base` through `documentWith`, which writes JSON text, and pass it to `load`,
 * which decodes it with number lexemes kept and then builds the configuration. The later groups
 * test the decoder by itself and the two entry points, one keeping lexemes and the other using
 * plain `JSON.parse`.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig, builtAppConfig, readAppConfig } from './app_config';
import { decodeAppConfigDocument } from './app_config_document';
import { StudyType } from './study_type';

/**
 * Holds just the required keys, so an optional key takes its default unless a case sets it.
 * `serverUrl` must be present although `AppConfig` has no field for it.
 */
const base = {
  appName: 'Study',
  serverUrl: 'http://localhost:8080',
  dataKey: 'academic',
  colorSeed: 'FF1E88E5',
  numQuestions: 10,
  numAnswers: 4,
  loginUrl: 'http://localhost:8080',
};

/** Builds a document from the base keys, with the given changes (undefined removes a key). */
function documentWith(changes: Record<string, unknown> = {}, raw = ''): string {
  // Changes are spread last, so an undefined one replaces the base value and is then filtered out,
  // while null survives and is written as JSON null.
  const merged: Record<string, unknown> = { ...base, ...changes };
  const entries = Object.entries(merged).filter(([, v]) => v !== undefined);
  const body = entries.map(([k, v]) => `${JSON.stringify(k)}: ${JSON.stringify(v)}`);
  // `raw` is a ready-made member for spellings `JSON.stringify` cannot produce: the number 10.0
  // would come out as 10. Cases using it first remove the same key from the base, so that the key
  // is not written twice.
  if (raw) body.push(raw);
  return `{${body.join(', ')}}`;
}

function load(text: string): AppConfig {
  return AppConfig.fromJson(decodeAppConfigDocument(text));
}

describe('AppConfig.fromJson', () => {
  it('reads every field and applies the defaults', () => {
    const config = load(documentWith());
    // `serverUrl` is left out on purpose: an extra defined property would fail `toEqual`.
    expect(config).toEqual({
      appName: 'Study',
      dataKey: 'academic',
      colorSeed: 'FF1E88E5',
      numQuestions: 10,
      numAnswers: 4,
      loginUrl: 'http://localhost:8080',
      useMath: undefined,
      trackProgress: false,
      showStudy: true,
      studyType: StudyType.cards,
      spellComposers: false,
      quizModeSelector: false,
      timeLimitSeconds: 0,
    });
    expect(Object.isFrozen(config)).toBe(true);
  });

  // Null counts as absent, so it gives the default. `useMath` has no default, and its undefined
  // result must stay distinct from false, which `toBe` tells apart.
  it.each([
    ['showStudy null', { showStudy: null }, 'showStudy', true],
    ['showStudy false', { showStudy: false }, 'showStudy', false],
    ['trackProgress null', { trackProgress: null }, 'trackProgress', false],
    ['trackProgress true', { trackProgress: true }, 'trackProgress', true],
    ['useMath absent', {}, 'useMath', undefined],
    ['useMath null', { useMath: null }, 'useMath', undefined],
    ['useMath true', { useMath: true }, 'useMath', true],
    ['useMath false', { useMath: false }, 'useMath', false],
    ['studyType music', { studyType: 'music' }, 'studyType', StudyType.music],
    ['studyType null', { studyType: null }, 'studyType', StudyType.cards],
    ['spellComposers true', { spellComposers: true }, 'spellComposers', true],
    ['quizModeSelector true', { quizModeSelector: true }, 'quizModeSelector', true],
    ['timeLimitSeconds 300', { timeLimitSeconds: 300 }, 'timeLimitSeconds', 300],
    ['extra keys ignored', { somethingElse: [1, 2] }, 'appName', 'Study'],
    ['big safe integer', { numQuestions: Number.MAX_SAFE_INTEGER }, 'numQuestions', 2 ** 53 - 1],
    ['negative integer', { numAnswers: -3 }, 'numAnswers', -3],
  ])('%s', (_name, changes, key, expected) => {
    const config = load(documentWith(changes));
    expect(config[key as keyof AppConfig]).toBe(expected);
  });

  // The integer limits are symmetric: 9007199254740992 is 2 ** 53, one past the largest accepted
  // value, and its negative is one past the smallest. A limit of -60 is a valid JSON integer and
  // fails only at the later range check.
  it.each([
    ['missing serverUrl', documentWith({ serverUrl: undefined }), /"serverUrl"/],
    ['serverUrl a number', documentWith({ serverUrl: 3 }), /"serverUrl" must be a text/],
    ['missing appName', documentWith({ appName: undefined }), /"appName"/],
    ['appName null', documentWith({ appName: null }), /"appName" must be a text, not null/],
    ['dataKey a number', documentWith({ dataKey: 1 }), /"dataKey"/],
    ['colorSeed a number', documentWith({ colorSeed: 255 }), /"colorSeed"/],
    [
      'numQuestions 10.0',
      documentWith({ numQuestions: undefined }, '"numQuestions": 10.0'),
      /"numQuestions" must be a JSON integer, not the number 10.0/,
    ],
    [
      'numQuestions 1e1',
      documentWith({ numQuestions: undefined }, '"numQuestions": 1e1'),
      /"numQuestions" must be a JSON integer/,
    ],
    [
      'numQuestions a text',
      documentWith({ numQuestions: '10' }),
      /"numQuestions" must be a JSON integer/,
    ],
    [
      'numAnswers too large',
      documentWith({ numAnswers: undefined }, '"numAnswers": 9007199254740992'),
      /"numAnswers".*outside/,
    ],
    [
      'numAnswers too small',
      documentWith({ numAnswers: undefined }, '"numAnswers": -9007199254740992'),
      /"numAnswers".*outside/,
    ],
    ['missing loginUrl', documentWith({ loginUrl: undefined }), /"loginUrl"/],
    ['showStudy a text', documentWith({ showStudy: 'yes' }), /"showStudy" must be true or false/],
    ['useMath a number', documentWith({ useMath: 1 }), /"useMath"/],
    [
      'studyType Music',
      documentWith({ studyType: 'Music' }),
      /"studyType" must be one of "cards", "music"/,
    ],
    ['studyType a number', documentWith({ studyType: 1 }), /"studyType"/],
    [
      'timeLimitSeconds negative',
      documentWith({ timeLimitSeconds: -60 }),
      /"timeLimitSeconds" must be 0 \(no limit\) or more/,
    ],
    [
      'timeLimitSeconds a text',
      documentWith({ timeLimitSeconds: '60' }),
      /"timeLimitSeconds" must be a JSON integer/,
    ],
  ])('refuses %s', (_name, text, message) => {
    // Loading happens inside the callback so that `toThrow` can catch errors from decoding as well
    // as from the key checks.
    expect(() => load(text)).toThrow(message);
  });

  it('reports the first bad key in reading order', () => {
    // Three keys are bad at once, but `appName` is checked first. Once it is restored, `serverUrl`
    // is reported before `numAnswers`.
    const text = documentWith({ appName: undefined, serverUrl: undefined, numAnswers: 'x' });
    expect(() => load(text)).toThrow(/"appName"/);
    const later = documentWith({ serverUrl: undefined, numAnswers: 'x' });
    expect(() => load(later)).toThrow(/"serverUrl"/);
  });

  it('accepts safe integers given as plain numbers by code', () => {
    // Skipping the decoder hands over plain numbers, which take the safe-integer branch: 7 passes,
    // while 7.5 fits neither that branch nor the lexeme one.
    expect(AppConfig.fromJson({ ...base, numQuestions: 7 }).numQuestions).toBe(7);
    expect(() => AppConfig.fromJson({ ...base, numQuestions: 7.5 })).toThrow(/"numQuestions"/);
  });
});

describe('decodeAppConfigDocument', () => {
  // A bare 12 decodes to a `LosslessNumber`, itself an object, so the decoder needs a separate
  // check to refuse it.
  it.each([
    ['an array', '[1, 2]'],
    ['null', 'null'],
    ['a text', '"x"'],
    ['a number', '12'],
  ])('refuses %s', (_name, text) => {
    expect(() => decodeAppConfigDocument(text)).toThrow(/must be a JSON object/);
  });

  it('refuses text that is not JSON', () => {
    expect(() => decodeAppConfigDocument('{"appName": ')).toThrow();
  });
});

describe('readAppConfig and builtAppConfig', () => {
  // The replacement relies on `JSON.stringify` writing no space after the colon. Without a match
  // the text would stay unchanged, which the `toContain` check below would reveal.
  const text = JSON.stringify(base).replace('"numQuestions":10', '"numQuestions":10.0');

  it('keeps the lexemes of a document read at run time', async () => {
    expect(text).toContain('10.0');
    await expect(readAppConfig(text)).rejects.toThrow(/"numQuestions" must be a JSON integer/);
    expect((await readAppConfig(JSON.stringify(base))).numQuestions).toBe(10);
  });

  it('reads the text the build wrote into the page with plain JSON', () => {
    // Plain JSON delivers ordinary numbers, so 10 arrives without a lexeme and is still accepted.
    // The array is refused by `builtAppConfig` itself, with its own message.
    expect(builtAppConfig(JSON.stringify(base)).appName).toBe(base.appName);
    expect(() => builtAppConfig('[]')).toThrow(/not a JSON object/);
  });
});
