/*
 * Pins down how a year is cut into Monday-to-Sunday weeks and how a day finds its week in that
 * list. The tests build the weeks of a year first and then read titles, subtitles and edges from
 * them, or pass the list with a day to the index lookup. Fixed rows cover the turn of the year, a
 * UTC calendar worked out separately covers 2015 to 2035 in three zones, and Tehran in 2016 covers
 * a Monday without a midnight.
 */
import { describe, expect, it } from 'vitest';
import { differenceInCalendarDays, getISODay, startOfDay } from 'date-fns';
import { qhUseTimeZoneForTests } from '../../platform/test-time-zone';
import { qhBuildAnalyseWeeksOfYear, qhIndexOfCurrentWeek } from './qh-analyse-weeks';

/**
 * Takes the month as 1 to 12 and gives local time. A day past the month's end rolls over, which
 * the day loop further down relies on.
 */
const at = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);

describe('weeks of a year', () => {
  // 54 weeks need a leap year that starts on a Sunday: 1 January 2040 closes week 1 alone, the
  // other 365 days fill 52 weeks and leave 31 December, a Monday, to open week 54.
  it.each([
    // year, weeks, first, last
    [2023, 53, '12.26-01.01', '12.25-12.31'],
    [2024, 53, '01.01-01.07', '12.30-01.05'],
    [2025, 53, '12.30-01.05', '12.29-01.04'],
    [2026, 53, '12.29-01.04', '12.28-01.03'],
    [2018, 53, '01.01-01.07', '12.31-01.06'],
    [2040, 54, '12.26-01.01', '12.31-01.06'],
    [2012, 54, '12.26-01.01', '12.31-01.06'],
    [2100, 53, '12.28-01.03', '12.27-01.02'],
  ])('%i has %i weeks from %s to %s', (year, count, first, last) => {
    const weeks = qhBuildAnalyseWeeksOfYear(year);
    expect(weeks).toHaveLength(count);
    expect(weeks[0]!.subtitle).toBe(first);
    expect(weeks.at(-1)!.subtitle).toBe(last);
    expect(weeks.map((w) => w.title)).toEqual(weeks.map((_, i) => `第${i + 1}周`));
  });

  it.each([2024, 2026, 2027])(
    'every week of %i runs Monday to Sunday on local midnights, one calendar week apart',
    (year) => {
      // In a zone with daylight saving a step of 7 × 24 hours lands an hour off midnight in autumn.
      const weeks = qhBuildAnalyseWeeksOfYear(year);
      weeks.forEach((w, i) => {
        expect([getISODay(w.start), getISODay(w.end)]).toEqual([1, 7]);
        expect([w.start.getHours(), w.start.getMinutes(), w.end.getHours()]).toEqual([0, 0, 0]);
        expect(differenceInCalendarDays(w.end, w.start)).toBe(6);
        // Counted in calendar days, because a week with a clock change does not last 168 hours.
        if (i > 0) expect(differenceInCalendarDays(w.start, weeks[i - 1]!.start)).toBe(7);
      });
    },
  );

  it('the week that spans the turn of the year is the last of the one and the first of the other', () => {
    const last2025 = qhBuildAnalyseWeeksOfYear(2025).at(-1)!;
    const first2026 = qhBuildAnalyseWeeksOfYear(2026)[0]!;
    expect(last2025.title).toBe('第53周');
    expect(first2026.title).toBe('第1周');
    expect([last2025.start.getTime(), last2025.end.getTime()]).toEqual([
      first2026.start.getTime(),
      first2026.end.getTime(),
    ]);
    expect(last2025.start).toEqual(at(2025, 12, 29));
  });

  it('a year that starts on a Monday shares no week with the year before', () => {
    const w2023 = qhBuildAnalyseWeeksOfYear(2023).at(-1)!;
    const w2024 = qhBuildAnalyseWeeksOfYear(2024)[0]!;
    expect(w2023.end).toEqual(at(2023, 12, 31));
    expect(w2024.start).toEqual(at(2024, 1, 1));
  });
});

