/*
 * Checks that K and D map to a rating in either case, and that other keys or held modifiers give
 * none.
 */
import { describe, expect, it } from 'vitest';
import { ratingKey } from './card_rating';

/**
 * Modifiers start released; `mods` is spread last so that a case can override them.
 */
const press = (
  key: string,
  mods: Partial<{ altKey: boolean; ctrlKey: boolean; metaKey: boolean }> = {},
) => ({
  key,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  ...mods,
});

describe('ratingKey', () => {
  it.each([
    [press('k'), 'knew'],
    [press('K'), 'knew'],
    [press('d'), 'didNot'],
    [press('D'), 'didNot'],
    [press('k', { ctrlKey: true }), undefined],
    [press('d', { metaKey: true }), undefined],
    [press(' '), undefined],
    [press('ArrowRight'), undefined],
  ])('%j gives %s', (event, choice) => {
    expect(ratingKey(event)).toBe(choice);
  });
});
