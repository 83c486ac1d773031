/*
 * Checks the month arithmetic behind the budget keys in local time: each month begins at midnight
 * of its 1st, ranges end at the next month's start, and December rolls into January.
 */
import { describe, expect, it } from 'vitest';
import { qhCalendarMonthRangeMs, qhMonthStartMs, qhNextMonth } from './qh-more-months';

// The unit tests also run in America/New_York, where March and November change the clock.
describe('month-start timestamps', () => {
  it.each([
    [2024, 2],
    [2024, 3],
    [2024, 10],
    [2024, 11],
    [2025, 0],
  ])('%i-%i starts at local midnight of the 1st', (year, monthIndex) => {
    const start = new Date(qhMonthStartMs({ year, monthIndex }));
    expect([start.getFullYear(), start.getMonth(), start.getDate(), start.getHours(), start.getMinutes()]).toEqual([
      year,
      monthIndex,
      1,
      0,
      0,
    ]);
  });

  it('a month that holds a clock change spans its calendar days, whatever its length in hours', () => {
    // March 2024 holds the spring change in New York, November the autumn one.
    for (const day of [new Date(2024, 2, 10, 12), new Date(2024, 10, 3, 12)]) {
      const { startMs, endMs } = qhCalendarMonthRangeMs(day);
      const end = new Date(endMs);
      expect([end.getMonth(), end.getDate(), end.getHours()]).toEqual([day.getMonth() + 1, 1, 0]);
      // Rounding absorbs the clock change: in New York March 2024 lasts 743 hours, about 30.96
      // days, which rounds to 31, and November 721 hours, about 30.04, which rounds to 30. Day 0
      // of the following month is the last day of this one.
      expect(Math.round((endMs - startMs) / 86_400_000)).toBe(new Date(2024, day.getMonth() + 1, 0).getDate());
    }
  });

  it.each([
    [2024, 4, 2024, 5],
    [2024, 11, 2025, 0],
  ])('after %i-%i comes %i-%i', (year, monthIndex, nextYear, nextIndex) => {
    expect(qhNextMonth({ year, monthIndex })).toEqual({ year: nextYear, monthIndex: nextIndex });
  });
});
