/*
 * Turns one parsed JSON value into a typed progress event or refuses it with an error that names
 * the field. Small reader factories carry the checks: one accepts a value from a fixed list, the
 * other adds a condition to an existing reader, and both return functions that an object reader
 * calls with the value and its path. The decoder reads the type first, then the envelope shared by
 * all events, then the fields of that type. Results are built field by field, so unknown keys
 * never reach them.
 */
import { JsonDecodeError } from '../json/json_decode_error';
import {
  JsonObjectReader,
  readInteger,
  readNumber,
  readText,
  unexpected,
} from '../json/json_reader';
import type {
  MissedQuestion,
  MusicPart,
  ProgressEvent,
  ProgressEventEnvelope,
  ProgressEventType,
} from './progress_event';
import { progressEventTypes } from './progress_event';

/**
 * Either letter case passes, and the version digit is not checked.
 */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
// RFC 3339 in UTC: a date, a time with optional fraction, and Z.
const utcPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,9})?Z$/;
/**
 * The compiler does not notice a part missing from this list: one added to `MusicPart` must be
 * added here too, or its events are refused.
 */
const musicParts: readonly MusicPart[] = ['majorWork', 'selection', 'composer'];
const ratings = [1, 2, 3, 4] as const;

function oneOf<T extends string | number>(
  allowed: readonly T[],
  what: string,
): (value: unknown, path: string) => T {
  // The comparison is strict, so for the ratings a JSON string "4" does not match the number 4.
  return (value, path) => {
    // Numbers are compared by value: parsed documents keep them as lexemes.
    const plain = typeof value === 'string' ? value : readNumberOrUndefined(value, path);
    const found = allowed.find((candidate) => candidate === plain);
    if (found === undefined) throw unexpected(path, what, value);
    return found;
  };
}

/**
 * Swallows the reader's error so that `oneOf` reports its own expectation: an object given as a
 * rating fails with "a rating from 1 to 4", not with a message about integers.
 */
function readNumberOrUndefined(value: unknown, path: string): number | undefined {
  try {
    return readInteger(value, path);
  } catch {
    return undefined;
  }
}

function withRule<T>(
  read: (value: unknown, path: string) => T,
  holds: (value: T) => boolean,
  what: string,
): (value: unknown, path: string) => T {
  // The reader runs first, so a value of the wrong kind fails with that reader's message, and
  // `holds` sees only values of type `T`. A score of 101 reads well as a number and then fails the
  // range.
  return (value, path) => {
    const result = read(value, path);
    if (!holds(result)) throw unexpected(path, what, value);
    return result;
  };
}

function readMissed(item: unknown, path: string): MissedQuestion {
  const r = JsonObjectReader.from(item, path);
  return { question: r.text('question'), correct: r.text('correct'), given: r.text('given') };
}

/**
 * Decodes one progress event (a parsed JSON value) at `path`, e.g. `events[3]`; a malformed one
 * raises a `JsonDecodeError` naming the field, e.g. `events[3].score: expected ...`. Fields
 * beyond those of its type are left out of the result.
 */
export function decodeProgressEvent(value: unknown, path: string): ProgressEvent {
  const r = JsonObjectReader.from(value, path);
  // Read before the envelope, so an unknown type is the error reported even when the id is missing
  // as well.
  const type: ProgressEventType = r.required('type', oneOf(progressEventTypes, 'an event type'));
  // The time needs both checks: the pattern alone would pass month 13, which `Date.parse` turns
  // into NaN, and `Date.parse` alone would pass an offset such as +01:00.
  const envelope: ProgressEventEnvelope = {
    id: r.required(
      'id',
      withRule(readText, (id) => uuidPattern.test(id), 'a UUID'),
    ),
    dataSetId: r.integer('dataSetId'),
    at: r.required(
      'at',
      withRule(
        readText,
        (at) => utcPattern.test(at) && !Number.isNaN(Date.parse(at)),
        'an RFC 3339 time in UTC',
      ),
    ),
  };
  // There is no default case: the compiler accepts the missing return only while every event type
  // has its own case.
  switch (type) {
    case 'quizFinished': {
      const count = withRule(readInteger, (n) => n >= 0, 'an integer of at least 0');
      // Both counts are read ahead of the result because the rule spans two fields. Equal counts
      // pass, as does 0 of 0; 3 of 2 is refused under the path of `right`.
      const right = r.required('right', count);
      const total = r.required('total', count);
      if (right > total) {
        throw new JsonDecodeError(
          `${fieldPath(path, 'right')}: ${right} is more than total ${total}`,
        );
      }
      return {
        ...envelope,
        type,
        quizId: r.text('quizId'),
        mode: r.required('mode', oneOf(['spelling', 'multipleChoice'] as const, 'a quiz mode')),
        score: r.required(
          'score',
          withRule(readNumber, (n) => n >= 0 && n <= 100, 'a score from 0 to 100'),
        ),
        right,
        total,
        missed: r.list('missed', readMissed),
      };
    }
    case 'spellingWord':
      return { ...envelope, type, entry: r.text('entry'), right: r.boolean('right') };
    case 'spellingReset':
      return { ...envelope, type };
    case 'musicAnswer':
      return {
        ...envelope,
        type,
        selectionId: r.text('selectionId'),
        part: r.required('part', oneOf(musicParts, 'a music part')),
        right: r.boolean('right'),
      };
    case 'studied':
      return {
        ...envelope,
        type,
        cards: r.required(
          'cards',
          withRule(readInteger, (n) => n >= 0, 'an integer of at least 0'),
        ),
      };
    case 'reviewed':
      return {
        ...envelope,
        type,
        item: r.text('item'),
        rating: r.required('rating', oneOf(ratings, 'a rating from 1 to 4')),
      };
  }
}

/**
 * An empty path means the event is the document's root: '' gives `right`, while `events[3]` gives
 * `events[3].right`.
 */
function fieldPath(path: string, key: string): string {
  return path === '' ? key : `${path}.${key}`;
}
