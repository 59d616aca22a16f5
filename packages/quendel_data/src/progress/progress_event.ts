// What a student's device records of their work, as stored in the service's progress log and
// in the device's outbox. Progress, quiz history, review state and streaks are replays of these
// events in time order; nothing else is a source of truth.

/** One missed question of a finished quiz, as texts. */
export interface MissedQuestion {
  readonly question: string;
  readonly correct: string;
  readonly given: string;
}

/** Fields every event carries. */
export interface ProgressEventEnvelope {
  /** A UUID made on the device; a second event with the same id is ignored. */
  readonly id: string;
  readonly dataSetId: number;
  /** RFC 3339 in UTC, e.g. "2027-01-01T12:00:00.000Z". */
  readonly at: string;
}

export interface QuizFinishedEvent extends ProgressEventEnvelope {
  readonly type: 'quizFinished';
  readonly quizId: string;
  readonly mode: 'spelling' | 'multipleChoice';
  /** 0 to 100, as on the results route. */
  readonly score: number;
  readonly right: number;
  readonly total: number;
  readonly missed: readonly MissedQuestion[];
}

export interface SpellingWordEvent extends ProgressEventEnvelope {
  readonly type: 'spellingWord';
  /** The text that the spelling progress keeps for the word. */
  readonly entry: string;
  readonly right: boolean;
}

/** A finished spelling set started again. */
export interface SpellingResetEvent extends ProgressEventEnvelope {
  readonly type: 'spellingReset';
}

export type MusicPart = 'majorWork' | 'selection' | 'composer';

export interface MusicAnswerEvent extends ProgressEventEnvelope {
  readonly type: 'musicAnswer';
  /** The selection's id in its data set's content (the content document's text id). */
  readonly selectionId: string;
  readonly part: MusicPart;
  readonly right: boolean;
}

export interface StudiedEvent extends ProgressEventEnvelope {
  readonly type: 'studied';
  /** The cards seen in one study session. */
  readonly cards: number;
}

/** A review rating of one item: 1 again, 2 hard, 3 good, 4 easy. */
export interface ReviewedEvent extends ProgressEventEnvelope {
  readonly type: 'reviewed';
  /** The item's key within its data set (see the review scheduler for how keys are made). */
  readonly item: string;
  readonly rating: 1 | 2 | 3 | 4;
}

export type ProgressEvent =
  | QuizFinishedEvent
  | SpellingWordEvent
  | SpellingResetEvent
  | MusicAnswerEvent
  | StudiedEvent
  | ReviewedEvent;

export type ProgressEventType = ProgressEvent['type'];

export const progressEventTypes: readonly ProgressEventType[] = [
  'quizFinished',
  'spellingWord',
  'spellingReset',
  'musicAnswer',
  'studied',
  'reviewed',
];

/** Limits of one upload batch; the service answers 413 beyond them. */
export const PROGRESS_BATCH_MAX_EVENTS = 500;
export const PROGRESS_BATCH_MAX_BYTES = 256 * 1024;
