/*
 * Checks the card flip geometry by reading the angle back from the returned matrix, so the angle
 * checks hold for the rotation entries whatever the tilt is.
 */
import { describe, expect, it } from 'vitest';
import { flipFaceMatrix, flipFaceTransform } from './flip_transform';

describe('flipFaceMatrix', () => {
  // Entry 8 holds the sine and entry 0 the cosine, so atan2 recovers the angle.
  const angleOf = (m: readonly number[]) => Math.atan2(m[8] ?? 0, m[0] ?? 0);

  it('brings the arriving face from its back (π) to flat (0)', () => {
    expect(angleOf(flipFaceMatrix(0, false))).toBeCloseTo(Math.PI, 6);
    expect(angleOf(flipFaceMatrix(0.5, false))).toBeCloseTo(Math.PI / 2, 6);
    expect(flipFaceTransform(1, false)).toBe(
      'matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1)',
    );
  });

  it('stops the leaving face edge-on', () => {
    expect(angleOf(flipFaceMatrix(0, true))).toBeCloseTo(Math.PI / 2, 6);
    // At 0.25 the turn would be 3π/4, so the π/2 cap applies; at 0.75 it is π/4, under the cap.
    expect(angleOf(flipFaceMatrix(0.25, true))).toBeCloseTo(Math.PI / 2, 6);
    expect(angleOf(flipFaceMatrix(0.75, true))).toBeCloseTo(Math.PI / 4, 6);
  });

  it.each([
    [0, false, 0],
    [0.25, false, -0.00075],
    [0.5, false, -0.0015],
    [0.25, true, 0.00075],
  ])('tilts by (|t - 0.5| - 0.5) × 0.003 at t=%f (leaving %s)', (t, leaving, tilt) => {
    expect(flipFaceMatrix(t, leaving)[3]).toBeCloseTo(tilt, 9);
  });
});
