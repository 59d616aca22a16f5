import { describe, expect, it } from 'vitest';
import { DataType } from 'quendel_data';
import { progressEvents as ev } from '../testing/progress_events';
import { quizQuestionKey, spellingWordKey } from './item_key';
import { replayMemory } from './memory_replay';
import { dueSets, reviewCount } from './review_plan';

const yesterday = new Date('2027-01-04T10:00:00.000Z');
const today = new Date('2027-01-05T10:00:00.000Z');
const q = (n: number): string => quizQuestionKey(`Q${String(n)}`, `A${String(n)}`);

describe('dueSets', () => {
  const replay = replayMemory([
    ev.reviewed(1, yesterday, q(1), 1),
    ev.reviewed(1, yesterday, q(2), 4),
    ev.reviewed(2, yesterday, q(3), 1),
    ev.reviewed(3, yesterday, q(4), 1),
    ev.spellingWord(4, yesterday, 'rhythm', false),
  ]);
  const sets = [
    { dataSetId: 2, name: 'Number sense', type: DataType.numberSense },
    { dataSetId: 1, name: 'Capitals', type: DataType.study },
    { dataSetId: 4, name: 'Words', type: DataType.spellingVocab },
  ];

  it('offers the due questions per stored set, only those a review can ask', () => {
    const due = dueSets(replay.items.values(), today, sets);
    expect(due.map((set) => [set.set.name, set.items])).toEqual([
      ['Number sense', [q(3)]],
      ['Capitals', [q(1)]],
    ]);
    expect(reviewCount(due)).toBe(2);
    // Set 3 left the device; the spelling word is not asked by a review.
    expect(JSON.stringify(due)).not.toContain(spellingWordKey('rhythm'));
  });

  it('offers nothing once the due questions were answered right', () => {
    const answered = replayMemory([
      ev.reviewed(1, yesterday, q(1), 1),
      ev.reviewed(1, today, q(1), 3),
    ]);
    expect(dueSets(answered.items.values(), today, sets)).toEqual([]);
  });
});
