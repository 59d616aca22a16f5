/*
 * Builds progress events as plain objects, one builder per event type. The builders share a module
 * counter for ids and write the given time as ISO text, so an invalid Date throws.
 */
import type { MusicPart, ProgressEvent } from 'quendel_data';

/**
 * Not reset between tests in the same module instance, so an id depends on how many events were
 * built before it.
 */
let _next = 0;

/** A fresh event id, unique within the test run. */
function eventId(): string {
  _next++;
  return `00000000-0000-4000-8000-${String(_next).padStart(12, '0')}`;
}

/** Builders of progress events for tests: each takes the set and the time it happened. */
export const progressEvents = {
  reviewed: (dataSetId: number, at: Date, item: string, rating: 1 | 2 | 3 | 4): ProgressEvent => ({
    type: 'reviewed',
    id: eventId(),
    dataSetId,
    at: at.toISOString(),
    item,
    rating,
  }),
  spellingWord: (dataSetId: number, at: Date, entry: string, right: boolean): ProgressEvent => ({
    type: 'spellingWord',
    id: eventId(),
    dataSetId,
    at: at.toISOString(),
    entry,
    right,
  }),
  spellingReset: (dataSetId: number, at: Date): ProgressEvent => ({
    type: 'spellingReset',
    id: eventId(),
    dataSetId,
    at: at.toISOString(),
  }),
  musicAnswer: (
    dataSetId: number,
    at: Date,
    selectionId: string,
    part: MusicPart,
    right: boolean,
  ): ProgressEvent => ({
    type: 'musicAnswer',
    id: eventId(),
    dataSetId,
    at: at.toISOString(),
    selectionId,
    part,
    right,
  }),
  // The id is made before quizId reads the counter, so both carry the same number: the third event
  // built gets quizId "3". The score is a rounded percentage, 2 of 3 giving 67, and a total of 0
  // gives 0 instead of NaN.
  quizFinished: (dataSetId: number, at: Date, right: number, total: number): ProgressEvent => ({
    type: 'quizFinished',
    id: eventId(),
    dataSetId,
    at: at.toISOString(),
    quizId: String(_next),
    mode: 'multipleChoice',
    score: total === 0 ? 0 : Math.round((100 * right) / total),
    right,
    total,
    missed: [],
  }),
  studied: (dataSetId: number, at: Date, cards: number): ProgressEvent => ({
    type: 'studied',
    id: eventId(),
    dataSetId,
    at: at.toISOString(),
    cards,
  }),
} as const;
