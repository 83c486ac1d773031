/*
 * Pins the amount helpers of the more tab in both directions, numbers to display text and typed
 * text to numbers. The tables centre on the cases where binary fractions and decimal figures part:
 * halves such as 2.675, zero reached from below, and sums that carry float noise.
 */
import { describe, expect, it } from 'vitest';
import { qhAmountWithoutNoise } from '../../commons/strings/qh-money-format';
import { _fmtAmount, qhFixed2, qhParseAmountText, qhRoundCents } from './qh-more-format';

describe('amount texts', () => {
  it.each([
    [12, '12'],
    [12.5, '12.5'],
    [12.34, '12.34'],
    [10.1, '10.1'],
    [10, '10'],
    [-3.5, '-3.5'],
    [-0.5, '-0.5'],
    [0.5, '0.5'],
    [0.004, '0'],
    [-0.004, '0'],
    [-0, '0'],
    [1234567.8, '1234567.8'],
    [1e21, '1e+21'],
    [2.675, '2.68'],
    [-8.345, '-8.35'],
  ])('_fmtAmount(%d) is %s', (amount, text) => {
    expect(_fmtAmount(amount)).toBe(text);
  });

  it.each([
    [1200, '1200.00'],
    [-150, '-150.00'],
    [0.5, '0.50'],
    [-0.001, '0.00'],
    // rounded as the bill lists round the same sum
    [2.675, '2.68'],
    [1.005, '1.01'],
  ])('qhFixed2(%d) is %s', (amount, text) => {
    expect(qhFixed2(amount)).toBe(text);
  });

  it.each([
    [600.0000000001, 600],
    [1.005, 1.01],
    [-1.005, -1.01],
    [-0.001, 0],
    [0.1 + 0.2, 0.3],
    [87654320928.635, 87654320928.64],
    [-87654320928.635, -87654320928.64],
    [12345678901234.56, 12345678901234.56],
    [-23456789012345.67, -23456789012345.67],
  ])('qhRoundCents(%d) is %d', (amount, rounded) => {
    // toBe compares with Object.is, so the row for -0.001 passes only with a positive 0; a result
    // of -0 would fail.
    expect(qhRoundCents(amount)).toBe(rounded);
  });

  it.each([
    [1.005 + 2.675 + 1.005 + 2.675 + 1.005, '8.37'],
    [0.3 - 1.015, '-0.72'],
    // From 1e12 on, 15 digits would cut the fen: the amount is kept as it is.
    [12345678901234.56, '12345678901234.56'],
    [-1234567890123.45, '-1234567890123.45'],
  ])('a sum of %d without its noise reads %s', (amount, text) => {
    expect(qhFixed2(qhAmountWithoutNoise(amount))).toBe(text);
  });

  // Number alone would read '' as 0, '0x10' as 16 and '1e3' as 1000; these rows hold the parser to
  // plain decimals, with null for the rest.
  it.each([
    ['800', 800],
    [' 12.5 ', 12.5],
    ['5.', 5],
    ['.5', 0.5],
    ['-3', -3],
    ['', null],
    ['abc', null],
    ['0x10', null],
    ['1e3', null],
    ['Infinity', null],
    ['1.2.3', null],
  ])('the typed text %j reads as %s', (text, value) => {
    expect(qhParseAmountText(text)).toBe(value);
  });
});
