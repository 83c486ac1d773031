// The bill home's summary values and which of them the page shows: what the page needs to draw,
// without the code that computes a summary.

/** The month trend: one value per day of the accounting month (index 0 its first day), labels "MM/dd". */
export interface QHMonthTrend {
  expense: number[];
  income: number[];
  labels: string[];
}

/** One line of a category breakdown. */
export interface QHCategoryBreakdownItem {
  /** The bills' trimmed sorttype. */
  categoryId: string;
  name: string;
  /** Asset path of the category icon; empty when the category is not in the file. */
  iconPath: string;
  amount: number;
  /** amount / total of the kind (0 when the total is not above 0). */
  ratio: number;
}

/** One line of a member breakdown. */
export interface QHMemberBreakdownItem {
  /** The bills' trimmed belowobject. */
  memberId: string;
  nickname: string;
  amount: number;
  ratio: number;
}

/** A breakdown card's content: lines, the number of the kind's bills and their total. */
export interface QHBreakdown<T> {
  items: T[];
  noteCount: number;
  total: number;
}

/** Everything the bill home shows of a ledger, computed by one month summary. */
export interface QHBillHomeSummary {
  monthExpense: number;
  monthIncome: number;
  dayExpense: number;
  dayIncome: number;
  yearExpense: number;
  yearIncome: number;
  allTimeExpense: number;
  allTimeIncome: number;
  netAssets: number;
  monthRangeLabel: string;
  /** The accounting year's name, such as "2024年". */
  yearLabel: string;
  trend: QHMonthTrend;
  expenseCategories: QHBreakdown<QHCategoryBreakdownItem>;
  incomeCategories: QHBreakdown<QHCategoryBreakdownItem>;
  memberExpense: QHBreakdown<QHMemberBreakdownItem>;
  memberIncome: QHBreakdown<QHMemberBreakdownItem>;
}

/** A breakdown without bills. */
export const qhEmptyBreakdown = <T>(): QHBreakdown<T> => ({ items: [], noteCount: 0, total: 0 });

/** The reset state: every amount 0, the label empty, every list empty. */
export const QH_EMPTY_HOME_SUMMARY: QHBillHomeSummary = Object.freeze({
  monthExpense: 0,
  monthIncome: 0,
  dayExpense: 0,
  dayIncome: 0,
  yearExpense: 0,
  yearIncome: 0,
  allTimeExpense: 0,
  allTimeIncome: 0,
  netAssets: 0,
  monthRangeLabel: '',
  yearLabel: '',
  trend: { expense: [], income: [], labels: [] },
  expenseCategories: qhEmptyBreakdown<QHCategoryBreakdownItem>(),
  incomeCategories: qhEmptyBreakdown<QHCategoryBreakdownItem>(),
  memberExpense: qhEmptyBreakdown<QHMemberBreakdownItem>(),
  memberIncome: qhEmptyBreakdown<QHMemberBreakdownItem>(),
});

/**
 * Which summary the page shows. Each summary is kept under the ledger it was computed for with the
 * number of the refresh that started it; the page shows only the summary of the ledger it shows,
 * and a summary that started before the one held for its ledger is dropped when it lands late.
 */
export interface QHBillHomeSummaryHold {
  ledgerId: string;
  seq: number;
  summary: QHBillHomeSummary;
}

/** The held summaries after one landed: kept when it is the newest for its ledger. */
export function qhHoldBillHomeSummary(
  held: readonly QHBillHomeSummaryHold[],
  landed: QHBillHomeSummaryHold,
): QHBillHomeSummaryHold[] {
  const current = held.find((h) => h.ledgerId === landed.ledgerId);
  if (current && current.seq > landed.seq) return held as QHBillHomeSummaryHold[];
  return [...held.filter((h) => h.ledgerId !== landed.ledgerId), landed];
}

/** The summary of the shown ledger, or the reset state when none is held for it. */
export function qhShownBillHomeSummary(
  held: readonly QHBillHomeSummaryHold[],
  shownLedgerId: string | null | undefined,
): QHBillHomeSummary {
  const id = (shownLedgerId ?? '').trim();
  if (id === '') return QH_EMPTY_HOME_SUMMARY;
  return held.find((h) => h.ledgerId === id)?.summary ?? QH_EMPTY_HOME_SUMMARY;
}
