/*
 * Checks that a JSON document fed to `JsonStreamParser` in chunks yields what `parseJson` yields
 * for its whole text. Two helpers encode a text, push it in steps and call `end`; the second also
 * collects the parts handed to `onPart` and joins them back, so both can be compared with the same
 * expectation. A shared table of documents runs through both at every chunk size. The remaining
 * tests pin down parts, repeated keys, byte order marks, malformed input and how many bytes are
 * held back.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../testing/log_capture';
import { JsonDecodeError } from './json_decode_error';
import { parseJson } from './json_parse';
import { JsonStreamParser } from './json_stream';
import type { JsonObject, JsonValue } from './json_value';

/** Parses `text` fed in chunks of `size` bytes (the whole text at once for 0). */
function streamed(text: string | Uint8Array, size: number): JsonValue | undefined {
  const bytes = typeof text === 'string' ? new TextEncoder().encode(text) : text;
  const parser = new JsonStreamParser();
  const step = size === 0 ? Math.max(bytes.length, 1) : size;
  for (let at = 0; at < bytes.length; at += step) parser.push(bytes.subarray(at, at + step));
  return parser.end();
}

/** As `streamed`, in parts of `partSize` elements, joined again: each list's parts in order. */
function streamedInParts(text: string, size: number, partSize: number): JsonValue | undefined {
  const parts: JsonObject[] = [];
  const parser = new JsonStreamParser({ partSize, onPart: (part) => parts.push(part) });
  const bytes = new TextEncoder().encode(text);
  const step = size === 0 ? Math.max(bytes.length, 1) : size;
  for (let at = 0; at < bytes.length; at += step) parser.push(bytes.subarray(at, at + step));
  const rest = parser.end();
  // A list or scalar document is never split into parts, so there is nothing to join.
  if (!(rest instanceof Map)) return rest;
  // Each part must hold one member with exactly `partSize` elements; a shorter tail belongs to the
  // rest.
  for (const part of parts)
    expect([...part.values()].map((l) => Array.isArray(l) && l.length)).toEqual([partSize]);
  const lists = new Map<string, JsonValue[]>();
  for (const part of parts) {
    for (const [key, list] of part)
      lists.set(key, [...(lists.get(key) ?? []), ...(list as JsonValue[])]);
  }
  // Built from the rest's keys because a list that was handed over keeps its key there, even when
  // emptied, so the document's key order survives. The rest's elements go last: with parts [1,2]
  // and [3,4] and the rest [5], the result is [1,2,3,4,5].
  return new Map(
    [...(rest as JsonObject)].map(([key, value]) => [
      key,
      lists.has(key) ? [...(lists.get(key) ?? []), ...(value as JsonValue[])] : value,
    ]),
  );
}

// Every cut: a byte at a time, cuts inside multi-byte characters and escapes, and whole.
const chunkSizes = [1, 2, 3, 7, 0];

/**
 * 9007199254740993 is 2^53 + 1, which a double cannot hold, so it shows that lexemes are kept. The
 * final -1.50 has no delimiter of its own and ends only at the closing brace.
 */
const documents: readonly (readonly [string, string])[] = [
  [
    'a study document',
    '{"scoreMessages":{"90":["Great"],"0":["Try again"]},"cards":[{"question":"Q","answer":"A"}],"questions":[]}',
  ],
  [
    'white space everywhere',
    ' \n{ "a" : [ 1 , 2 ,\t3 ] ,\r\n "b" : { "c" : [ ] } , "d" : "e" } \n',
  ],
  ['strings holding structure', '{"a":["],[{\\"}", "x,y}", "\\\\"],"b}":"{[,:"}'],
  [
    'escapes and characters of several bytes',
    '{"é\\u00e9":["naïve 日本 😀","\\ud83d\\ude00 \\n\\t\\/"]}',
  ],
  [
    'number lexemes and literals',
    '{"n":[10,10.0,9007199254740993,-0,1e3,true,false,null],"m":-1.50}',
  ],
  ['nested lists inside a list', '{"a":[[1,[2]],[],{"b":[3]}]}'],
  ['an empty object', '{}'],
  ['an empty list member', '{"a":[]}'],
  ['a list document, kept whole', ' [{"id":1},{"id":2}] '],
  ['a scalar document', '"text"'],
  ['null', 'null'],
  ['a leading byte order mark', '\ufeff{"a":[1]}'],
];

