import { describe, expect, it } from 'vitest';
import { qhFormatMoney, qhFormatRatio } from './qh-bill-format';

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

describe('qhFormatRatio', () => {
  it.each([
    [1 / 3, '33.33%'],
    [2 / 3, '66.67%'],
    [1, '100.00%'],
    [0, '0.00%'],
    [Number.NaN, '0.00%'],
    [Number.POSITIVE_INFINITY, '0.00%'],
    // A refund larger than the category's other bills, and one beyond the month's total.
    [-0.5, '-50.00%'],
    [1.5, '150.00%'],
    // The share of a category whose bills cancel out (0.3 − 0.1 − 0.2) to a hair below zero.
    [(0.3 - 0.1 - 0.2) / 100, '0.00%'],
    [-0.00004, '0.00%'],
    [-0.00006, '-0.01%'],
  ])('%s reads %s', (ratio, text) => {
    expect(qhFormatRatio(ratio)).toBe(text);
  });
});
