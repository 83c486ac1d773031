/*
 * Fixes the date rules of the month calendar and the text of its amounts. The grid tests flatten
 * the rows into one run of cells and check it as a continuous calendar; the selection tests follow
 * a day through a picked month, a tap and a swipe. Dates are compared as formatted local text, so
 * a wrong hour fails as well as a wrong day.
 */
import { describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import {
  qhRiLiDayEdges,
  qhRiLiDayInPickedMonth,
  qhRiLiFmtAmount,
  qhRiLiFocusAfterTap,
  qhRiLiMonthCells,
  qhRiLiSwipeTarget,
} from './qh-ri-li-calendar';

const at = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);
const ymd = (d: Date | null) => (d ? format(d, 'yyyy-MM-dd HH:mm') : null);

describe('month grid', () => {
  // The row count follows from the leading days plus the month's length: 1 May 2026 is a Friday,
  // so 5 days of April come first, 5 + 31 = 36 cells pass the 35 of five rows, and the sixth row
  // runs to 6 June. February 2026 fills four rows exactly, with no outside day.
  it.each([
    // month, first weekday, rows, first cell, last cell
    ['2026-02 (starts on a Sunday, 28 days)', at(2026, 2, 1), 4, '2026-02-01', '2026-02-28'],
    ['2025-09 (Monday)', at(2025, 9, 1), 5, '2025-08-31', '2025-10-04'],
    ['2026-12 (Tuesday)', at(2026, 12, 1), 5, '2026-11-29', '2027-01-02'],
    ['2027-09 (Wednesday)', at(2027, 9, 1), 5, '2027-08-29', '2027-10-02'],
    ['2025-05 (Thursday)', at(2025, 5, 1), 5, '2025-04-27', '2025-05-31'],
    ['2026-05 (Friday, 31 days)', at(2026, 5, 1), 6, '2026-04-26', '2026-06-06'],
    ['2025-03 (Saturday, 31 days)', at(2025, 3, 1), 6, '2025-02-23', '2025-04-05'],
    ['2024-02 (leap year, Thursday)', at(2024, 2, 1), 5, '2024-01-28', '2024-03-02'],
    ['2025-02 (common year, Saturday)', at(2025, 2, 1), 5, '2025-01-26', '2025-03-01'],
    ['2020-02 (leap year, Saturday, 29 days)', at(2020, 2, 1), 5, '2020-01-26', '2020-02-29'],
  ])('%s', (_name, month, rows, first, last) => {
    const grid = qhRiLiMonthCells(month);
    const cells = grid.flat();
    expect(grid).toHaveLength(rows);
    expect(grid.every((r) => r.length === 7)).toBe(true);
    expect([format(cells[0]!.day, 'yyyy-MM-dd'), format(cells.at(-1)!.day, 'yyyy-MM-dd')]).toEqual([first, last]);
    // Sunday first; every cell one calendar day after the one before, at local midnight.
    cells.forEach((c, i) => {
      expect(c.day.getDay()).toBe(i % 7);
      expect(c.day.getHours()).toBe(0);
      expect(c.isOutside).toBe(c.day.getMonth() !== month.getMonth());
    });
    const inside = cells.filter((c) => !c.isOutside).map((c) => c.day.getDate());
    // The expected list takes its length from the cells themselves, so this proves order without
    // gaps or repeats; the February test below checks the length.
    expect(inside).toEqual(Array.from({ length: inside.length }, (_, i) => i + 1));
  });

  it('February has 29 days in a leap year and 28 otherwise', () => {
    const inside = (y: number) =>
      qhRiLiMonthCells(at(y, 2, 1))
        .flat()
        .filter((c) => !c.isOutside).length;
    // 2100 is divisible by 100 but not by 400, so it is a common year, while 2000 is a leap year.
    expect([inside(2024), inside(2025), inside(2100), inside(2000)]).toEqual([29, 28, 28, 29]);
  });

  it('steps over the clock changes of a zone with daylight saving on midnights', () => {
    for (const month of [at(2026, 3, 1), at(2026, 11, 1), at(2026, 10, 1)]) {
      const days = qhRiLiMonthCells(month)
        .flat()
        .map((c) => c.day);
      expect(days.every((d) => d.getHours() === 0)).toBe(true);
      // A day shown twice would make the set smaller than the list.
      expect(new Set(days.map((d) => format(d, 'yyyy-MM-dd'))).size).toBe(days.length);
    }
    const edges = qhRiLiDayEdges(at(2026, 3, 15));
    // 31 days need 32 edges: the last one, 1 April, closes 31 March.
    expect(edges).toHaveLength(32);
    expect(edges.map((ms) => new Date(ms).getHours()).every((h) => h === 0)).toBe(true);
    expect(ymd(new Date(edges.at(-1)!))).toBe('2026-04-01 00:00');
  });
});

