import { describe, expect, it } from 'vitest';
import { qhMoneyPlainText, qhMoneyText } from './qh-money-format';

describe('qhMoneyText', () => {
  const intl = new Intl.NumberFormat('en-US', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    signDisplay: 'negative',
  });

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

  it('agrees with the engine formatter on halves, binary near-halves and random amounts', () => {
    const values = [1.005, 2.675, 0.125, 0.375, 1.115, 8.345, 1e15 + 0.5, 4503599627370495.5, 99999999.995];
    let seed = 7;
    const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let i = 0; i < 5000; i++) {
      const digits = Math.floor(rand() * 12);
      const v = Math.round(rand() * 10 ** digits * 1000) / 1000;
      values.push(v, -v, v / 7);
    }
    for (const v of values) expect(qhMoneyText(v), String(v)).toBe(intl.format(v));
  });
});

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
