import { addMonths } from 'date-fns';

/** A calendar month: its year and its 0-based month. */
export interface QHCalendarMonth {
  year: number;
  monthIndex: number;
}

/** Epoch ms of local midnight on the 1st of the month (the key of its budget record). */
export function qhMonthStartMs(month: QHCalendarMonth): number {
  const d = new Date(month.year, month.monthIndex, 1);
  d.setFullYear(month.year, month.monthIndex, 1);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

export function qhMonthOf(date: Date): QHCalendarMonth {
  return { year: date.getFullYear(), monthIndex: date.getMonth() };
}

/** The month after (December is followed by January of the next year). */
export function qhNextMonth(month: QHCalendarMonth): QHCalendarMonth {
  return qhMonthOf(addMonths(new Date(month.year, month.monthIndex, 1), 1));
}

/** The calendar month that holds the date: [local midnight of the 1st, that of the next 1st). */
export function qhCalendarMonthRangeMs(date: Date): { startMs: number; endMs: number } {
  const month = qhMonthOf(date);
  return { startMs: qhMonthStartMs(month), endMs: qhMonthStartMs(qhNextMonth(month)) };
}

export function qhSameMonth(a: QHCalendarMonth, b: QHCalendarMonth): boolean {
  return a.year === b.year && a.monthIndex === b.monthIndex;
}
