/*
 * Pins how amounts are rounded and written: grouped, plain, with a chosen number of decimals, and
 * as a test for being above zero. Fixed cases cover halves, signs, binary noise and values too
 * large for fixed notation. The grouped form is also compared with `Intl.NumberFormat` over many
 * generated amounts, and the plain form is held to the grouped one, so the two cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { qhDecimalPlainText, qhIsAboveZeroFen, qhMoneyPlainText, qhMoneyText } from './qh-money-format';

describe('qhMoneyText', () => {
  // The reference formatter; `signDisplay: 'negative'` leaves the minus off an amount that rounds
  // to zero.
  const intl = new Intl.NumberFormat('en-US', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    signDisplay: 'negative',
  });

  // 999.995 gives 99999 fen, the third decimal 5 adds one, and 100000 reads 1,000.00. -0.005
  // becomes one fen and keeps its minus, while -0.004 becomes zero and loses it.
  it.each([
    [0, '0.00'],
    [-0, '0.00'],
    [Number.NaN, '0.00'],
    [Number.POSITIVE_INFINITY, '0.00'],
    [0.3 - (0.1 + 0.2), '0.00'],
    [-0.004, '0.00'],
    [-0.005, '-0.01'],
    [999.995, '1,000.00'],
    [1234.5, '1,234.50'],
    [-1234567.891, '-1,234,567.89'],
    [123456789012.3, '123,456,789,012.30'],
    [1e21, '1,000,000,000,000,000,000,000.00'],
  ])('%s reads %s', (value, text) => {
    expect(qhMoneyText(value)).toBe(text);
  });

  it.each([
    // Sums of three-decimal bills whose binary value falls just short of the half fen.
    [[1.005, 2.675, 1.005, 2.675, 1.005], '8.37'],
    [[0.3, -1.015], '-0.72'],
    [[2.675, 2.675, 2.675], '8.03'],
    [[1.115, 1.115, 1.115, 1.115, 1.115, 1.115, 1.115], '7.81'],
    [[87654321048.76, -120.125], '87,654,320,928.64'],
  ])('a sum of %j reads %s, as added up by hand', (amounts, text) => {
    // Added as plain binary numbers, so the noise is really in the input.
    const sum = amounts.reduce((a, b) => a + b, 0);
    expect(qhMoneyText(sum)).toBe(text);
    expect(qhMoneyPlainText(sum)).toBe(text.replace(/,/g, ''));
  });

  // Below 1e12 the engine formatter is given the amount's 15-digit figure, the noise of a sum
  // dropped (9.905 / 7 is 1.4149999999999998 in binary and 1.415 by hand).
  it('agrees with the engine formatter on halves, binary near-halves and random amounts', () => {
    const figure = (v: number) => (Math.abs(v) < 1e12 ? Number(v.toPrecision(15)) : v);
    const values = [1.005, 2.675, 0.125, 0.375, 1.115, 8.345, 1e15 + 0.5, 4503599627370495.5, 99999999.995];
    // A fixed seed makes every run test the same amounts, so a failure can be repeated.
    let seed = 7;
    const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let i = 0; i < 5000; i++) {
      const digits = Math.floor(rand() * 12);
      // Three decimals make exact half fen turn up often; dividing by 7 below adds long fractions.
      const v = Math.round(rand() * 10 ** digits * 1000) / 1000;
      values.push(v, -v, v / 7);
    }
    for (const v of values) expect(qhMoneyText(v), String(v)).toBe(intl.format(figure(v)));
  });
});

// Unlike the grouped form, NaN and 1e21 come out here as `toFixed` writes them.
describe('qhMoneyPlainText', () => {
  it.each([
    [2.675, '2.68'],
    [1.005, '1.01'],
    [-8.345, '-8.35'],
    [12.345 * 3, '37.04'],
    [1234567.891, '1234567.89'],
    [0.1 + 0.2, '0.30'],
    [33.33 * 3, '99.99'],
    [-0.1 - 0.2 + 0.3, '0.00'],
    [-0, '0.00'],
    [-0.004, '0.00'],
    [1e21, '1e+21'],
    [Number.NaN, 'NaN'],
  ])('%s reads %s', (value, text) => {
    expect(qhMoneyPlainText(value)).toBe(text);
  });

  it('shows the grouped text without its commas', () => {
    for (const v of [0.015, 0.105, 2.675, 999.995, -1234.565, 1e15 + 0.5, 99999999.995]) {
      expect(qhMoneyPlainText(v), String(v)).toBe(qhMoneyText(v).replace(/,/g, ''));
    }
  });
});

// 28.499999999999996 becomes 28.5 at 15 digits; with no decimals kept, the 5 is the deciding digit
// and gives 29.
describe('qhDecimalPlainText', () => {
  it.each([
    [0.15, 1, '0.2'],
    [14.45, 1, '14.5'],
    [28.499999999999996, 0, '29'],
    [0.49, 0, '0'],
    [-0.04, 1, '0.0'],
    [-2.5, 0, '-3'],
    [100, 1, '100.0'],
    [1234567.891, 2, '1234567.89'],
    [Number.NaN, 1, 'NaN'],
  ])('%s with %d decimals reads %s', (value, digits, text) => {
    expect(qhDecimalPlainText(value, digits)).toBe(text);
  });

  it('with two decimals reads as the plain amount', () => {
    for (const v of [0, -0.005, 2.675, 8.364999999999998, 87654320928.635, 123456789012.3]) {
      expect(qhDecimalPlainText(v, 2)).toBe(qhMoneyPlainText(v));
    }
  });
});

// The limit is half a fen: 0.005 reads 0.01 and counts, 0.004 reads 0.00 and does not.
describe('qhIsAboveZeroFen', () => {
  it.each([
    [0.1 + 0.2 - 0.3, false],
    [0.004, false],
    [0, false],
    [-5, false],
    [Number.NaN, false],
    [0.005, true],
    [8.364999999999998, true],
    [1e21, true],
    [Number.POSITIVE_INFINITY, true],
  ])('%s: %s', (value, above) => {
    expect(qhIsAboveZeroFen(value)).toBe(above);
  });
});
