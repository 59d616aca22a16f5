/*
 * Checks the sign of the name comparison, a whole sort built on it, and the pattern that splits
 * off trailing digits. Numbers decide only between equal prefixes; the other pairs exercise the
 * plain comparison.
 */
import { describe, expect, it } from 'vitest';
import { alphanumCompare, alphanumPattern } from './alphanumeric_sort';

describe('alphanumCompare', () => {
  // A line break defeats the pattern, so "Set\n10" against "Set\n9" is compared as plain text,
  // where "1" comes before "9".
  it.each([
    ['Set 2', 'Set 10', -1],
    ['Set 10', 'Set 11', -1],
    ['Set 11', 'Set 10', 1],
    ['Set 02', 'Set 2', 0],
    ['set 2', 'Set 10', 1],
    ['Unit A', 'Unit 1', 1],
    ['12', '9', 1],
    ['9', '12', -1],
    ['Set\n10', 'Set\n9', -1],
    ['abc', 'abcd', -1],
    ['abc', 'abc', 0],
    ['Set 9', 'Set 10', -1],
    ['Set 99999999999999999999', 'Set 100000000000000000000', -1],
    ['Set 18446744073709551617', 'Set 18446744073709551616', 1],
    ['Set 0009223372036854775808', 'Set 9223372036854775808', 0],
  ])('%j vs %j has sign %d', (lhs, rhs, sign) => {
    expect(Math.sign(alphanumCompare(lhs, rhs))).toBe(sign);
  });

  it('sorts names by their trailing numbers', () => {
    const names = ['Set 10', 'Set 2', 'Set 1', 'Other', 'Set 11'];
    expect([...names].sort(alphanumCompare)).toEqual([
      'Other',
      'Set 1',
      'Set 2',
      'Set 10',
      'Set 11',
    ]);
  });
});

describe('alphanumPattern', () => {
  it('takes the shortest prefix and the whole trailing digit run', () => {
    const match = alphanumPattern.exec('Unit 2 part 345');
    expect(match?.[1]).toBe('Unit 2 part ');
    expect(match?.[2]).toBe('345');
  });

  // Without the `u` or `m` flag nothing changes here: `\d` takes ASCII digits alone.
  it.each(['Unit 1\n', 'Set\n1', 'Set ١٢'])('does not match %j', (text) => {
    expect(alphanumPattern.test(text)).toBe(false);
  });
});
