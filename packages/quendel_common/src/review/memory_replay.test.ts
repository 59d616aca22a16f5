/*
 * Checks the replay of progress events into memory cards and the due lists drawn from it. Expected
 * cards come from ts-fsrs run directly with the same parameters, so the tests pin how events
 * become ratings, not the scheduling formula. Events are built at fixed offsets from one start
 * time, replayed, and looked up by memoryKey. The later groups cover merged logs of two devices,
 * the end-of-day limit for due items and the threshold for a learned item.
 */
import { describe, expect, it } from 'vitest';
import { createEmptyCard, fsrs, Rating, State, type Card, type Grade } from 'ts-fsrs';
import { progressEvents as ev } from '../testing/progress_events';
import { dueCount, dueItems } from './due_items';
import { musicSelectionKey, quizQuestionKey, spellingWordKey, studyCardKey } from './item_key';
import { gradeOf, reviewParameters } from './review_scheduler';
import { inTimeOrder, isLearned, memoryKey, MemoryReplay, replayMemory } from './memory_replay';

const start = new Date('2027-01-04T09:00:00.000Z');
const minutes = (n: number): Date => new Date(start.getTime() + n * 60_000);
/**
 * Fixed steps of 24 hours, whereas addDays in the code under test moves by calendar day.
 */
const days = (n: number): Date => new Date(start.getTime() + n * 86_400_000);

/** What ts-fsrs itself schedules for the ratings at their times. */
function ownSchedule(ratings: readonly (readonly [Date, Grade])[]): Card {
  const scheduler = fsrs(reviewParameters);
  // The empty card is created at the first rating's time, as the replay does for an item it has
  // not met; start only stands in for an empty list.
  let card = createEmptyCard(ratings[0]?.[0] ?? start);
  // Applies the ratings in the order given, without sorting, so each case must list its times in
  // ascending order.
  for (const [at, grade] of ratings) card = scheduler.next(card, at, grade).card;
  return card;
}

describe('item keys', () => {
  it('are the same for the same content and differ by kind and content', () => {
    expect(quizQuestionKey('2 + 2', '4')).toBe(quizQuestionKey('2 + 2', '4'));
    expect(quizQuestionKey('2 + 2', '4')).not.toBe(quizQuestionKey('2 + 2', '5'));
    // The hashed text is the same for both; only the prefixes "q:" and "c:" tell the keys apart.
    expect(quizQuestionKey('a', 'b')).not.toBe(studyCardKey('a', 'b'));
    // The separator keeps the faces apart: "ab" + "c" is not "a" + "bc".
    expect(quizQuestionKey('ab', 'c')).not.toBe(quizQuestionKey('a', 'bc'));
    // Word and music keys carry their text unhashed, which lets itemKeyBody read it back.
    expect(spellingWordKey('rhythm')).toBe('w:rhythm');
    expect(musicSelectionKey('12')).toBe('m:12');
  });
});

describe('replay of ratings into due dates', () => {
  const item = quizQuestionKey('Capital of Peru?', 'Lima');
  const cases: readonly { name: string; ratings: readonly (readonly [Date, 1 | 2 | 3 | 4])[] }[] = [
    { name: 'a first right answer', ratings: [[start, 3]] },
    { name: 'a first wrong answer', ratings: [[start, 1]] },
    { name: 'easy at once', ratings: [[start, 4]] },
    { name: 'hard at once', ratings: [[start, 2]] },
    {
      name: 'right through the learning steps',
      ratings: [
        [start, 3],
        [minutes(10), 3],
        [days(3), 3],
      ],
    },
    {
      name: 'a lapse after a review',
      ratings: [
        [start, 3],
        [minutes(10), 3],
        [days(3), 1],
      ],
    },
    {
      name: 'wrong, then right the next day',
      ratings: [
        [start, 1],
        [days(1), 3],
        [days(8), 4],
      ],
    },
  ];
  it.each(cases)('$name: as ts-fsrs schedules it', ({ ratings }) => {
    const events = ratings.map(([at, rating]) => ev.reviewed(7, at, item, rating));
    const memory = replayMemory(events).items.get(memoryKey(7, item));
    const expected = ownSchedule(ratings.map(([at, rating]) => [at, gradeOf(rating)]));
    expect(memory?.card.due.toISOString()).toBe(expected.due.toISOString());
    expect(memory?.card.stability).toBe(expected.stability);
    expect(memory?.card.state).toBe(expected.state);
    // One repetition per rating shows that no event was dropped as a duplicate or folded into its
    // neighbour.
    expect(memory?.card.reps).toBe(ratings.length);
  });

  it('reads a right spelling word as good and a wrong one as again', () => {
    // The two answers are only five minutes apart yet stay two ratings, because folding applies to
    // music parts alone.
    const memory = replayMemory([
      ev.spellingWord(3, start, 'rhythm', false),
      ev.spellingWord(3, minutes(5), 'rhythm', true),
    ]).items.get(memoryKey(3, spellingWordKey('rhythm')));
    const expected = ownSchedule([
      [start, Rating.Again],
      [minutes(5), Rating.Good],
    ]);
    expect(memory?.card.due.toISOString()).toBe(expected.due.toISOString());
  });

  it('folds the parts of one music question into one rating, wrong if any part was', () => {
    const key = memoryKey(5, musicSelectionKey('9'));
    // Each later part within ten minutes of the first is rated again from the card as it was
    // before the question, at the first part's time. Three parts therefore leave one repetition,
    // dated at start.
    const allRight = replayMemory([
      ev.musicAnswer(5, start, '9', 'majorWork', true),
      ev.musicAnswer(5, minutes(0.5), '9', 'selection', true),
      ev.musicAnswer(5, minutes(1), '9', 'composer', true),
    ]).items.get(key);
    expect(allRight?.card.reps).toBe(1);
    expect(allRight?.card.due.toISOString()).toBe(
      ownSchedule([[start, Rating.Good]]).due.toISOString(),
    );
    // The folded grade is the lowest so far: 3, then min(3, 1) = 1, then min(1, 3) = 1. The right
    // answer at the end cannot lift it.
    const oneWrong = replayMemory([
      ev.musicAnswer(5, start, '9', 'majorWork', true),
      ev.musicAnswer(5, minutes(0.5), '9', 'selection', false),
      ev.musicAnswer(5, minutes(1), '9', 'composer', true),
    ]).items.get(key);
    expect(oneWrong?.card.due.toISOString()).toBe(
      ownSchedule([[start, Rating.Again]]).due.toISOString(),
    );
    // A day later the selection is asked again: a review of its own.
    const later = replayMemory([
      ev.musicAnswer(5, start, '9', 'majorWork', true),
      ev.musicAnswer(5, days(1), '9', 'majorWork', true),
    ]).items.get(key);
    // One day is far beyond the ten-minute window, so the second answer builds on the stored card
    // instead of replacing its rating.
    expect(later?.card.reps).toBe(2);
  });

  it('ignores events that rate nothing', () => {
    const replay = replayMemory([
      ev.quizFinished(1, start, 3, 4),
      ev.studied(1, start, 20),
      ev.spellingReset(1, start),
    ]);
    expect(replay.items.size).toBe(0);
  });
});

