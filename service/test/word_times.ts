import { expect } from 'vitest';

interface TimedWord {
  readonly startTime: number;
  readonly endTime: number;
  readonly duration: number;
}

/** Checks that spoken words follow each other without overlapping; returns the last end. */
export function expectWordTimesInOrder(words: readonly TimedWord[]): number {
  let previousEnd = 0;
  for (const word of words) {
    expect(word.startTime).toBeGreaterThanOrEqual(previousEnd);
    expect(word.endTime).toBeGreaterThan(word.startTime + 0.2);
    expect(word.duration).toBeCloseTo(word.endTime - word.startTime, 3);
    previousEnd = word.endTime;
  }
  return previousEnd;
}
