import { describe, expect, it } from 'vitest';
import { qhFormatMoney } from './qh-bill-format';

describe('qhFormatMoney', () => {
  it.each([
    [1234.5, '1,234.50'],
    [-1234.5, '-1,234.50'],
    [-5, '-5.00'],
    [0, '0.00'],
    [Number.NaN, '0.00'],
    // A balance of sums that cancel out, with the noise of real numbers: no minus before zero.
    [0.3 - (0.1 + 0.2), '0.00'],
    [-0, '0.00'],
    [-0.004, '0.00'],
    [-0.006, '-0.01'],
  ])('%s reads %s', (value, text) => {
    expect(qhFormatMoney(value)).toBe(text);
  });
});
