/*
 * Checks the conversion of seconds to whole milliseconds and the rounding beneath it.
 */
import { describe, expect, it } from 'vitest';
import { durationFromSeconds } from './duration_from_seconds';
import { roundHalfAwayFromZero } from './rounding';

describe('durationFromSeconds', () => {
  // 0.0005 s is 0.5 ms, a half, and becomes 1.
  it.each([
    [1.2345, 1235],
    [0.0005, 1],
    [0.0004, 0],
    [30, 30000],
    [0, 0],
  ])('%f s is %i ms', (seconds, ms) => {
    expect(durationFromSeconds(seconds)).toBe(ms);
  });
});

describe('roundHalfAwayFromZero', () => {
  it.each([
    [12.5, 13],
    [66.666, 67],
    [-0.5, -1],
    [-0.4, 0],
    [70, 70],
  ])('%f rounds to %i', (value, expected) => {
    // Object.is tells -0 from 0, so the -0.4 row fails if a negative zero is returned.
    expect(Object.is(roundHalfAwayFromZero(value), expected)).toBe(true);
  });
});
