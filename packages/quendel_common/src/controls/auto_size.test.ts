import { describe, expect, it } from 'vitest';
import { fitFontSize } from './auto_size';

describe('fitFontSize', () => {
  it('shrinks in steps until it fits', () => {
    const tried: number[] = [];
    const size = fitFontSize({ maxSize: 30, minSize: 12, step: 4 }, (s) => {
      tried.push(s);
      return s <= 20;
    });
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
    expect(tried).toEqual([30, 26, 22, 18, 14]);
  });

  it('keeps the starting size when it fits or is below the floor', () => {
    expect(fitFontSize({ maxSize: 20, minSize: 12, step: 1 }, () => true)).toBe(20);
    expect(fitFontSize({ maxSize: 10, minSize: 12, step: 1 }, () => false)).toBe(10);
  });
});
