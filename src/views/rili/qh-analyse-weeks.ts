import { addDays, format, getISODay, isAfter, isBefore, startOfDay, subDays } from 'date-fns';
import { now } from '../../platform/clock';

/** One Monday-to-Sunday week of the analysis: both days at local midnight. */
export interface QHAnalyseWeek {
  /** The Monday. */
  start: Date;
  /** The Sunday. */
  end: Date;
  /** Such as "12.29-01.04". */
  subtitle: string;
  /** Such as "第1周". */
  title: string;
}

const MAX_WEEKS = 60;

/** Local midnight of a calendar day (month 0-based); years below 100 stay as written. */
export function qhLocalDay(year: number, month0: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month0, day);
  d.setHours(0, 0, 0, 0);
  return d;
}

/**
 * The weeks of a calendar year. Week 1 is the week that holds 1 January, however few of its days
 * lie in the year, and the last is the one that holds 31 December; a week that spans the turn of
 * the year belongs to both years. Weeks step by calendar days, so their edges stay on midnights
 * where clocks change.
 */
export function qhBuildAnalyseWeeksOfYear(year: number): QHAnalyseWeek[] {
  const jan1 = qhLocalDay(year, 0, 1);
  let start = subDays(jan1, getISODay(jan1) - 1);
  const weeks: QHAnalyseWeek[] = [];
  let n = 1;
  while (n <= MAX_WEEKS) {
    const end = startOfDay(addDays(start, 6));
    const sy = start.getFullYear();
    const ey = end.getFullYear();
    const touches = sy === year || ey === year || (sy < year && ey > year);
    if (!touches && sy > year) break;
    if (touches) {
      weeks.push({ start, end, subtitle: `${format(start, 'MM.dd')}-${format(end, 'MM.dd')}`, title: `第${n}周` });
      n++;
    }
    // The next Monday's own start: a Monday whose midnight the clock skips starts at 01:00, and
    // a plain week step from it would keep that hour on every later week.
    start = startOfDay(addDays(start, 7));
  }
  return weeks;
}

/** Index of the first week that holds today; the last index when none does, 0 for no weeks. */
export function qhIndexOfCurrentWeek(weeks: readonly QHAnalyseWeek[], today: Date = now()): number {
  const day = startOfDay(today);
  const i = weeks.findIndex((w) => !isAfter(startOfDay(w.start), day) && !isBefore(startOfDay(w.end), day));
  if (i >= 0) return i;
  return Math.max(0, weeks.length - 1);
}
