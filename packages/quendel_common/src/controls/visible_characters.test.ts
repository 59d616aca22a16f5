/*
 * Feeds typed strings to answerPieces and compares the whole list of pieces, so their order, the
 * run boundaries and the exact marks and names are all fixed here.
 */
import { describe, expect, it } from 'vitest';
import { answerPieces } from './visible_characters';

describe('answerPieces', () => {
  it.each([
    ['2025', [{ kind: 'text', text: '2025' }]],
    [
      '2025 ',
      [
        { kind: 'text', text: '2025' },
        { kind: 'invisible', character: ' ', mark: '␣', name: 'space' },
      ],
    ],
    [
      '\ta\u00a0b',
      [
        { kind: 'invisible', character: '\t', mark: '⇥', name: 'tab' },
        { kind: 'text', text: 'a' },
        { kind: 'invisible', character: '\u00a0', mark: '⍽', name: 'no-break space' },
        { kind: 'text', text: 'b' },
      ],
    ],
    [
      'ca\u200bfé',
      [
        { kind: 'text', text: 'ca' },
        { kind: 'invisible', character: '\u200b', mark: '‹ZW›', name: 'zero-width space' },
        { kind: 'text', text: 'fé' },
      ],
    ],
    [
      'x\u2003\u00ad',
      [
        { kind: 'text', text: 'x' },
        {
          kind: 'invisible',
          character: '\u2003',
          mark: '‹U+2003›',
          name: 'invisible character U+2003',
        },
        {
          kind: 'invisible',
          character: '\u00ad',
          mark: '‹U+00AD›',
          name: 'invisible character U+00AD',
        },
      ],
    ],
    ['', []],
  ])('marks the invisible characters of %j', (text, pieces) => {
    expect(answerPieces(text)).toEqual(pieces);
  });
});