describe('JsonStreamParser', () => {
  describe.each(documents)('gives what parseJson gives for %s', (_, text) => {
    it.each(chunkSizes)('in chunks of %i bytes', (size) => {
      expect(streamed(text, size)).toEqual(parseJson(text.replace(/^\ufeff/, '')));
    });
  });

  describe.each(documents)('in parts, gives what parseJson gives for %s', (_, text) => {
    it.each(chunkSizes)('in chunks of %i bytes', (size) => {
      expect(streamedInParts(text, size, 2)).toEqual(parseJson(text.replace(/^\ufeff/, '')));
    });
  });

  it('hands a list over in parts of the size asked for', () => {
    const parts: JsonObject[] = [];
    const parser = new JsonStreamParser({ partSize: 2, onPart: (part) => parts.push(part) });
    parser.push(new TextEncoder().encode('{"a":[1,2,3,4,5],"b":{"c":[1,2,3]},"d":[6,7]}'));
    // The list inside "b" stays whole despite its three elements, since only lists directly under
    // the top-level object are split. "d" fills exactly one part and so remains as an empty list.
    expect(parser.end()).toEqual(parseJson('{"a":[5],"b":{"c":[1,2,3]},"d":[]}'));
    expect(parts).toEqual(['{"a":[1,2]}', '{"a":[3,4]}', '{"d":[6,7]}'].map(parseJson));
  });

  it('refuses a key repeated after its list was handed over in parts', () => {
    const parser = new JsonStreamParser({ partSize: 1, onPart: () => undefined });
    expect(() => {
      parser.push(new TextEncoder().encode('{"a":[1,2],"a":[3]}'));
    }).toThrow('The document repeats the key "a" after a long list under it');
  });

  it('keeps the key order, and a repeated key takes the later value in the first place', () => {
    const logs = captureLogs(['Json']);
    const value = streamed('{"90":[1],"0":2,"90":[3],"x":null}', 1);
    expect(value).toEqual(parseJson('{"90":[3],"0":2,"x":null}'));
    // `toEqual` ignores the order of Map entries, so the key order needs its own check.
    expect(value instanceof Map ? [...value.keys()] : value).toEqual(['90', '0', 'x']);
    expect(logs).toEqual(['JSON object repeats the key "90"; the later value is used']);
  });

  it.each(['', '  \n\t', '\ufeff '])(
    'gives nothing for a document of white space alone (%j)',
    (text) => {
      expect(streamed(text, 1)).toBeUndefined();
    },
  );

  it('refuses a part of a byte order mark, as the whole text would be', () => {
    // Here the input ends inside the mark, so `end` throws; in the next case the byte 0x7b breaks
    // the mark off, so `push` throws.
    expect(() => streamed(new Uint8Array([0xef, 0xbb]), 1)).toThrow(JsonDecodeError);
    expect(() => streamed(new Uint8Array([0xef, 0xbb, 0x7b, 0x7d]), 1)).toThrow(JsonDecodeError);
  });

  it('decodes bytes that are not UTF-8 as the whole text would be', () => {
    const bytes = new Uint8Array([
      ...new TextEncoder().encode('{"a":["'),
      0xff,
      ...new TextEncoder().encode('"]}'),
    ]);
    // The byte 0xff decodes to the replacement character on both sides.
    expect(streamed(bytes, 1)).toEqual(parseJson(new TextDecoder().decode(bytes)));
  });

  describe.each(chunkSizes)('refuses malformed documents in chunks of %i bytes', (size) => {
    it.each([
      ['{"a":[1,]}'],
      ['{"a":[1 2]}'],
      ['{"a":}'],
      ['{"a" 1}'],
      ['{a:1}'],
      ['{"a":1,}'],
      ['{"a":1} x'],
      ['{"a":[1]]}'],
      ['{"a":[{]}]}'],
      ['{"a":{"b":1]}'],
      ['{"a":[1}'],
      ['{"a":[1]'],
      ['{"a":"open'],
      ['{'],
      ['[1,'],
    ])('%j', (text) => {
      // Some errors surface only when an item is parsed: in `{"a":{"b":1]}` the nesting count
      // accepts either closing bracket, so `{"b":1]` is cut out as the value and `parseJson`
      // refuses it.
      expect(() => streamed(text, size)).toThrow(JsonDecodeError);
    });
  });

  it('holds no more than one element of a list at a time', () => {
    const parser = new JsonStreamParser();
    const element = `{"question":"${'q'.repeat(1000)}","answer":"a"}`;
    const bytes = new TextEncoder().encode(`{"cards":[${Array(200).fill(element).join(',')}]}`);
    // What the parser keeps between chunks is a part of one element.
    const held: number[] = [];
    for (let at = 0; at < bytes.length; at += 100) {
      parser.push(bytes.subarray(at, at + 100));
      held.push(parser.heldBytes);
    }
    // The element is plain ASCII, so its length of 1028 is also its byte count, against a document
    // of over 200,000 bytes. The limit is reached when a chunk ends just before the comma that
    // completes the element.
    expect(Math.max(...held)).toBeLessThanOrEqual(element.length);
    const cards = (parser.end() as ReadonlyMap<string, JsonValue>).get('cards');
    expect(Array.isArray(cards) ? cards.length : cards).toBe(200);
  });
});