describe.each(['Asia/Shanghai', 'America/Los_Angeles', 'Asia/Tehran'])('weeks of 2015 to 2035 in %s', (zone) => {
  qhUseTimeZoneForTests(zone);
  // A fixed day length is exact here, since the expected weeks are worked out in UTC, which has no
  // clock changes.
  const DAY = 86_400_000;
  const mmdd = (utc: number) => {
    const d = new Date(utc);
    return `${String(d.getUTCMonth() + 1).padStart(2, '0')}.${String(d.getUTCDate()).padStart(2, '0')}`;
  };
  /** The Monday-to-Sunday weeks from the one holding 1 January to the one holding 31 December, on UTC days. */
  function expectedSubtitles(year: number): string[] {
    const jan1 = Date.UTC(year, 0, 1);
    const dec31 = Date.UTC(year, 11, 31);
    const out: string[] = [];
    // (getUTCDay() + 6) % 7 counts the days since Monday: a Sunday gives 6, so 2023 starts from 26
    // December 2022, and a Monday gives 0, so 2024 starts on 1 January itself.
    for (let monday = jan1 - ((new Date(jan1).getUTCDay() + 6) % 7) * DAY; monday <= dec31; monday += 7 * DAY) {
      out.push(`${mmdd(monday)}-${mmdd(monday + 6 * DAY)}`);
    }
    return out;
  }

  it('match the calendar, and every day of the year finds the week that holds it', () => {
    const wrong: string[] = [];
    for (let year = 2015; year <= 2035; year++) {
      const weeks = qhBuildAnalyseWeeksOfYear(year);
      const subtitles = weeks.map((w) => w.subtitle);
      if (subtitles.join() !== expectedSubtitles(year).join()) wrong.push(`${year}: ${subtitles.join()}`);
      // Each step builds the next noon from calendar fields, so a clock change cannot skip or
      // repeat a day; 32 January becomes 1 February, and the step from 31 December changes the
      // year and ends the loop.
      for (let d = at(year, 1, 1, 12); d.getFullYear() === year; d = at(year, d.getMonth() + 1, d.getDate() + 1, 12)) {
        // The lookup answers the last index when no week matches, so the week it returns still has
        // to be checked against the day.
        const w = weeks[qhIndexOfCurrentWeek(weeks, d)]!;
        if (w.start > d || startOfDay(w.end) < startOfDay(d)) wrong.push(`${d.toDateString()} in ${w.subtitle}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('weeks where the clock skips the midnight of a Monday', () => {
  // In Tehran the clock went from 00:00 to 01:00 on Monday 21 March 2016: that day starts at 01:00.
  qhUseTimeZoneForTests('Asia/Tehran');

  it('start every later week at its own midnight', () => {
    const weeks = qhBuildAnalyseWeeksOfYear(2016);
    expect(weeks).toHaveLength(53);
    // An hour of 01:00 carried over from 21 March would show on 28 March, whose own day starts at
    // 00:00.
    const off = weeks
      .filter(
        (w) => w.start.getTime() !== startOfDay(w.start).getTime() || w.end.getTime() !== startOfDay(w.end).getTime(),
      )
      .map((w) => w.subtitle);
    expect(off).toEqual([]);
    expect(weeks[12]!.subtitle).toBe('03.21-03.27');
    expect(weeks[13]!.start).toEqual(at(2016, 3, 28));
  });
});

describe('current week', () => {
  const weeks2026 = qhBuildAnalyseWeeksOfYear(2026);
  // A week's end is the midnight that begins Sunday, so the row at 23:00 matches only because the
  // lookup compares whole days.
  it.each([
    ['Wednesday 16 December 2026', 50, '12.14-12.20', at(2026, 12, 16, 9)],
    ['Monday morning', 50, '12.14-12.20', at(2026, 12, 14, 0)],
    ['Sunday night', 50, '12.14-12.20', at(2026, 12, 20, 23)],
    ['1 January 2026, in the week that starts in 2025', 0, '12.29-01.04', at(2026, 1, 1, 12)],
    ['2 January 2027, in the last week of 2026', 52, '12.28-01.03', at(2027, 1, 2, 12)],
    ['Sunday 1 November 2026 (clocks go back in New York)', 43, '10.26-11.01', at(2026, 11, 1, 15)],
    ['Sunday 8 March 2026 (clocks go forward in New York)', 9, '03.02-03.08', at(2026, 3, 8, 15)],
  ])('%s is in week index %i (%s)', (_name, index, subtitle, today) => {
    expect(qhIndexOfCurrentWeek(weeks2026, today)).toBe(index);
    expect(weeks2026[index]!.subtitle).toBe(subtitle);
  });

  it('is the last week when none holds today, and 0 without weeks', () => {
    expect(qhIndexOfCurrentWeek(weeks2026, at(2030, 6, 1))).toBe(52);
    expect(qhIndexOfCurrentWeek(weeks2026, at(2020, 6, 1))).toBe(52);
    // With an empty list the 0 comes from Math.max(0, -1) and points at no element.
    expect(qhIndexOfCurrentWeek([], at(2026, 6, 1))).toBe(0);
  });
});
