/*
 * Pins the on-screen keyboard chosen for a question from its whole list of accepted answers and
 * the number-sense flag.
 */
import { describe, expect, it } from 'vitest';
import { QuestionProvider } from '../kinds/question_provider';
import { keyboardInputMode } from './user_input_quiz_card';

describe('keyboardInputMode', () => {
  // One easily typed form is enough: 3/4 gets the decimal keyboard because 0.75 is accepted too,
  // while 1/5 alone needs text.
  it.each([
    [['12'], true, 'numeric'],
    [['1225', '1,225'], true, 'numeric'],
    [['25', '25%'], true, 'numeric'],
    [['3/4', '0.75', '.75'], true, 'decimal'],
    [['4 1/4', '17/4', '4.25'], true, 'decimal'],
    [['1/5'], true, 'text'],
    [['-3'], true, 'text'],
    [['12'], false, 'text'],
  ] as const)('accepted %j, number sense %s: %s', (answers, numeric, mode) => {
    const provider = new QuestionProvider({ id: 1, answer: answers[0], answers, question: '' });
    expect(keyboardInputMode(provider, numeric)).toBe(mode);
  });
});
