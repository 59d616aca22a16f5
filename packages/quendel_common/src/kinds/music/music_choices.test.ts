/*
 * Runs withOneRightChoice over a table whose rows give the list, the accepted names, the name
 * drawn and the expected choices.
 */
import { describe, expect, it } from 'vitest';
import { withOneRightChoice } from './music_choices';

describe('withOneRightChoice', () => {
  // The rows cover two accepted names merged into the first one's place, no accepted names, and an
  // accepted name missing from the list, appended last.
  it.each([
    [
      ['Bach', 'Beethoven', 'Ludwig van Beethoven', 'Mozart'],
      ['Ludwig van Beethoven', 'Beethoven'],
      'Beethoven',
      ['Bach', 'Beethoven', 'Mozart'],
    ],
    [
      ['Bach', 'Beethoven', 'Ludwig van Beethoven'],
      ['Beethoven', 'Ludwig van Beethoven'],
      'Ludwig van Beethoven',
      ['Bach', 'Ludwig van Beethoven'],
    ],
    [['(none)', 'Symphony No. 5'], [], '(none)', ['(none)', 'Symphony No. 5']],
    [['Bach', 'Mozart'], ['Ravel'], 'Ravel', ['Bach', 'Mozart', 'Ravel']],
  ])('%j with %j accepted and %j drawn offers %j', (list, accepted, pick, choices) => {
    expect(withOneRightChoice(list, accepted, pick)).toEqual(choices);
  });
});
