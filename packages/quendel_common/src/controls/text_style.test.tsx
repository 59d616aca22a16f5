/*
 * Checks that rem and em sizes scale with the root font size and px sizes do not.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fontSizePx } from './text_style';

afterEach(() => {
  document.documentElement.style.fontSize = '';
});

describe('fontSizePx in a page', () => {
  it.each([
    ['', '1.25rem', 20],
    ['20px', '1.25rem', 25],
    ['20px', '2em', 40],
    ['20px', '14px', 14],
  ])('with the root at %j reads %j as %d px', (root, size, expected) => {
    document.documentElement.style.fontSize = root;
    // No row expects the fallback 0, so an unreadable size fails.
    expect(fontSizePx({ fontSize: size }, 0)).toBe(expected);
  });
});
