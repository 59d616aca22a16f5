/*
 * Checks that a score is rounded down to its ten per cent step and that each step has its own
 * picture.
 */
import { describe, expect, it } from 'vitest';
import { halfStarImageUrl } from './half_star_image';

describe('halfStarImageUrl', () => {
  it.each<[string | undefined, number]>([
    ['0', 0],
    ['5', 0],
    ['67', 60],
    ['99', 90],
    ['100', 100],
    [undefined, 0],
  ])('score %j shows halfstars%i', (score, step) => {
    // Small pictures are inlined as data URLs; those are told apart by their title.
    const url = halfStarImageUrl(score);
    // Step 60 is 60 / 20 = 3 stars, so an inlined picture must contain "3 of 5 stars" once its URL
    // is decoded.
    const expected = url.startsWith('data:')
      ? `<title>${String(step / 20)} of 5 stars</title>`
      : `halfstars${String(step)}.svg`;
    expect(url.startsWith('data:') ? decodeURIComponent(url) : url).toContain(expected);
  });

  it('has a distinct picture for every step', () => {
    const urls = new Set<string>();
    for (let score = 0; score <= 100; score += 10) urls.add(halfStarImageUrl(String(score)));
    expect(urls.size).toBe(11);
  });
});
