/*
 * Table tests for the phone mask and the nickname limit. The limit is checked at three levels that
 * build on each other: counting characters, cutting a whole text, and cutting a single edit with
 * its caret.
 */
import { describe, expect, it } from 'vitest';
import { qhGraphemes, qhLimitGraphemeEdit, qhLimitGraphemes, qhMaskPhone } from './qh-mine-texts';

describe('masked phone', () => {
  // The stars are four whatever the length: the 14 characters of the last case also keep only 3
  // and 4.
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
  // Three emoji and two joiners: 5 code points and 8 UTF-16 units, but one character to the user.
  // The count of 1 needs grapheme segmentation; the code point fallback would give 5.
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

  // One edit of a full or nearly full field: [before, after, kept, caret after the edit].
  const ten = '一二三四五六七八九十';
  // The caret is in UTF-16 units: in the last case it stands after one 👍🏽, which is 4 units. In
  // the selection case 2 characters before and 6 after are unchanged, leaving room for 2 of `ABC`.
  it.each([
    ['an 11th character in the middle is refused, the last one stays', ten, '一X二三四五六七八九十', ten, 1],
    ['an 11th character at the start is refused', ten, `X${ten}`, ten, 0],
    ['an 11th character at the end is refused', ten, `${ten}X`, ten, 10],
    [
      'a paste at the end is cut to the room left',
      '一二三四五六七八',
      '一二三四五六七八ABCD',
      '一二三四五六七八AB',
      10,
    ],
    [
      'a paste in the middle keeps what follows it',
      '一二三四五六七八',
      '一二ABCD三四五六七八',
      '一二AB三四五六七八',
      4,
    ],
    ['a paste over a selection takes the room it freed', ten, '一二ABC五六七八九十', '一二AB五六七八九十', 4],
    ['an emoji at the limit is refused whole', '👍🏽'.repeat(10), `👍🏽👨‍👩‍👧${'👍🏽'.repeat(9)}`, '👍🏽'.repeat(10), 4],
  ])('%s', (_name, before, after, kept, caret) => {
    expect(qhLimitGraphemeEdit(before, after)).toEqual({ text: kept, caret });
  });

  // Null tells the caller to take the text as typed; exactly ten characters still fit.
  it('an edit within the limit needs no cut', () => {
    expect(qhLimitGraphemeEdit('一二三', '一二X三')).toBeNull();
    expect(qhLimitGraphemeEdit('', '一二三四五六七八九十')).toBeNull();
  });
});
