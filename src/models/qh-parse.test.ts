/*
 * Pins what the lenient readers answer for each kind of input: numbers, numeric text, missing
 * values and plain junk, for which the answer is 0 rather than an error.
 */
import { describe, expect, it } from 'vitest';
import { parseDoubleLenient, parseIntLenient, textOf } from './qh-parse';

describe('lenient number readers', () => {
  it.each([
    [null, 0],
    [undefined, 0],
    [7, 7],
    [12.9, 12],
    [-12.9, -12],
    ['  42 ', 42],
    ['-8', -8],
    ['+3', 3],
    ['12.5', 0],
    ['', 0],
    ['abc', 0],
    ['1e3', 0],
    [true, 0],
    [Number.NaN, 0],
  ])('parseIntLenient(%j) = %j', (input, expected) => {
    expect(parseIntLenient(input)).toBe(expected);
  });

  // '1e3' gives 1000 here but 0 above, since only the decimal pattern accepts an exponent; '12元'
  // gives 0 because the whole trimmed text must match.
  it.each([
    [null, 0],
    [12, 12],
    [12.5, 12.5],
    ['12.50', 12.5],
    [' -3.25 ', -3.25],
    ['1e3', 1000],
    ['.5', 0.5],
    ['abc', 0],
    ['12元', 0],
    ['', 0],
    [Number.NaN, 0],
  ])('parseDoubleLenient(%j) = %j', (input, expected) => {
    expect(parseDoubleLenient(input)).toBe(expected);
  });

  it('gives the text form of JSON values', () => {
    expect([textOf(6), textOf(true), textOf(null), textOf('x'), textOf({ a: 1 })]).toEqual([
      '6',
      'true',
      '',
      'x',
      '{"a":1}',
    ]);
  });
});
