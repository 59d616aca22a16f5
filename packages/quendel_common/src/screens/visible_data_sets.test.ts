/*
 * Checks filtering by mode and the order by name, where Week 2 comes before Week 10.
 */
import { describe, expect, it } from 'vitest';
import { visibleDataSets } from './visible_data_sets';

/**
 * Week 10 has no modes and therefore shows up in both lists.
 */
const sets = [
  { name: 'Week 10', modes: [] },
  { name: 'Study only', modes: ['study'] },
  { name: 'Week 2', modes: ['quiz'] },
  { name: 'Review', modes: ['quiz', 'study'] },
];

describe('visibleDataSets', () => {
  it.each([
    ['quiz', ['Review', 'Week 2', 'Week 10']],
    ['study', ['Review', 'Study only', 'Week 10']],
  ])('lists the %s sets in alphanumeric order', (mode, names) => {
    expect(visibleDataSets(sets, mode).map((set) => set.name)).toEqual(names);
  });

  // Sorting works in place, so it must happen on the filtered copy and not on the caller's array.
  it('leaves its input unchanged', () => {
    const before = sets.map((set) => set.name);
    visibleDataSets(sets, 'quiz');
    expect(sets.map((set) => set.name)).toEqual(before);
  });
});
