/*
 * Checks that scores round down to tens within 0 to 100, and that the images behind the steps
 * differ.
 */
import { describe, expect, it } from 'vitest';
import { starImageUrl, starStep } from './star_image';

describe('starStep', () => {
  it.each<[string | undefined, number]>([
    ['100', 100],
    ['0', 0],
    ['89', 80],
    ['9', 0],
    ['10', 10],
    ['55', 50],
    [undefined, 0],
    ['abc', 0],
    ['250', 100],
  ])('score %j shows star image %i', (score, step) => {
    expect(starStep(score)).toBe(step);
  });

  it('has a distinct packaged image for every step', () => {
    const urls = new Set<string>();
    // Eleven scores, 0 to 100; two steps sharing a URL would make the set smaller.
    for (let score = 0; score <= 100; score += 10) urls.add(starImageUrl(String(score)));
    expect(urls.size).toBe(11);
  });
});
