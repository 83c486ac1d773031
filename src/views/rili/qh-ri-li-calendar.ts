import { qhMoneyText } from '../../commons/strings/qh-money-format';
import {
  addDays,
  addMonths,
  getDaysInMonth,
  isAfter,
  isBefore,
  isSameMonth,
  startOfDay,
  startOfMonth,
  subDays,
} from 'date-fns';
import { qhLocalDay } from './qh-analyse-weeks';

/** The span of the calendar grid: its swipes stay inside January 2018 … December 2100. */
export const QH_RI_LI_FIRST_DAY = qhLocalDay(2018, 0, 1);
export const QH_RI_LI_LAST_DAY = qhLocalDay(2100, 11, 31);

/** The month wheel's span. */
export const QH_RI_LI_WHEEL_FIRST_MONTH = qhLocalDay(2000, 0, 1);
export const QH_RI_LI_WHEEL_LAST_MONTH = qhLocalDay(2100, 11, 1);

/** Weekday names of the grid's header, Sunday first. */
export const QH_RI_LI_WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

/** One cell of the month grid. */
export interface QHRiLiCell {
  day: Date;
  /** A day of the previous or next month shown in the first or last row. */
  isOutside: boolean;
}

/**
 * The weeks of a month as the grid shows them: Sunday to Saturday, as many rows as the month
 * spans, the first and last rows filled up with days of the neighbouring months.
 */
export function qhRiLiMonthCells(month: Date): QHRiLiCell[][] {
  const first = startOfMonth(month);
  const next = addMonths(first, 1);
  let day = subDays(first, first.getDay());
  const rows: QHRiLiCell[][] = [];
  while (isBefore(day, next)) {
    const row: QHRiLiCell[] = [];
    for (let i = 0; i < 7; i++) {
      row.push({ day, isOutside: !isSameMonth(day, first) });
      day = addDays(day, 1);
    }
    rows.push(row);
  }
  return rows;
}

/** The number of days of a month (month 1 to 12). */
export function qhRiLiDaysInMonth(year: number, month: number): number {
  return getDaysInMonth(qhLocalDay(year, month - 1, 1));
}

/**
 * The day a confirmed month selects: the selected day's day of month, or the month's last day
 * when the month is shorter (31 March → 28 or 29 February).
 */
export function qhRiLiDayInPickedMonth(selectedDay: Date, picked: Date): Date {
  const y = picked.getFullYear();
  const m = picked.getMonth();
  return qhLocalDay(y, m, Math.min(selectedDay.getDate(), qhRiLiDaysInMonth(y, m + 1)));
}

/**
 * The focused day after a tap: the tapped day inside the shown month; the first day of the shown
 * month for an earlier day and its last day for a later one, so the grid stays on its month.
 */
export function qhRiLiFocusAfterTap(tapped: Date, shownMonth: Date): Date {
  const first = startOfMonth(shownMonth);
  if (isSameMonth(tapped, first)) return startOfDay(tapped);
  if (isBefore(tapped, first)) return first;
  return subDays(addMonths(first, 1), 1);
}

/**
 * Day 1 of the month that a swipe shows (+1 the next month, −1 the previous), limited to the grid's
 * span; null when the swipe would leave it.
 */
export function qhRiLiSwipeTarget(shownMonth: Date, step: 1 | -1): Date | null {
  const target = addMonths(startOfMonth(shownMonth), step);
  const lastMonth = startOfMonth(QH_RI_LI_LAST_DAY);
  if (isAfter(target, lastMonth)) return null;
  if (isBefore(target, QH_RI_LI_FIRST_DAY)) return step === 1 ? target : null;
  return target;
}

/**
 * The starts of every day of a month and of the 1st of the next: the edges of its days. Each is the
 * start of its own day: where the clock skips the midnight of the 1st, that day alone starts at 01:00.
 */
export function qhRiLiDayEdges(month: Date): number[] {
  const first = startOfMonth(month);
  const count = getDaysInMonth(first);
  return Array.from({ length: count + 1 }, (_, i) => startOfDay(addDays(first, i)).getTime());
}

const trailZeroReg = /([.]0+|(\.\d*?)0+)$/;

/**
 * "#,##0.00" without trailing zeros of the fraction: 1234 → 1,234, 12.5 → 12.5, 0.05 → 0.05; an
 * amount that rounds to zero reads 0.
 */
export function qhRiLiFmtAmount(amount: number): string {
  return qhMoneyText(amount).replace(trailZeroReg, (_m, _all: string, kept: string | undefined) => kept ?? '');
}
