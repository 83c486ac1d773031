/** The days a bill of note entry can have: those the classic form's date wheel offers. */
export const QH_BILL_DATE_MIN = new Date(2000, 0, 1);
export const QH_BILL_DATE_MAX = new Date(2100, 11, 31);
const DAY_AFTER_MAX = new Date(2101, 0, 1);

/** Whether epoch milliseconds fall on a local day of the wheel, both ends included. */
export function qhIsWithinBillDateRange(ms: number): boolean {
  return Number.isFinite(ms) && ms >= QH_BILL_DATE_MIN.getTime() && ms < DAY_AFTER_MAX.getTime();
}
