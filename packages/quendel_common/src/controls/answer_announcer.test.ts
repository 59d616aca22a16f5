/*
 * Pins the text announced for an answer: empty without an outcome, and on a wrong one the right
 * answer stripped of markup, or just "Incorrect" when that answer is empty.
 */
import { describe, expect, it } from 'vitest';
import { announcementOf } from './answer_announcer';

describe('announcementOf', () => {
  it.each([
    [undefined, 'Mars', ''],
    [true, 'Mars', 'Correct'],
    [false, 'Mars', 'Incorrect. The right answer is Mars.'],
    [
      false,
      '<b>H</b><sub>2</sub>O &amp; ice<br/>cold',
      'Incorrect. The right answer is H2O & ice cold.',
    ],
    [false, '<math>x^2</math>', 'Incorrect. The right answer is x^2.'],
    [false, '', 'Incorrect'],
  ])('outcome %s with right answer %j says %j', (outcome, right, said) => {
    expect(announcementOf(outcome, right)).toBe(said);
  });
});
