/*
 * Pins what parseJson keeps from the text (number lexemes, key order), how it treats repeated
 * keys, and where and why it refuses bad input. The refusal rows match only part of each message,
 * usually the position or the expected token.
 */
import { describe, expect, it } from 'vitest';
import { isLosslessNumber } from 'lossless-json';
import { captureLogs } from '../testing/log_capture';
import { parseJson } from './json_parse';

/**
 * Throws on anything that is not a LosslessNumber, so a value parsed to a plain number fails the
 * test instead of passing by its printed form.
 */
function lexeme(value: unknown): string {
  if (!isLosslessNumber(value)) throw new Error('not a number');
  return value.value;
}

describe('parseJson', () => {
  it('keeps number lexemes', () => {
    const list = parseJson('[10, 10.0, 9007199254740993, -0, 1e3]');
    expect(Array.isArray(list) ? list.map(lexeme) : list).toEqual([
      '10',
      '10.0',
      '9007199254740993',
      '-0',
      '1e3',
    ]);
  });

  it('keeps the key order of objects, integer-like keys included', () => {
    const object = parseJson('{"90": ["a"], "0": ["b"], "x": null}');
    expect(object instanceof Map ? [...object.keys()] : object).toEqual(['90', '0', 'x']);
  });

  it('takes the later value of a repeated key, in the first place, with a warning', () => {
    const logs = captureLogs(['Json']);
    const object = parseJson('{"a": 1, "b": 2, "a": {"c": true, "c": false}}');
    expect(object).toEqual(
      new Map([
        ['a', new Map([['c', false]])],
        ['b', parseJson('2')],
      ]),
    );
    // Map equality ignores insertion order, so the place of the repeated key needs its own check.
    expect(object instanceof Map ? [...object.keys()] : object).toEqual(['a', 'b']);
    // Positions are zero-based offsets of the repeated key's opening quote. The outer repeat comes
    // first because it is logged before its value, which holds the inner one, is parsed.
    expect(logs).toEqual([
      'JSON object repeats the key "a" at position 17; the later value is used',
      'JSON object repeats the key "c" at position 34; the later value is used',
    ]);
  });

  it('reads strings, escapes and literals', () => {
    expect(parseJson(' ["a\\n\\u00e9\\/\\"", true, false, null, {}] ')).toEqual([
      'a\né/"',
      true,
      false,
      null,
      new Map(),
    ]);
  });

  it.each([
    ['', 'position 0'],
    ['{', 'position 1'],
    ['[1,]', 'position 3'],
    ['{"a":1,}', 'position 7'],
    ['01', 'expected end of the document'],
    ['1.', 'position 1'],
    ['.5', 'position 0'],
    ['tru', 'position 0'],
    ['"a\u0001"', 'control characters'],
    ['"\\x"', 'escape'],
    ['"open', 'end of the string'],
    ['[1 2]', 'expected "," or "]"'],
    ['[1] x', 'expected end of the document'],
  ])('refuses %j', (text, message) => {
    expect(() => parseJson(text)).toThrow(message);
  });

  it('refuses nesting too deep to read safely', () => {
    // The depth check fires at level 513, before the missing closing brackets could be noticed.
    expect(() => parseJson('['.repeat(600))).toThrow('nested deeper');
  });
});
