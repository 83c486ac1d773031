/*
 * Pins down number parsing, the phone-number test and the six-digit code, the first two with
 * tables of accepted and refused texts. The code is tested once with scripted random words and
 * once with real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QHStringTools as S } from './qh-string-tools';

// Puts the real getRandomValues back, so the 200 draws of the last test do not use the scripted
// list.
afterEach(() => vi.restoreAllMocks());

describe('QHStringTools', () => {
  it.each([
    ['', 0],
    ['   ', 0],
    [' 12.5 ', 12.5],
    ['-3', -3],
    ['1e2', 100],
    ['12元', null],
    ['abc', null],
    ['1.2.3', null],
    ['0x10', null],
  ])('parseDouble(%j) = %j', (text, expected) => {
    expect(S.parseDouble(text)).toBe(expected);
  });

  it.each([
    ['13800138000', true],
    ['23800138000', false],
    ['1380013800', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['13800138000 ', false],
    ['１3800138000', false],
    ['', false],
  ])('isPhoneNumber(%j) = %j', (text, expected) => {
    expect(S.isPhoneNumber(text)).toBe(expected);
  });

  it('pads small codes with zeros and draws again above the uniform limit', () => {
    // The first call takes 42; the second discards 4294967295 and takes 7, using up the list.
    const draws = [42, 4_294_967_295, 7];
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((buf) => {
      (buf as Uint32Array)[0] = draws.shift()!;
      return buf;
    });
    expect(S.randomSixDigitNumericString()).toBe('000042');
    // 4294967295 lies above the largest multiple of 10^6 below 2^32 and is rejected.
    expect(S.randomSixDigitNumericString()).toBe('000007');
  });

  it('always gives six digits', () => {
    for (let i = 0; i < 200; i++) expect(S.randomSixDigitNumericString()).toMatch(/^\d{6}$/);
  });
});
