/*
 * Checks the splitting of text into plain and bold runs, mainly for tags that are unbalanced,
 * nested or foreign.
 */
import { describe, expect, it } from 'vitest';
import { parseBoldMarkup } from './bold_markup';

describe('parseBoldMarkup', () => {
  // A tag that does not change the state stays inside the surrounding run, so "a </bold> b" is one
  // run and not three. An unclosed bold tag lasts to the end of the text.
  it.each([
    ['plain text', [{ text: 'plain text', bold: false }]],
    [
      'Tap <bold>Login</bold> now',
      [
        { text: 'Tap ', bold: false },
        { text: 'Login', bold: true },
        { text: ' now', bold: false },
      ],
    ],
    ['<bold>all</bold>', [{ text: 'all', bold: true }]],
    ['a </bold> b', [{ text: 'a </bold> b', bold: false }]],
    ['<bold>x <bold> y</bold>', [{ text: 'x <bold> y', bold: true }]],
    ['<b>not ours</b> <script>', [{ text: '<b>not ours</b> <script>', bold: false }]],
    [
      'line one\n<bold>two</bold>',
      [
        { text: 'line one\n', bold: false },
        { text: 'two', bold: true },
      ],
    ],
    [
      'open <bold>to the end',
      [
        { text: 'open ', bold: false },
        { text: 'to the end', bold: true },
      ],
    ],
  ])('%j', (text, runs) => {
    expect(parseBoldMarkup(text)).toEqual(runs);
  });
});
