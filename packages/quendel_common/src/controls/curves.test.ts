/*
 * Compares the timing curves with known values, to within 0.0005, and checks their ends and
 * direction.
 */
import { describe, expect, it } from 'vitest';
import { ease, easeIn } from './curves';

describe('curves', () => {
  it.each([
    ['easeIn', easeIn, 0.5, 0.3153],
    ['ease', ease, 0.5, 0.8024],
    ['easeIn', easeIn, 0.25, 0.0935],
  ])('%s at %f', (_name, curve, t, expected) => {
    expect(curve(t)).toBeCloseTo(expected, 3);
  });

  it('runs from 0 to 1 and never backwards', () => {
    for (const curve of [ease, easeIn]) {
      // Exact equality works at both ends because the curve returns 0 and 1 there directly,
      // without bisection.
      expect(curve(0)).toBe(0);
      expect(curve(1)).toBe(1);
      let last = 0;
      for (let t = 0; t <= 1; t += 0.05) {
        expect(curve(t)).toBeGreaterThanOrEqual(last);
        last = curve(t);
      }
    }
  });
});
