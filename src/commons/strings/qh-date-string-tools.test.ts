/*
 * Checks the parsing and formatting of Chinese date texts against a controlled clock. Expected
 * instants are built with the local `Date` constructor, as the parser builds its own, so the cases
 * do not depend on the machine's time zone. Tests that read today set the system time first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QHDateStringTools as D } from './qh-date-string-tools';

// Only `Date` is faked; timers keep running for real.
beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
afterEach(() => vi.useRealTimers());

describe('QHDateStringTools', () => {
  // 2023年2月29日 passes the range check on day and month, rolls over to 1 March and is refused when
  // the parts are read back; month 13 already fails the range check.
  it.each([
    ['2024年02月09日', new Date(2024, 1, 9).getTime()],
    ['2024年2月9日', new Date(2024, 1, 9).getTime()],
    [' 2024年2月29日 ', new Date(2024, 1, 29).getTime()],
    ['2024年3月10日', new Date(2024, 2, 10).getTime()],
    ['2023年2月29日', 0],
    ['2024年4月31日', 0],
    ['2024年13月1日', 0],
    ['2024年0月1日', 0],
    ['2024年1月32日', 0],
    ['24年2月9日', 0],
    ['2024-02-09', 0],
    ['2024年2月9日晚', 0],
    ['', 0],
  ])('chineseYmdToMillisSinceEpoch(%j)', (text, expected) => {
    expect(D.chineseYmdToMillisSinceEpoch(text)).toBe(expected);
  });

  // `new Date(24, 1, 9)` would mean 1924, hence the check on the year alone.
  it('keeps a year below 100 as written', () => {
    const ms = D.chineseYmdToMillisSinceEpoch('0024年2月9日');
    expect(new Date(ms).getFullYear()).toBe(24);
  });

  it.each([
    ['yyyy年MM月dd日', '2024年03月09日'],
    ['yyyy年MM月', '2024年03月'],
    ['yyyy年', '2024年'],
  ])('formats today with %s', (pattern, expected) => {
    vi.setSystemTime(new Date(2024, 2, 9, 23, 30));
    expect(D.getTodayChineseYmd(pattern)).toBe(expected);
    // A date passed in wins over the clock, which still says 2024.
    expect(D.getTodayChineseYmd(pattern, new Date(2025, 10, 1))).toMatch(/^2025年/);
  });

  it.each([
    [new Date(2024, 1, 10), '02月01日-02月29日'],
    [new Date(2023, 1, 10), '02月01日-02月28日'],
    [new Date(2024, 3, 30, 23, 59), '04月01日-04月30日'],
    [new Date(2024, 11, 1), '12月01日-12月31日'],
  ])('month range of %s', (today, expected) => {
    vi.setSystemTime(today);
    expect(D.getCurrentMonthMdRange()).toBe(expected);
  });

  it.each([
    [new Date(2024, 2, 4), '3月4日 星期一'],
    [new Date(2024, 2, 9, 23, 59), '3月9日 星期六'],
    [new Date(2024, 2, 10, 0, 0), '3月10日 星期日'],
    [new Date(2024, 11, 25), '12月25日 星期三'],
  ])('weekday text of %s', (today, expected) => {
    vi.setSystemTime(today);
    expect(D.getMdWeekdayChinese()).toBe(expected);
  });

  it('gives the current epoch milliseconds', () => {
    vi.setSystemTime(new Date(2024, 5, 1, 8));
    expect(D.getNowMillisSinceEpoch()).toBe(new Date(2024, 5, 1, 8).getTime());
  });
});
