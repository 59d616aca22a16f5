import type { ProgressEvent } from 'quendel_data';
import { addDays, localDay } from './local_day';
import { isLearned, type ItemMemory } from './memory_replay';

/**
 * How many answers (or cards seen) an event stands for; 0 when it is not practice. A finished
 * quiz counts nothing itself: each of its answers has an event of its own.
 */
export function practiceCount(event: ProgressEvent): number {
  switch (event.type) {
    case 'studied':
      return event.cards;
    case 'spellingWord':
    case 'musicAnswer':
    case 'reviewed':
      return 1;
    case 'quizFinished':
    case 'spellingReset':
      return 0;
  }
}

/** Practice per day of the device's calendar. */
export function practiceByDay(events: readonly ProgressEvent[]): Map<string, number> {
  const days = new Map<string, number>();
  for (const event of events) {
    const count = practiceCount(event);
    if (count === 0) continue;
    const day = localDay(new Date(event.at));
    days.set(day, (days.get(day) ?? 0) + count);
  }
  return days;
}

/**
 * Days practised in a row up to today. A streak still stands on a day not yet practised: it
 * ends only when a whole day passes without practice.
 */
export function streakDays(byDay: ReadonlyMap<string, number>, now: Date): number {
  let day = now;
  if (!byDay.has(localDay(day))) day = addDays(day, -1);
  let streak = 0;
  while (byDay.has(localDay(day))) {
    streak++;
    day = addDays(day, -1);
  }
  return streak;
}

export interface HeatMapDay {
  readonly day: string;
  /** 0 = Monday ... 6 = Sunday. */
  readonly weekday: number;
  /** 0 = the oldest of the weeks shown. */
  readonly week: number;
  readonly count: number;
  /** After today: drawn empty. */
  readonly future: boolean;
}

export const heatMapWeeks = 12;

/** The last 12 weeks, Monday to Sunday, ending with the current week. */
export function heatMap(byDay: ReadonlyMap<string, number>, now: Date): HeatMapDay[] {
  const weekday = (now.getDay() + 6) % 7;
  const first = addDays(now, -weekday - 7 * (heatMapWeeks - 1));
  const today = localDay(now);
  const days: HeatMapDay[] = [];
  let future = false;
  for (let index = 0; index < 7 * heatMapWeeks; index++) {
    const date = addDays(first, index);
    const day = localDay(date);
    days.push({
      day,
      weekday: index % 7,
      week: Math.floor(index / 7),
      count: future ? 0 : (byDay.get(day) ?? 0),
      future,
    });
    if (day === today) future = true;
  }
  return days;
}

export interface ScorePoint {
  readonly at: Date;
  readonly score: number;
}

/** Per set, the scores of its finished quizzes in time order. */
export function scoreTrends(events: readonly ProgressEvent[]): Map<number, ScorePoint[]> {
  const trends = new Map<number, ScorePoint[]>();
  for (const event of events) {
    if (event.type !== 'quizFinished' || event.total === 0) continue;
    const points = trends.get(event.dataSetId) ?? [];
    points.push({ at: new Date(event.at), score: event.score });
    trends.set(event.dataSetId, points);
  }
  return trends;
}

/** Per spelling set, the words spelled right since the set was last started again. */
export function spellingProgress(events: readonly ProgressEvent[]): Map<number, number> {
  const words = new Map<number, Set<string>>();
  for (const event of events) {
    if (event.type === 'spellingReset') words.delete(event.dataSetId);
    else if (event.type === 'spellingWord' && event.right) {
      const right = words.get(event.dataSetId) ?? new Set<string>();
      right.add(event.entry);
      words.set(event.dataSetId, right);
    }
  }
  return new Map([...words].map(([dataSetId, right]) => [dataSetId, right.size]));
}

export interface LearnedCounts {
  /** Stable in memory. */
  readonly learned: number;
  /** Met, but not yet stable. */
  readonly learning: number;
}

/** Items learned against items still new, of the sets in `storedSets`. */
export function learnedCounts(
  items: Iterable<ItemMemory>,
  storedSets: ReadonlySet<number>,
): LearnedCounts {
  let learned = 0;
  let learning = 0;
  for (const item of items) {
    if (!storedSets.has(item.dataSetId)) continue;
    if (isLearned(item.card)) learned++;
    else learning++;
  }
  return { learned, learning };
}
