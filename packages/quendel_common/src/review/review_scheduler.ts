import { fsrs, Rating, type Card, type Grade } from 'ts-fsrs';
import type { ReviewRating } from './answer_rating';

/**
 * The scheduler every replay uses. Fuzz is off: two devices replaying the same log must reach
 * the same due dates.
 */
export const reviewScheduler = fsrs({ enable_fuzz: false });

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
