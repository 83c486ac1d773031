import { describe, expect, it } from 'vitest';
import { qhGraphemes, qhLimitGraphemes, qhMaskPhone } from './qh-mine-texts';

describe('masked phone', () => {
  it.each([
    ['13812345678', '138****5678'],
    // Seven characters: all of them stay around the stars.
    ['1234567', '123****4567'],
    ['123456', '123456'],
    ['', ''],
    ['+8613812345678', '+86****5678'],
  ])('%j shows as %j', (phone, shown) => {
    expect(qhMaskPhone(phone)).toBe(shown);
  });
});

describe('nickname length', () => {
  const family = '👨‍👩‍👧';
  it.each([
    ['Chinese characters', '青禾记账', 4],
    ['an emoji with a skin tone', '👍🏽', 1],
    ['a family joined by zero-width joiners', family, 1],
    ['a flag', '🇨🇳', 1],
    ['a letter with a combining accent', 'e\u0301', 1],
    ['mixed', `a${family}青\u0301`, 3],
  ])('%s: %j counts %i', (_name, text, count) => {
    expect(qhGraphemes(text)).toHaveLength(count);
  });

  it.each([
    ['ten characters stay', '一二三四五六七八九十', '一二三四五六七八九十'],
    ['an eleventh is cut', '一二三四五六七八九十多', '一二三四五六七八九十'],
    ['emoji are not cut in half', `${family.repeat(9)}👍🏽👍🏽`, `${family.repeat(9)}👍🏽`],
    ['accents stay with their letter', 'e\u0301'.repeat(11), 'e\u0301'.repeat(10)],
  ])('%s', (_name, typed, kept) => {
    expect(qhLimitGraphemes(typed)).toBe(kept);
  });
});
