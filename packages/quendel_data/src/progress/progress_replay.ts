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
