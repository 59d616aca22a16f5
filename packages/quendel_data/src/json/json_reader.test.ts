/*
 * Checks the typed readers on values from parseJson and on plain JavaScript values. Besides the
 * results, the tests fix the error texts, because the key path and the description of the found
 * value are what lead a reader to the faulty spot in a document.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from './json_parse';
import { JsonObjectReader, readInteger, readNumber, readTextList } from './json_reader';

describe('readInteger', () => {
  it.each([
    ['7', 7],
    ['-12', -12],
    ['-0', 0],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
  ])('reads %s', (text, expected) => {
    // toBe tells 0 from -0, so the "-0" row proves that the sign is dropped.
    expect(readInteger(parseJson(text), 'id')).toBe(expected);
  });

  // The first two rows are whole numbers by value but are refused for their spelling. The next two
  // pass the spelling test and fail on range after conversion to a double.
  it.each([
    ['7.0', 'id: expected an integer, got the number 7.0'],
    ['1e3', 'id: expected an integer, got the number 1e3'],
    ['9007199254740992', 'id: expected an integer within ±9007199254740991'],
    ['-9007199254740993', 'id: expected an integer within ±9007199254740991'],
    ['"7"', 'id: expected an integer, got the text "7"'],
    ['null', 'id: expected an integer, got null'],
  ])('refuses %s', (text, message) => {
    expect(() => readInteger(parseJson(text), 'id')).toThrow(message);
  });

  it('accepts plain numbers from JSON.parse within the safe range only', () => {
    expect(readInteger(JSON.parse('12'), 'id')).toBe(12);
    // 2 ** 53 is an integer to JavaScript but lies one above the largest safe one, so it reaches
    // the range check; 1.5 fails before that.
    expect(() => readInteger(2 ** 53, 'id')).toThrow('within');
    expect(() => readInteger(1.5, 'id')).toThrow('expected an integer');
  });
});

describe('readNumber', () => {
  it('reads integers and reals as doubles', () => {
    expect(readNumber(parseJson('3'), 'd')).toBe(3);
    expect(readNumber(parseJson('-12.5e-1'), 'd')).toBe(-1.25);
  });

  it('refuses a number beyond the range of a double and non-numbers', () => {
    // 1e400 is a valid lexeme that converts to Infinity, which the reader rejects.
    expect(() => readNumber(parseJson('1e400'), 'd')).toThrow(
      'd: expected a number within the range',
    );
    expect(() => readNumber(parseJson('true'), 'd')).toThrow('d: expected a number, got true');
  });
});

describe('JsonObjectReader', () => {
  const doc = parseJson('{"a": {"b": [{"c": [1, "x"]}]}, "n": null, "weird key": 1}');

  it('names the key path of a nested failure', () => {
    // Each reader hands its path down: "a", then "a.b[0]", then "a.b[0].c", and the list reader
    // adds the index of the item that failed.
    const read = (): string[] =>
      JsonObjectReader.from(doc)
        .required('a', (value, path) => JsonObjectReader.from(value, path))
        .list('b', (item, path) => JsonObjectReader.from(item, path).textList('c'))
        .flat();
    expect(read).toThrow('a.b[0].c[0]: expected a text, got the number 1');
  });

  it('tells a missing key from null and quotes keys that are not identifiers', () => {
    const r = JsonObjectReader.from(doc);
    expect(() => r.text('missing')).toThrow('missing: expected a text, but the key is missing');
    // A null value is reported as null rather than as missing, since only undefined counts as an
    // absent key.
    expect(() => r.text('n')).toThrow('n: expected a text, got null');
    expect(() => r.text('weird key')).toThrow('["weird key"]: expected a text');
  });

  it('gives optional keys their defaults when absent or null', () => {
    const r = JsonObjectReader.from(doc);
    expect(r.optionalTextList('n')).toEqual([]);
    expect(r.optionalTextList('missing')).toEqual([]);
    expect(r.optionalText('n')).toBeUndefined();
    // Defaults cover absence and null only; a present value of the wrong type is still an error.
    expect(() => r.optionalTextList('a')).toThrow('a: expected a list, got an object');
  });

  it('refuses a document that is not an object', () => {
    expect(() => JsonObjectReader.from(parseJson('[]'))).toThrow(
      'document: expected an object, got a list',
    );
    // An empty path stands for the whole document and is shown as "document".
    expect(() => readTextList(parseJson('{}'), '')).toThrow('document: expected a list');
  });

  it('reads plain objects as well', () => {
    // A plain object's own entries are copied into a Map first, so lookups then work as for parsed
    // documents.
    expect(JsonObjectReader.from({ t: 'x' }).text('t')).toBe('x');
  });
});
