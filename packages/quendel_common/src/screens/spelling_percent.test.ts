/*
 * Checks the rounding to whole percentages around the half: 0.995 gives 100 while 0.994 stays at
 * 99.
 */
import { describe, expect, it } from 'vitest';
import { spellingPercent } from './spelling_percent';

describe('spellingPercent', () => {
  it.each([
    [0, 0],
    [1 / 8, 13],
    [0.25, 25],
    [0.994, 99],
    [0.995, 100],
    [1, 100],
  ])('%f is %i %%', (fraction, percent) => {
    expect(spellingPercent(fraction)).toBe(percent);
  });
});
