/*
 * Runs a table of key presses through quizKeyAction and compares the whole returned action, so the
 * kind and the zero-based index of a choice are both checked.
 */
import { describe, expect, it } from 'vitest';
import { quizKeyAction, type QuizKeyPress } from './quiz_keys';

/**
 * The overrides are spread last, so a row names just the flag that differs from a plain press
 * outside a text field.
 */
const press = (key: string, more: Partial<QuizKeyPress> = {}): QuizKeyPress => ({
  key,
  ctrlKey: false,
  altKey: false,
  metaKey: false,
  inTextField: false,
  ...more,
});

describe('quizKeyAction', () => {
  it.each([
    [press('1'), { kind: 'choice', index: 0 }],
    [press('9'), { kind: 'choice', index: 8 }],
    [press('0'), undefined],
    [press('Enter'), { kind: 'next' }],
    [press('ArrowRight'), { kind: 'next' }],
    [press('r'), { kind: 'replay' }],
    [press('R'), { kind: 'replay' }],
    [press('ArrowLeft'), undefined],
    [press('2', { inTextField: true }), undefined],
    [press('Enter', { inTextField: true }), undefined],
    [press('r', { inTextField: true }), undefined],
    [press('R', { inTextField: true }), undefined],
    [press('r', { ctrlKey: true }), undefined],
    [press('3', { altKey: true }), undefined],
    [press('ArrowRight', { metaKey: true }), undefined],
  ])('%j does %j', (keyPress, action) => {
    expect(quizKeyAction(keyPress)).toEqual(action);
  });
});
