/*
 * Covers the pure rules behind the ledger form and rows: type codes, title length and editing,
 * start-day parsing and the row texts. The title cases are the densest, because the limit counts
 * graphemes and a paste must lose only its own tail. They depend on Intl.Segmenter being present,
 * since the code point fallback would count joined emoji and flags higher.
 */
import { describe, expect, it } from 'vitest';
import {
  qhCanSaveLedgerTitle,
  qhGraphemeLength,
  qhLedgerSubtitle,
  qhLedgerTitle,
  qhLedgerTypeOptions,
  qhNextTitleValue,
  qhStartDayFromText,
} from './qh-ledger-types';

describe('ledger types', () => {
  it('lists the ten types with codes 1..10 in tile order', () => {
    // Codes are strings equal to the position plus 1, so reordering the list would change the
    // meaning of stored ledgers.
    expect(qhLedgerTypeOptions.map((t) => t.code)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    expect(qhLedgerTypeOptions[3].name).toBe('旅行');
    expect(qhLedgerTypeOptions[9]).toMatchObject({ name: '班费', color: '#5D6B87' });
  });
});

describe('title length as a person counts it', () => {
  it.each([
    ['旅行账本', 4],
    ['👨‍👩‍👧‍👦家', 2],
    ['🇨🇳ab', 3],
    ['é', 1],
  ])('%s counts %i', (text, n) => {
    // The family emoji is seven code points (four people, three joiners) yet counts once, so with
    // 家 the length is 2.
    expect(qhGraphemeLength(text)).toBe(n);
  });

  it('refuses an eleventh character and keeps the ten', () => {
    const ten = '一二三四五六七八九十';
    expect(qhNextTitleValue(ten, ten + '零')).toBe(ten);
    // Five characters match before the inserted one and five after it, so the room is 10 - 5 - 5 =
    // 0 and the previous title comes back.
    expect(qhNextTitleValue(ten, '一二三四五零六七八九十')).toBe(ten);
    // a stored title longer than ten takes no more characters either, and loses none
    expect(qhNextTitleValue(ten + '壹贰', ten + '壹贰叁')).toBe(ten + '壹贰');
    // a family emoji is one character, so nine letters and it still fit
    expect(qhNextTitleValue('abcdefghi', 'abcdefghi👨‍👩‍👧')).toBe('abcdefghi👨‍👩‍👧');
  });

  it('cuts a paste into a short field to ten characters without splitting an emoji', () => {
    // The thumb and its skin tone form the tenth grapheme, so the cut falls after both.
    expect(qhNextTitleValue('', '123456789👍🏽xyz')).toBe('123456789👍🏽');
  });

  it.each([
    ['before the title', '日常账本', '1234567890日常账本', '123456日常账本'],
    ['in its middle', '日常账本', '日常1234567890账本', '日常123456账本'],
    ['over a selected word', '日常账本', '1234567890账本', '12345678账本'],
    ['over the whole of a full title', '一二三四五六七八九十', '1234567890abcd', '1234567890'],
    ['over a selected word of a full title', '一二三四五六七八九十', '一二三四五六七八ABCD', '一二三四五六七八AB'],
    ['over the start of a full title', '0123456789', 'XYZ23456789', 'XY23456789'],
    [
      'over part of an over-long stored title',
      '一二三四五六七八九十壹贰',
      '一二三四五六七八ABCDE',
      '一二三四五六七八AB',
    ],
    ['with flags, before an accented letter', 'e\u0301', '🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳e\u0301', '🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳e\u0301'],
  ])('a paste %s is cut to the room left and the typed title stays', (_where, previous, typed, kept) => {
    // For the paste in the middle, 日常 and 账本 are kept, leaving 10 - 2 - 2 = 6 characters of the
    // paste. Replacing 日常 instead keeps only 账本, so eight fit.
    expect(qhNextTitleValue(previous, typed)).toBe(kept);
  });

  it('always accepts deletions, also from an over-long stored title', () => {
    // Eleven characters still exceed the limit, but the text did not grow from twelve, so it is
    // taken whole.
    expect(qhNextTitleValue('一二三四五六七八九十壹贰', '一二三四五六七八九十壹')).toBe('一二三四五六七八九十壹');
    expect(qhNextTitleValue('一二三四五六七八九十壹', '一二三四五六七八九十')).toBe('一二三四五六七八九十');
  });

  it.each([
    ['   ', false],
    ['', false],
    [' 家 ', true],
  ])('title %j can be saved: %s', (title, ok) => {
    expect(qhCanSaveLedgerTitle(title)).toBe(ok);
  });
});

describe('start day read from a stored ledger', () => {
  it.each([
    ['', 1],
    ['abc', 1],
    ['7.5', 1],
    ['31', 28],
    ['0', 1],
    ['-3', 1],
    [' 7 ', 7],
    ['28', 28],
  ])('%j opens with %i', (text, day) => {
    // '7.5' fails the whole-number pattern and falls back to 1 instead of being cut to 7, while
    // '31' parses and is clamped to 28.
    expect(qhStartDayFromText(text)).toBe(day);
  });
});

describe('row texts', () => {
  it.each([
    ['15', '账本', '每月15号开始'],
    [' 3 ', '账本', '每月3号开始'],
    ['  ', '账本', '账本'],
    ['', '已删除账本', '已删除账本'],
  ])('starttime %j gives %j', (start, fallback, expected) => {
    expect(qhLedgerSubtitle(start, fallback)).toBe(expected);
  });

  it('keeps a title as stored, and names a blank one', () => {
    expect(qhLedgerTitle(' 旅行 ')).toBe(' 旅行 ');
    expect(qhLedgerTitle('   ')).toBe('未命名账本');
  });
});
