import { roundHalfAwayFromZero } from '../utils/rounding';

/** A completed fraction (0–1) as a whole percentage, halves rounded away from zero. */
export function spellingPercent(fraction: number): number {
  return roundHalfAwayFromZero(fraction * 100);
}