describe('selection', () => {
  // The day of month is capped at the picked month's length, as in min(31, 28) = 28. June 2000
  // lies before the grid's first month, yet the choice is not moved into the span.
  it.each([
    ['31 March, February of a common year', at(2025, 3, 31), at(2025, 2, 1), '2025-02-28 00:00'],
    ['31 March, February of a leap year', at(2024, 3, 31), at(2024, 2, 1), '2024-02-29 00:00'],
    ['15 May, the shown month again', at(2026, 5, 15, 13), at(2026, 5, 1), '2026-05-15 00:00'],
    ['30 January, April', at(2026, 1, 30), at(2026, 4, 1), '2026-04-30 00:00'],
    ['31 January, a month before the grid span', at(2026, 1, 31), at(2000, 6, 1), '2000-06-30 00:00'],
  ])('%s selects %s', (_name, selected, picked, expected) => {
    expect(ymd(qhRiLiDayInPickedMonth(selected, picked))).toBe(expected);
  });

  it.each([
    ['a day of the month', at(2026, 5, 12, 9), '2026-05-12 00:00'],
    ['a day of the month before, in the first row', at(2026, 4, 28), '2026-05-01 00:00'],
    ['a day of the month after, in the last row', at(2026, 6, 3), '2026-05-31 00:00'],
  ])('a tap on %s keeps the grid on May', (_name, tapped, focus) => {
    expect(ymd(qhRiLiFocusAfterTap(tapped, at(2026, 5, 20)))).toBe(focus);
  });

  // The lower limit works in one direction only: from March 2005 a forward swipe may show April
  // 2005, still before 2018, so the user can get back into the span, while a backward swipe gives
  // null.
  it.each([
    ['the next month', at(2026, 5, 20), 1, '2026-06-01 00:00'],
    ['the previous month across a year', at(2026, 1, 20), -1, '2025-12-01 00:00'],
    ['before January 2018', at(2018, 1, 5), -1, null],
    ['after December 2100', at(2100, 12, 5), 1, null],
    ['forward from a month before the span', at(2005, 3, 1), 1, '2005-04-01 00:00'],
    ['back from a month before the span', at(2005, 3, 1), -1, null],
  ])('a swipe to %s', (_name, shown, step, target) => {
    expect(ymd(qhRiLiSwipeTarget(shown, step as 1 | -1))).toBe(target);
  });
});

describe('calendar amounts', () => {
  // Amounts are rounded to two decimals before zeros are cut: 10.004 becomes 10.00 and then 10.
  // The row for -1.005 expects rounding by its decimal digits, since the nearest binary number
  // lies slightly closer to zero and would round to -1.00.
  it.each([
    [1234, '1,234'],
    [1234.0, '1,234'],
    [12.5, '12.5'],
    [12.34, '12.34'],
    [0, '0'],
    [0.05, '0.05'],
    [35, '35'],
    [1200, '1,200'],
    [1000000.1, '1,000,000.1'],
    [10.004, '10'],
    [99.999, '100'],
    [100, '100'],
    // A net that is zero but for the noise of real numbers reads 0, not -0.
    [0.3 - (0.1 + 0.2), '0'],
    [-1.005, '-1.01'],
  ])('%d reads %s', (amount, text) => {
    expect(qhRiLiFmtAmount(amount)).toBe(text);
  });
});
