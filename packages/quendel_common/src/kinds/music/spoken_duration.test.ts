/*
 * Pins the spoken wording of times: part seconds dropped, singular and plural units, no seconds
 * part after whole minutes, and negative input read as zero.
 */
import { describe, expect, it } from 'vitest';
import { spokenDuration, spokenPosition } from './spoken_duration';

describe('spokenDuration', () => {
  it.each([
    [0, '0 seconds'],
    [999, '0 seconds'],
    [1000, '1 second'],
    [2531, '2 seconds'],
    [60_000, '1 minute'],
    [65_400, '1 minute 5 seconds'],
    [181_000, '3 minutes 1 second'],
    [-5, '0 seconds'],
  ])('%d ms is %j', (ms, text) => {
    expect(spokenDuration(ms)).toBe(text);
  });

  it('reads a position against the clip length', () => {
    expect(spokenPosition(2531, 12_000)).toBe('2 seconds of 12 seconds');
  });
});
