/*
 * Checks the keypad's rules without rendering anything: a list of keys is folded over the opening
 * state and the resulting text is compared.
 */
import { describe, expect, it } from 'vitest';
import { qhAmountKeypadInitialState, qhAmountKeypadPress, type QhAmountKeypadKey } from './qh-amount-keypad';

function type(initial: string, keys: QhAmountKeypadKey[]): string {
  // `reduce` also passes an index and the array, which the two-parameter press function ignores.
  return keys.reduce(qhAmountKeypadPress, qhAmountKeypadInitialState(initial)).text;
}

describe('amount keypad', () => {
  it.each<[string, QhAmountKeypadKey[], string]>([
    ['', [], '0'],
    ['   ', [], '0'],
    [' 12.50 ', [], '12.50'],
    ['12.5', ['3'], '3'],
    ['12.5', ['.'], '12.5'],
    ['12.5', ['.', '3'], '12.53'],
    ['12.5', ['backspace'], '12.'],
    ['0', ['.', '0'], '0.0'],
    ['7', ['backspace'], '0'],
    ['7', ['backspace', 'backspace'], '0'],
    ['12', ['.'], '12.'],
    ['0', ['0', '5'], '5'],
    ['0', ['.', '5'], '0.5'],
    ['', ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '1'], '1234567890'],
    ['', ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '.', '1'], '1234567890.'],
    ['12345678901', ['backspace'], '1234567890'],
  ])('from %j pressing %j shows %j', (initial, keys, shown) => {
    expect(type(initial, keys)).toBe(shown);
  });

  it('keeps an over-long opening text until the first key', () => {
    // Twelve characters exceed the limit of 10, but the first digit is handled before the length
    // check, so "4" replaces the text instead of being refused.
    expect(type('123456789012', [])).toBe('123456789012');
    expect(type('123456789012', ['4'])).toBe('4');
  });
});
