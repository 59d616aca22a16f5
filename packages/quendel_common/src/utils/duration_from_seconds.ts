import { roundHalfAwayFromZero } from './rounding';

/** Content records keep times as real seconds; players take whole milliseconds. */
export function durationFromSeconds(seconds: number): number {
  return roundHalfAwayFromZero(seconds * 1000);
}
