/*
 * Checks the arithmetic behind auto-sizing without a DOM: the downward search for a fitting size,
 * and the reading of CSS lengths against a root font size.
 */
import { describe, expect, it } from 'vitest';
import { autoSizeSteps, fitFontSize } from './auto_size';

describe('fitFontSize', () => {
  it('shrinks in steps until it fits', () => {
    const tried: number[] = [];
    const size = fitFontSize({ maxSize: 30, minSize: 12, step: 4 }, (s) => {
      tried.push(s);
      return s <= 20;
    });
    // 30, 26 and 22 are all above 20, so 18 is the first size accepted and the search ends there.
    expect(tried).toEqual([30, 26, 22, 18]);
    expect(size).toBe(18);
  });

  it('stops at the floor even when nothing fits', () => {
    const tried: number[] = [];
    expect(
      fitFontSize({ maxSize: 30, minSize: 12, step: 4 }, (s) => {
        tried.push(s);
        return false;
      }),
    ).toBe(12);
    // After 14 the next step would give 10, which is clamped to 12; the loop then ends, so the
    // floor is returned without being tried.
    expect(tried).toEqual([30, 26, 22, 18, 14]);
  });

  it('keeps the starting size when it fits or is below the floor', () => {
    expect(fitFontSize({ maxSize: 20, minSize: 12, step: 1 }, () => true)).toBe(20);
    // A start of 10 is already under the floor of 12, so the loop never runs and the size is not
    // raised.
    expect(fitFontSize({ maxSize: 10, minSize: 12, step: 1 }, () => false)).toBe(10);
  });
});

describe('autoSizeSteps', () => {
  it.each([
    [16, { maxSize: '1.25rem', minSize: '0.75rem', step: '0.25rem' }, [20, 12, 4]],
    [24, { maxSize: '1.25rem', minSize: '0.75rem', step: '0.25rem' }, [30, 18, 6]],
    [24, { maxSize: 30, minSize: '12px', step: '0.0625rem' }, [30, 12, 1.5]],
    // An unreadable step would never shrink the text: 1 px stands in.
    [16, { maxSize: '2em', minSize: 'small', step: 'large' }, [32, 0, 1]],
  ])('at a %i px root reads %j as %j px', (root, lengths, [maxSize, minSize, step]) => {
    expect(autoSizeSteps(lengths, root)).toEqual({ maxSize, minSize, step });
  });
});
