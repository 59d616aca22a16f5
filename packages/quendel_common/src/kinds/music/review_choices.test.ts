/*
 * Checks that the choice source puts the due questions first, in their order, and fills up from
 * the set without repeating one.
 */
import { describe, expect, it } from 'vitest';
import { musicQuestion } from '../../testing/music_fixtures';
import { reviewChoiceCount, reviewChoiceSource } from './review_choices';

describe('reviewChoiceSource', () => {
  const set = (n: number) =>
    Array.from({ length: n }, (_, i) => {
      const { selectionId, majorWork, selection, composer } = musicQuestion(i + 1);
      return { selectionId, majorWork, selection, composer };
    });

  it.each([
    { name: 'a large set', size: 30, asked: [3, 7], total: reviewChoiceCount },
    { name: 'a small set', size: 4, asked: [2], total: 4 },
    {
      name: 'more due than a quiz asks',
      size: 30,
      asked: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
      total: 11,
    },
  ])('takes the due selections and others of $name up to a quiz', ({ size, asked, total }) => {
    const due = asked.map((n) => musicQuestion(n));
    const source = reviewChoiceSource(due, set(size));
    expect(source).toHaveLength(total);
    expect(source.slice(0, due.length)).toEqual(due);
    // With 30 in the set and 3 and 7 due, eight others make up the ten; a due selection drawn
    // again as filler would leave fewer distinct composers than entries.
    expect(new Set(source.map((names) => names.composer[0])).size).toBe(total);
  });
});
