/*
 * Checks the decoder of progress events in both directions. Well-formed events of the six types go
 * through JSON text and must come back equal, and malformed ones must raise an error whose message
 * starts its path at the event and names the field. The valid samples are also the raw material of
 * the malformed ones, which spread a sample and spoil one field.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../json/json_parse';
import { decodeProgressEvent } from './progress_event_decoder';

const envelope = {
  id: '0f8fad5b-d9cb-469f-a165-70867728950e',
  dataSetId: 7,
  at: '2027-01-01T12:00:00.000Z',
};

/**
 * The malformed rows below pick samples by position: 2 is the music answer, 4 the review and 5 the
 * finished quiz. Add new samples at the end, or those rows will spoil the wrong event.
 */
const good = [
  { ...envelope, type: 'spellingWord', entry: 'cat', right: true },
  { ...envelope, type: 'spellingReset' },
  { ...envelope, type: 'musicAnswer', selectionId: 's1', part: 'composer', right: false },
  { ...envelope, type: 'studied', cards: 12 },
  { ...envelope, type: 'reviewed', item: 'card:3', rating: 4 },
  {
    ...envelope,
    type: 'quizFinished',
    quizId: '5',
    mode: 'multipleChoice',
    score: 50,
    right: 1,
    total: 2,
    missed: [{ question: 'Q', correct: 'A', given: 'B' }],
  },
];

describe('decodeProgressEvent', () => {
  // The trip through `parseJson` matters: it keeps numbers as lexemes, so equality also proves
  // that the decoder turns them back into plain numbers.
  it.each(good)('reads a $type event as written', (event) => {
    expect(decodeProgressEvent(parseJson(JSON.stringify(event)), 'events[0]')).toEqual(event);
  });

  it('leaves out fields its type does not have', () => {
    const event = decodeProgressEvent({ ...envelope, type: 'spellingReset', extra: 1 }, 'e');
    expect(event).toEqual({ ...envelope, type: 'spellingReset' });
  });

  // Each row holds a case name, the JSON text and the message expected. `JSON.stringify` drops a
  // key whose value is undefined, which is how the id goes missing. The row with `7.0` is written
  // by hand because stringifying 7.0 would give `7`, a valid integer.
  const bad: [string, string, RegExp][] = [
    ['an unknown type', '{"type":"won"}', /^events\[3\]\.type: expected an event type/],
    [
      'no id',
      JSON.stringify({ ...envelope, id: undefined, type: 'spellingReset' }),
      /events\[3\]\.id:.*missing/,
    ],
    [
      'an id that is no UUID',
      JSON.stringify({ ...envelope, id: 'x', type: 'spellingReset' }),
      /events\[3\]\.id: expected a UUID/,
    ],
    [
      'a time with an offset',
      JSON.stringify({ ...envelope, at: '2027-01-01T12:00:00+01:00', type: 'spellingReset' }),
      /events\[3\]\.at: expected an RFC 3339 time in UTC/,
    ],
    [
      'a fractional data set id',
      `{"id":"${envelope.id}","type":"spellingReset","dataSetId":7.0,"at":"${envelope.at}"}`,
      /events\[3\]\.dataSetId: expected an integer/,
    ],
    [
      'a missing field',
      JSON.stringify({ ...envelope, type: 'spellingWord', right: true }),
      /events\[3\]\.entry: expected a text, but the key is missing/,
    ],
    [
      'a score above 100',
      JSON.stringify({ ...good[5], score: 101 }),
      /events\[3\]\.score: expected a score from 0 to 100/,
    ],
    [
      'more right than total',
      JSON.stringify({ ...good[5], right: 3 }),
      /events\[3\]\.right: 3 is more than total 2/,
    ],
    [
      'a rating of 5',
      JSON.stringify({ ...good[4], rating: 5 }),
      /events\[3\]\.rating: expected a rating from 1 to 4/,
    ],
    [
      'a missed entry without its answer',
      JSON.stringify({ ...good[5], missed: [{ question: 'Q', correct: 'A' }] }),
      /events\[3\]\.missed\[0\]\.given/,
    ],
    [
      'a music part unknown',
      JSON.stringify({ ...good[2], part: 'tempo' }),
      /events\[3\]\.part: expected a music part/,
    ],
    ['a list', '[]', /events\[3\]: expected an object/],
  ];
  it.each(bad)('refuses %s, naming the field', (_case, text, message) => {
    expect(() => decodeProgressEvent(parseJson(text), 'events[3]')).toThrow(message);
  });
});
