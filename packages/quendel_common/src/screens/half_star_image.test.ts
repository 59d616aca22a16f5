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
    // Small pictures are inlined as data URLs, so the picture is told by its title.
    const url = halfStarImageUrl(score);
    const picture = url.startsWith('data:') ? decodeURIComponent(url) : url;
    const title = `<title>${String(step / 20)} of 5 stars</title>`;
    expect(url.startsWith('data:') ? picture : `${picture}`).toContain(
      url.startsWith('data:') ? title : `halfstars${String(step)}.svg`,
    );
  });

  it('has a distinct picture for every step', () => {
    const urls = new Set<string>();
    for (let score = 0; score <= 100; score += 10) urls.add(halfStarImageUrl(String(score)));
    expect(urls.size).toBe(11);
  });
});
