import type { MusicPart, ProgressEvent, QuizFinishedEvent } from './progress_event';

// Progress, quiz history and music results are replays of the log in time order: two devices
// merge by the union of their events, so nothing one of them recorded is lost.

/** The words completed per spelling data set: right answers since the set was last reset. */
export function replaySpelling(events: readonly ProgressEvent[]): Map<number, string[]> {
  const completed = new Map<number, string[]>();
  for (const event of events) {
    if (event.type === 'spellingReset') {
      completed.set(event.dataSetId, []);
    } else if (event.type === 'spellingWord' && event.right) {
      const words = completed.get(event.dataSetId) ?? [];
      if (!words.includes(event.entry)) words.push(event.entry);
      completed.set(event.dataSetId, words);
    }
  }
  return completed;
}

/** The finished quizzes, latest first. */
export function replayQuizHistory(events: readonly ProgressEvent[]): QuizFinishedEvent[] {
  return events.filter((e): e is QuizFinishedEvent => e.type === 'quizFinished').reverse();
}

/** The latest answer on each part of each music selection of one data set. */
export interface MusicResult {
  readonly selectionId: string;
  readonly parts: Readonly<Partial<Record<MusicPart, boolean>>>;
}

export function replayMusicResults(
  events: readonly ProgressEvent[],
  dataSetId: number,
): MusicResult[] {
  const results = new Map<string, Partial<Record<MusicPart, boolean>>>();
  for (const event of events) {
    if (event.type !== 'musicAnswer' || event.dataSetId !== dataSetId) continue;
    const parts = results.get(event.selectionId) ?? {};
    parts[event.part] = event.right;
    results.set(event.selectionId, parts);
  }
  return [...results].map(([selectionId, parts]) => ({ selectionId, parts }));
}

/** Per data set, the best score of its finished quizzes that asked anything. */
export function bestScores(history: readonly QuizFinishedEvent[]): Map<number, number> {
  const best = new Map<number, number>();
  for (const quiz of history) {
    if (quiz.total === 0) continue;
    best.set(quiz.dataSetId, Math.max(best.get(quiz.dataSetId) ?? 0, quiz.score));
  }
  return best;
}

/** How a music set's selections stand: those answered, and those with every part right. */
export interface MusicStanding {
  readonly answered: number;
  readonly named: number;
}

const musicParts: readonly MusicPart[] = ['majorWork', 'selection', 'composer'];

export function musicStanding(results: readonly MusicResult[]): MusicStanding {
  const named = results.filter((r) => musicParts.every((part) => r.parts[part] === true));
  return { answered: results.length, named: named.length };
}
