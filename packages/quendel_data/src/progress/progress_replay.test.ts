/*
 * Builds small event logs by hand and checks what the replay functions derive from them: quiz
 * order and best scores, then the standing of a music set. The builders draw on one counter, so
 * events come out in time order as long as they are written in log order. The replays go by array
 * position and do not sort by `at`.
 */
import { describe, expect, it } from 'vitest';
import type { MusicPart, ProgressEvent } from './progress_event';
import {
  bestScores,
  musicStanding,
  replayMusicResults,
  replayQuizHistory,
  type MusicStanding,
} from './progress_replay';

let next = 0;
const envelope = (dataSetId: number) => {
  next++;
  // The first event gets an id ending in 000000000001 and the time 00:01; each later one is a
  // minute on.
  return {
    id: `00000000-0000-4000-8000-${String(next).padStart(12, '0')}`,
    dataSetId,
    at: new Date(Date.UTC(2027, 0, 1, 0, next)).toISOString(),
  };
};
/**
 * The envelope is spread first because it advances `next`; `quizId` then reads the same number as
 * the event's id. A score of 40 out of 10 questions gives `right` 4.
 */
const quiz = (dataSetId: number, score: number, total = 10): ProgressEvent => ({
  ...envelope(dataSetId),
  type: 'quizFinished',
  quizId: String(next),
  mode: 'multipleChoice',
  score,
  right: Math.round((score * total) / 100),
  total,
  missed: [],
});
/**
 * `as const` keeps `type` a literal, which the `ProgressEvent` union needs. The default set 7 is
 * the one replayed below.
 */
const music = (selectionId: string, part: MusicPart, right: boolean, dataSetId = 7) =>
  ({ ...envelope(dataSetId), type: 'musicAnswer', selectionId, part, right }) as const;

describe('quiz history replayed from the log', () => {
  // Set 1 is left with 50, 70 and 40 once the quiz with `total` 0 is skipped, hence 70 and not
  // 100.
  it('lists the finished quizzes latest first and keeps each set’s best score', () => {
    const events = [quiz(1, 40), quiz(2, 90), quiz(1, 70), quiz(1, 50), quiz(1, 100, 0)];
    const history = replayQuizHistory(events);
    expect(history.map((q) => q.score)).toEqual([100, 50, 70, 90, 40]);
    // A quiz that asked nothing has no score to be best.
    expect(bestScores(history)).toEqual(
      new Map([
        [1, 70],
        [2, 90],
      ]),
    );
  });
});

describe('music results replayed from the log', () => {
  const cases: readonly {
    readonly name: string;
    readonly events: readonly ProgressEvent[];
    readonly standing: MusicStanding;
  }[] = [
    { name: 'nothing answered', events: [], standing: { answered: 0, named: 0 } },
    {
      name: 'every part right',
      events: [
        music('a', 'majorWork', true),
        music('a', 'selection', true),
        music('a', 'composer', true),
      ],
      standing: { answered: 1, named: 1 },
    },
    {
      name: 'a part wrong',
      events: [
        music('a', 'majorWork', true),
        music('a', 'selection', false),
        music('a', 'composer', true),
      ],
      standing: { answered: 1, named: 0 },
    },
    {
      name: 'a part not answered yet',
      events: [music('a', 'majorWork', true), music('a', 'selection', true)],
      standing: { answered: 1, named: 0 },
    },
    {
      name: 'a later answer replaces the earlier one',
      events: [
        music('a', 'majorWork', true),
        music('a', 'selection', false),
        music('a', 'composer', true),
        music('a', 'selection', true),
        music('b', 'composer', false),
      ],
      standing: { answered: 2, named: 1 },
    },
    {
      name: 'answers on another set',
      events: [music('a', 'majorWork', true, 8), quiz(7, 50)],
      standing: { answered: 0, named: 0 },
    },
  ];
  // Replaying set 7 drops the answer on set 8 by its set and the quiz on set 7 by its type.
  it.each(cases)('$name', ({ events, standing }) => {
    expect(musicStanding(replayMusicResults(events, 7))).toEqual(standing);
  });
});
