import { fsrs, Rating, type Card, type Grade } from 'ts-fsrs';
import type { ReviewRating } from './answer_rating';

/**
 * The scheduler's settings. Fuzz is off: two devices replaying the same log must reach the same
 * due dates. No same-day learning steps: review is by the day, an item answered today is next
 * due on a later day (a miss is drilled at once with "Practise the missed ones").
 */
export const reviewParameters = { enable_fuzz: false, enable_short_term: false } as const;

/** The scheduler every replay uses. */
export const reviewScheduler = fsrs(reviewParameters);

export { ratingOfAnswer, type ReviewRating } from './answer_rating';

/** The grade ts-fsrs takes for one of our ratings. */
export function gradeOf(rating: ReviewRating): Grade {
  switch (rating) {
    case 1:
      return Rating.Again;
    case 2:
      return Rating.Hard;
    case 3:
      return Rating.Good;
    case 4:
      return Rating.Easy;
  }
}

export type { Card };