describe('logs of two devices', () => {
  const item = quizQuestionKey('q', 'a');
  const phone = [ev.reviewed(1, start, item, 3), ev.reviewed(1, days(2), item, 3)];
  const tablet = [ev.reviewed(1, minutes(10), item, 3), ev.reviewed(2, days(1), 'w:x', 1)];

  it('replay to the same states in whatever order they were merged, each event once', () => {
    const a = replayMemory([...phone, ...tablet]);
    // The second copy of the phone's log has the same event ids, so inTimeOrder drops it before
    // sorting. Both merges then run as start, 10 minutes, 1 day, 2 days.
    const b = replayMemory([...tablet, ...phone, ...phone]);
    // Sorting the entries by key takes the map's insertion order out of the comparison.
    const states = (replay: MemoryReplay): unknown[] =>
      [...replay.items.entries()].sort().map(([key, memory]) => [key, memory.card.due.getTime()]);
    expect(states(a)).toEqual(states(b));
    const now = days(30);
    const sets = new Set([1, 2]);
    expect(dueCount(a.items.values(), now, sets)).toBe(dueCount(b.items.values(), now, sets));
  });

  it('an appended event earlier than the latest asks for a replay from the start', () => {
    const replay = new MemoryReplay();
    expect(replay.append(inTimeOrder(phone))).toBe(true);
    // The phone's log has moved the latest time to day 2, so a tablet event at 10 minutes is
    // refused. The check comes before the event is recorded, so the refused event changes nothing.
    expect(replay.append(tablet.slice(0, 1))).toBe(false);
  });
});

describe('due items', () => {
  const events = [
    ev.reviewed(1, start, 'q:a', 1),
    ev.reviewed(1, start, 'q:b', 4),
    ev.reviewed(2, start, 'q:c', 1),
  ];
  const replay = replayMemory(events);

  it('are those due by the end of today, of the stored sets only', () => {
    // Answered today: nothing is due again today.
    expect(dueCount(replay.items.values(), start, new Set([1, 2]))).toBe(0);
    // The misses come back the next day, the easy one days later.
    const due = dueItems(replay.items.values(), days(1), new Set([1]));
    // "q:c" is due too but belongs to set 2, which is not among the stored sets here; "q:b" was
    // rated easy and is not due yet.
    expect(due.map((item) => item.item)).toEqual(['q:a']);
    expect(dueCount(replay.items.values(), days(1), new Set([1, 2]))).toBe(2);
    expect(dueCount(replay.items.values(), days(30), new Set([1, 2]))).toBe(3);
  });

  it('a right answer moves a due item out of today', () => {
    const missed = [ev.reviewed(1, start, 'q:a', 1)];
    const sets = new Set([1]);
    // Establishes that the missed item is due on day 1, so that the 0 below can only come from the
    // added right answer.
    expect(dueCount(replayMemory(missed).items.values(), days(1), sets)).toBe(1);
    const answered = replayMemory([...missed, ev.reviewed(1, days(1), 'q:a', 3)]);
    expect(dueCount(answered.items.values(), days(1), sets)).toBe(0);
  });

  it('an item is learned when its memory is stable for weeks', () => {
    let card = createEmptyCard(start);
    const scheduler = fsrs(reviewParameters);
    expect(isLearned(card)).toBe(false);
    // Reviews fall on days 0, 20, 40 and so on. The 365-day limit stops the loop after at most 19
    // reviews if the card never becomes learned, and the final expectation then fails instead of
    // the test hanging.
    for (let day = 0; !isLearned(card) && day < 365; day += 20) {
      card = scheduler.next(card, days(day), Rating.Good).card;
    }
    expect(card.state).toBe(State.Review);
    expect(isLearned(card)).toBe(true);
  });
});
