import type { ProgressEvent } from 'quendel_data';
import { createEmptyCard, State, type Card } from 'ts-fsrs';
import { musicSelectionKey, spellingWordKey } from './item_key';
import { gradeOf, ratingOfAnswer, reviewScheduler, type ReviewRating } from './review_scheduler';

/** The memory state of one item, as the replay of its ratings leaves it. */
export interface ItemMemory {
  readonly dataSetId: number;
  readonly item: string;
  readonly card: Card;
  /** When it was last rated. */
  readonly lastRated: Date;
}

/** One rating of one item, as read from an event. */
export interface ItemRating {
  readonly dataSetId: number;
  readonly item: string;
  readonly rating: ReviewRating;
  readonly at: Date;
  /** A music answer: the parts of one question are folded into one rating. */
  readonly part: boolean;
}

/** The answers to the parts of one music question come within this time of each other. */
const _musicPartsMs = 10 * 60 * 1000;

/** The map key of an item of a set. */
export function memoryKey(dataSetId: number, item: string): string {
  return `${String(dataSetId)}\u0000${item}`;
}

/** The ratings an event gives, if any. */
export function ratingOf(event: ProgressEvent): ItemRating | undefined {
  const at = new Date(event.at);
  switch (event.type) {
    case 'reviewed':
      return {
        dataSetId: event.dataSetId,
        item: event.item,
        rating: event.rating,
        at,
        part: false,
      };
    case 'spellingWord':
      return {
        dataSetId: event.dataSetId,
        item: spellingWordKey(event.entry),
        rating: ratingOfAnswer(event.right),
        at,
        part: false,
      };
    case 'musicAnswer':
      return {
        dataSetId: event.dataSetId,
        item: musicSelectionKey(event.selectionId),
        rating: ratingOfAnswer(event.right),
        at,
        part: true,
      };
    case 'quizFinished':
    case 'spellingReset':
    case 'studied':
      // A quiz's questions are rated one by one as they are answered.
      return undefined;
  }
}

/** The events in time order, each id once (a second copy of an event is ignored). */
export function inTimeOrder(events: readonly ProgressEvent[]): ProgressEvent[] {
  const seen = new Set<string>();
  const unique: { event: ProgressEvent; time: number; index: number }[] = [];
  events.forEach((event, index) => {
    if (seen.has(event.id)) return;
    seen.add(event.id);
    unique.push({ event, time: Date.parse(event.at), index });
  });
  // Stable: events of one instant keep the order they were recorded in.
  unique.sort((a, b) => a.time - b.time || a.index - b.index);
  return unique.map((entry) => entry.event);
}

interface _Pending {
  /** The card before the question's first part was rated. */
  readonly before: Card;
  readonly at: Date;
  readonly rating: ReviewRating;
}

/**
 * Memory states replayed from a log, kept up to date as events are appended. It is a cache of
 * the log, never a source of its own: `replayMemory` of the same events gives the same states.
 */
export class MemoryReplay {
  readonly #items = new Map<string, ItemMemory>();
  readonly #pending = new Map<string, _Pending>();
  readonly #seen = new Set<string>();
  #latest = Number.NEGATIVE_INFINITY;

  /** The items met, by `memoryKey`. */
  get items(): ReadonlyMap<string, ItemMemory> {
    return this.#items;
  }

  /** The time of the latest event applied (ms), or -Infinity. */
  get latest(): number {
    return this.#latest;
  }

  /**
   * Applies events that come after those applied (in time order); false when one is earlier,
   * which needs a replay from the start (events of another device merged in).
   */
  append(events: readonly ProgressEvent[]): boolean {
    for (const event of events) {
      if (this.#seen.has(event.id)) continue;
      const time = Date.parse(event.at);
      if (time < this.#latest) return false;
      this.#seen.add(event.id);
      this.#latest = time;
      const rating = ratingOf(event);
      if (rating !== undefined) this.#apply(rating);
    }
    return true;
  }

  #apply(rating: ItemRating): void {
    const key = memoryKey(rating.dataSetId, rating.item);
    const previous = this.#items.get(key);
    const pending = this.#pending.get(key);
    let before: Card = previous?.card ?? createEmptyCard(rating.at);
    let at = rating.at;
    let grade = rating.rating;
    if (
      rating.part &&
      pending !== undefined &&
      rating.at.getTime() - pending.at.getTime() <= _musicPartsMs
    ) {
      // Another part of the same question: the question is rated once, wrong if any part was.
      before = pending.before;
      at = pending.at;
      grade = Math.min(pending.rating, rating.rating) as ReviewRating;
    }
    if (rating.part) this.#pending.set(key, { before, at, rating: grade });
    else this.#pending.delete(key);
    const card = reviewScheduler.next(before, at, gradeOf(grade)).card;
    this.#items.set(key, { dataSetId: rating.dataSetId, item: rating.item, card, lastRated: at });
  }
}

/** The memory states that the events leave, replayed in time order. */
export function replayMemory(events: readonly ProgressEvent[]): MemoryReplay {
  const replay = new MemoryReplay();
  replay.append(inTimeOrder(events));
  return replay;
}

/** Whether an item is stable in memory: in review, and expected to last three weeks. */
export function isLearned(card: Card): boolean {
  return card.state === State.Review && card.stability >= 21;
}
