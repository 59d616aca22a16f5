/*
 * Pins the text form of durations: unpadded hours that may exceed one digit, six fraction digits,
 * a leading minus for negatives, and null for undefined.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration, formatOptionalDuration } from './duration_format';

describe('formatDuration', () => {
  it.each([
    [0, '0:00:00.000000'],
    [65250, '0:01:05.250000'],
    [3723004, '1:02:03.004000'],
    [36000000, '10:00:00.000000'],
    [-1500, '-0:00:01.500000'],
  ])('%d ms → %s', (milliseconds, text) => {
    expect(formatDuration(milliseconds)).toBe(text);
  });

  it('writes null for an absent duration', () => {
    expect(formatOptionalDuration(undefined)).toBe('null');
  });
});
