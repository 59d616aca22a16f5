import { fsrs, Rating, type Card, type Grade } from 'ts-fsrs';

/**
 * The scheduler every replay uses. Fuzz is off: two devices replaying the same log must reach
 * the same due dates.
 */
export const reviewScheduler = fsrs({ enable_fuzz: false });

export type ReviewRating = 1 | 2 | 3 | 4;

/** A right answer is "good", a wrong one "again". */
export function ratingOfAnswer(right: boolean): ReviewRating {
  return right ? Rating.Good : Rating.Again;
}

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
