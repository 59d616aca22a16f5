import {
  bestScores,
  musicStanding,
  replayMusicResults,
  replayQuizHistory,
  type MusicStanding,
  type ProgressEvent,
} from 'quendel_data';
import {
  heatMap,
  learnedCounts,
  practiceByDay,
  scoreTrends,
  spellingProgress,
  streakDays,
  type HeatMapDay,
  type LearnedCounts,
  type ScorePoint,
} from './practice_stats';
import { inTimeOrder, type MemoryReplay } from './memory_replay';

/** A stored set as the progress screen names it. */
export interface ProgressSet {
  readonly dataSetId: number;
  readonly name: string;
  /** A spelling list: its progress is words spelled right. */
  readonly spelling: boolean;
  /** A music set: its progress is the selections named. */
  readonly music?: boolean;
}

export interface SetProgress {
  readonly set: ProgressSet;
  readonly scores: readonly ScorePoint[];
  /** Words spelled right since the list was last started again; spelling lists only. */
  readonly wordsRight: number | undefined;
  /** The best score of its finished quizzes; none before the first. */
  readonly best: number | undefined;
  /** Music sets only. */
  readonly music: MusicStanding | undefined;
}

/** Everything the progress screen shows, from the log alone. */
export interface ProgressSummary {
  readonly streak: number;
  readonly days: readonly HeatMapDay[];
  readonly sets: readonly SetProgress[];
  readonly learned: LearnedCounts;
}

/** The progress of the stored sets, replayed from the events. */
export function progressSummary(
  events: readonly ProgressEvent[],
  memory: MemoryReplay,
  sets: readonly ProgressSet[],
  now: Date,
): ProgressSummary {
  const ordered = inTimeOrder(events);
  const byDay = practiceByDay(ordered);
  const trends = scoreTrends(ordered);
  const spelling = spellingProgress(ordered);
  const best = bestScores(replayQuizHistory(ordered));
  const stored = new Set(sets.map((set) => set.dataSetId));
  return {
    streak: streakDays(byDay, now),
    days: heatMap(byDay, now),
    sets: sets.map((set) => ({
      set,
      scores: trends.get(set.dataSetId) ?? [],
      wordsRight: set.spelling ? (spelling.get(set.dataSetId) ?? 0) : undefined,
      best: best.get(set.dataSetId),
      music:
        set.music === true ? musicStanding(replayMusicResults(ordered, set.dataSetId)) : undefined,
    })),
    learned: learnedCounts(memory.items.values(), stored),
  };
}

/** The heat map in words, one line a week with practice. */
export function heatMapText(days: readonly HeatMapDay[]): string[] {
  const lines: string[] = [];
  for (let week = 0; week * 7 < days.length; week++) {
    const ofWeek = days.slice(week * 7, week * 7 + 7).filter((day) => !day.future);
    const total = ofWeek.reduce((sum, day) => sum + day.count, 0);
    const practised = ofWeek.filter((day) => day.count > 0).length;
    const first = ofWeek[0];
    if (first === undefined || practised === 0) continue;
    lines.push(
      `Week of ${first.day}: ${String(practised)} day${practised === 1 ? '' : 's'}, ${String(total)} answers`,
    );
  }
  return lines;
}

/** The score trend in words. */
export function scoreTrendText(scores: readonly ScorePoint[]): string {
  if (scores.length === 0) return 'No quiz finished yet';
  const last = scores.at(-1)?.score ?? 0;
  const first = scores[0]?.score ?? 0;
  const quizzes = `${String(scores.length)} quiz${scores.length === 1 ? '' : 'zes'}`;
  if (scores.length === 1) return `${quizzes}, scored ${String(last)}%`;
  return `${quizzes}, from ${String(first)}% to ${String(last)}% last time`;
}

/** A music set's standing in words. */
export function musicStandingText({ answered, named }: MusicStanding): string {
  if (answered === 0) return 'No selection answered yet';
  const selections = `${String(answered)} selection${answered === 1 ? '' : 's'} answered`;
  return `${selections}, ${String(named)} named in full`;
}
