/*
 * Checks which items a review may ask and which of them are offered on a given day. Events are
 * replayed into memory states, `dueSets` picks the due ones that fit the type of their stored set,
 * and `reviewCount` adds them up. The replays rate items at `yesterday`, and the due check is made
 * at `today`, 24 hours later.
 */
import { describe, expect, it } from 'vitest';
import { DataType } from 'quendel_data';
import { progressEvents as ev } from '../testing/progress_events';
import { musicSelectionKey, quizQuestionKey, spellingWordKey, studyCardKey } from './item_key';
import { replayMemory } from './memory_replay';
import { dueSets, reviewable, reviewCount } from './review_plan';

const yesterday = new Date('2027-01-04T10:00:00.000Z');
const today = new Date('2027-01-05T10:00:00.000Z');
/**
 * The same number must give the same key each time, since the tests use it both to record an
 * answer and to look for the item in the result.
 */
const q = (n: number): string => quizQuestionKey(`Q${String(n)}`, `A${String(n)}`);

describe('reviewable', () => {
  const question = q(1);
  const card = studyCardKey('front', 'back');
  const word = spellingWordKey('rhythm');
  const music = musicSelectionKey('12');
  // Each set type's review asks the items its own card can ask, and no others.
  const cases: readonly { type: DataType; asked: readonly string[] }[] = [
    { type: DataType.study, asked: [question, card] },
    { type: DataType.numberSense, asked: [question, card] },
    { type: DataType.music, asked: [music] },
    { type: DataType.spellingVocab, asked: [word] },
    { type: DataType.spellingPronounced, asked: [word] },
    { type: DataType.spellingProofreading, asked: [word] },
  ];
  it.each(cases)('a $type set asks its own kinds of item', ({ type, asked }) => {
    const set = { dataSetId: 1, name: 'Set', type };
    // Every set type is offered the same mixed list, including a key of no known kind, which must
    // be refused for all of them. Filtering keeps the list's order, so `asked` has to name its
    // items in that order too.
    const all = [question, card, word, music, 'x:unknown'];
    expect(all.filter((item) => reviewable(set, item))).toEqual(asked);
  });
});

describe('dueSets', () => {
  // Rating 1 is a miss and brings the item back by the next day, while rating 4 is the easiest and
  // pushes it further out. That is why q(2) is missing from the expected items though it belongs
  // to a stored set.
  const replay = replayMemory([
    ev.reviewed(1, yesterday, q(1), 1),
    ev.reviewed(1, yesterday, q(2), 4),
    ev.reviewed(1, yesterday, studyCardKey('front', 'back'), 1),
    ev.reviewed(2, yesterday, q(3), 1),
    ev.reviewed(3, yesterday, q(4), 1),
    ev.spellingWord(4, yesterday, 'rhythm', false),
    ev.spellingWord(4, yesterday, 'metre', true),
    ev.musicAnswer(5, yesterday, '9', 'composer', false),
    ev.spellingWord(6, yesterday, 'colour', false),
    ev.spellingWord(7, yesterday, 'friend', false),
  ]);
  // Set 2 stands before set 1 on purpose: the result has to follow this list, not the ids or the
  // order of the events.
  const sets = [
    { dataSetId: 2, name: 'Number sense', type: DataType.numberSense },
    { dataSetId: 1, name: 'Capitals', type: DataType.study },
    { dataSetId: 4, name: 'Words', type: DataType.spellingVocab },
    { dataSetId: 5, name: 'Music', type: DataType.music },
    { dataSetId: 6, name: 'Heard', type: DataType.spellingPronounced },
    { dataSetId: 7, name: 'Proofread', type: DataType.spellingProofreading },
  ];

  it('offers the due items of every kind per stored set, in the sets order', () => {
    const due = dueSets(replay.items.values(), today, sets);
    // Both sides are sorted within a set, so only the order of the sets is compared here, not the
    // order of the items inside one.
    expect(due.map((set) => [set.set.name, [...set.items].sort()])).toEqual([
      ['Number sense', [q(3)]],
      ['Capitals', [q(1), studyCardKey('front', 'back')].sort()],
      ['Words', [spellingWordKey('rhythm')]],
      ['Music', [musicSelectionKey('9')]],
      ['Heard', [spellingWordKey('colour')]],
      ['Proofread', [spellingWordKey('friend')]],
    ]);
    // Set 3 left the device; the easy question and the word spelled right are not due yet.
    expect(reviewCount(due)).toBe(7);
  });

  it('offers nothing once the due items were answered right', () => {
    // Each item is missed yesterday and answered right today, so the later answer must move its
    // due date past today.
    const answered = replayMemory([
      ev.reviewed(1, yesterday, q(1), 1),
      ev.reviewed(1, today, q(1), 3),
      ev.spellingWord(4, yesterday, 'rhythm', false),
      ev.spellingWord(4, today, 'rhythm', true),
      ev.musicAnswer(5, yesterday, '9', 'composer', false),
      ev.musicAnswer(5, today, '9', 'composer', true),
    ]);
    // A set with no due items is left out altogether, not returned with an empty list.
    expect(dueSets(answered.items.values(), today, sets)).toEqual([]);
  });
});
