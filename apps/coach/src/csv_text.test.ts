/*
 * Checks csvCell against pairs of a cell and its written form, then csvText on one small table
 * with a header.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvText } from './csv_text';

describe('CSV export', () => {
  it.each([
    ['plain', 'plain'],
    ['=1+2', "'=1+2"],
    ['+31 6', "'+31 6"],
    ['-cmd', "'-cmd"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tx', "'\tx"],
    ['\rx', `"'\rx"`],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['line\nbreak', '"line\nbreak"'],
  ])('%j is written %j', (cell, written) => {
    expect(csvCell(cell)).toBe(written);
  });

  it('writes numbers as numbers, even negative ones, and blanks as empty cells', () => {
    // The -5 stays bare because it is a number; the string '-cmd' above gets an apostrophe.
    expect(csvText(['a', 'b', 'c'], [[-5, undefined, 'x']])).toBe('a,b,c\r\n-5,,x\r\n');
  });
});
