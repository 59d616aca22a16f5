/*
 * Checks the practice statistics: answers per calendar day, the streak, the heat map, and the
 * scores, spelling and learned counts kept per set. The streak and heat map tests first fold
 * events into a day map with `practiceByDay` and then pass that map on with a "now". The per-set
 * tests hand their events over already in time order, because the functions under test walk the
 * list as given and don't sort it.
 */
import { describe, expect, it } from 'vitest';
import { progressEvents as ev } from '../testing/progress_events';
import {
  heatMap,
  heatMapWeeks,
  learnedCounts,
  practiceByDay,
  scoreTrends,
  spellingProgress,
  streakDays,
} from './practice_stats';
import { replayMemory } from './memory_replay';

// Local times, so that the calendar days hold in any time zone.
const on = (day: number, hour = 12): Date => new Date(2027, 0, day, hour);

describe('streak', () => {
  const cases: readonly { name: string; days: readonly number[]; today: number; streak: number }[] =
    [
      { name: 'nothing practised', days: [], today: 10, streak: 0 },
      { name: 'today only', days: [10], today: 10, streak: 1 },
      { name: 'three days up to today', days: [8, 9, 10], today: 10, streak: 3 },
      { name: 'up to yesterday, today not yet', days: [7, 8, 9], today: 10, streak: 3 },
      { name: 'a day missed', days: [6, 7, 9, 10], today: 10, streak: 2 },
      { name: 'last practised two days ago', days: [7, 8], today: 10, streak: 0 },
    ];
  // When today has no practice, counting starts from yesterday. With days 7, 8 and 9 and today 10,
  // it steps back once and counts three; with 7 and 8 it lands on the empty day 9 and gives 0.
  it.each(cases)('$name: $streak', ({ days, today, streak }) => {
    const byDay = practiceByDay(days.map((day) => ev.spellingWord(1, on(day), 'w', true)));
    // Practice is at noon and "now" is 20:00, so the result must depend on the calendar day and
    // not on the hour.
    expect(streakDays(byDay, on(today, 20))).toBe(streak);
  });

  it('counts each answer and a study session by its cards, not a reset', () => {
    const byDay = practiceByDay([
      ev.reviewed(1, on(3, 8), 'q:a', 3),
      ev.reviewed(1, on(3, 8), 'q:b', 1),
      // Its answers were counted one by one.
      ev.quizFinished(1, on(3, 8), 1, 2),
      ev.musicAnswer(2, on(3, 9), 's1', 'composer', true),
      ev.studied(1, on(3, 22), 12),
      ev.spellingReset(1, on(4)),
      ev.quizFinished(1, on(5), 0, 0),
    ]);
    // Day 3 adds up as 1 + 1 + 0 + 1 + 12 = 15. The reset and the empty quiz count 0, and a zero
    // count must not create a day: a key for day 4 or 5 would keep a streak alive, since
    // `streakDays` only asks whether the key exists.
    expect([...byDay]).toEqual([['2027-01-03', 15]]);
  });
});

describe('heat map', () => {
  it('is 12 whole weeks from Monday, ending with the current one, later days empty', () => {
    // 2027-01-06 is a Wednesday.
    const byDay = practiceByDay([ev.reviewed(1, on(6), 'q:a', 3), ev.reviewed(1, on(4), 'q:a', 3)]);
    const days = heatMap(byDay, on(6));
    expect(days).toHaveLength(7 * heatMapWeeks);
    // Wednesday is weekday 2, so the first day lies 2 + 7 * 11 = 79 days before 6 January, which
    // is Monday 19 October.
    expect(days[0]?.day).toBe('2026-10-19');
    expect(days[0]?.weekday).toBe(0);
    const today = days.findIndex((day) => day.day === '2027-01-06');
    expect(days[today]).toMatchObject({
      count: 1,
      future: false,
      week: heatMapWeeks - 1,
      weekday: 2,
    });
    expect(days[today - 2]).toMatchObject({ day: '2027-01-04', count: 1 });
    expect(days.slice(today + 1).every((day) => day.future)).toBe(true);
    expect(days.at(-1)?.day).toBe('2027-01-10');
  });
});

describe('per set', () => {
  it('the score trend is each finished quiz of the set in order', () => {
    const trends = scoreTrends([
      ev.quizFinished(1, on(1), 5, 10),
      ev.quizFinished(2, on(1), 1, 1),
      ev.quizFinished(1, on(2), 8, 10),
      ev.quizFinished(1, on(2), 0, 0),
    ]);
    // 5 of 10 gives 50 and 8 of 10 gives 80; the quiz with a total of 0 adds no point.
    expect(trends.get(1)?.map((point) => point.score)).toEqual([50, 80]);
    expect(trends.get(2)?.map((point) => point.score)).toEqual([100]);
  });

  it('the spelling progress counts words spelled right since the last reset', () => {
    const progress = spellingProgress([
      ev.spellingWord(4, on(1), 'a', true),
      ev.spellingReset(4, on(2)),
      ev.spellingWord(4, on(3), 'b', true),
      ev.spellingWord(4, on(3), 'b', true),
      ev.spellingWord(4, on(3), 'c', false),
    ]);
    // The reset drops "a", the repeated "b" counts once because words are kept in a set, and "c"
    // was wrong.
    expect(progress.get(4)).toBe(1);
  });

  it('learned against still new counts the stored sets only', () => {
    const replay = replayMemory([ev.reviewed(1, on(1), 'q:a', 3), ev.reviewed(2, on(1), 'q:b', 3)]);
    expect(learnedCounts(replay.items.values(), new Set([1]))).toEqual({ learned: 0, learning: 1 });
  });
});
