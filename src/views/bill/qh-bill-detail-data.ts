import { QHNoteDataManagerModel, type QHNoteFilter } from '../../models/qh-note-data-manager-model';
import type { QHNoteDataModel } from '../../models/qh-note-data-model';
import type { QHBillDetailArgs, QHBillDetailMode } from '../../commons/routes/qh-routes';
import { QH_BILL_PAGE_SIZE } from './qh-bill-day-list-model';

/** The period of the list: both ends absent for all time; either end may be absent for an explicit range. */
export interface QHBillDetailRange {
  startMs: number | null;
  endMs: number | null;
}

/** What the first read of the list gives: the range it resolved, the card's amounts, the first page and the count. */
export interface QHBillDetailFirstPage {
  range: QHBillDetailRange;
  incomeSum: number;
  expenseSum: number;
  balance: number;
  records: QHNoteDataModel[];
  totalCount: number;
  hasMore: boolean;
}

const trim = (v: string | null | undefined) => (v ?? '').trim();

/** The store's filters of the opener's arguments (trimmed; blank ones absent) within a range. */
export function qhBillDetailFilter(args: QHBillDetailArgs, range: QHBillDetailRange): QHNoteFilter {
  return {
    sorttype: trim(args.categoryId),
    belowobject: trim(args.memberId),
    sortkind: trim(args.kind),
    reserved1: trim(args.assetId),
    startMs: range.startMs,
    endMs: range.endMs,
  };
}

const hasExplicitRange = (args: QHBillDetailArgs) => args.startMs != null || args.endMs != null;

/** Whether the opener narrowed the list by category, member, kind or account. */
export function qhBillDetailHasFilter(args: QHBillDetailArgs): boolean {
  return [args.categoryId, args.memberId, args.kind, args.assetId].some((v) => trim(v) !== '');
}

/**
 * The range of the list: an explicit range as given; otherwise today, the accounting month or the
 * accounting year that contains now (of the default ledger's start day), or none for all time.
 */
export async function qhResolveBillDetailRange(args: QHBillDetailArgs): Promise<QHBillDetailRange> {
  if (hasExplicitRange(args)) return { startMs: args.startMs ?? null, endMs: args.endMs ?? null };
  switch (args.mode) {
    case 'today':
      return QHNoteDataManagerModel._dayRangeMs();
    case 'month':
      return QHNoteDataManagerModel.getCurrentMonthRangeMs();
    case 'year':
      return QHNoteDataManagerModel._yearRangeMs();
    default:
      return { startMs: null, endMs: null };
  }
}

/**
 * The card's income and expense. With a filter or an explicit range: every counted bill of the
 * selection, "2" income and anything else expense; otherwise the store's sums of the mode.
 */
export async function qhLoadBillDetailTotals(
  args: QHBillDetailArgs,
  range: QHBillDetailRange,
): Promise<{ income: number; expense: number }> {
  const ledgerId = trim(args.ledgerId);
  if (hasExplicitRange(args) || qhBillDetailHasFilter(args)) {
    const notes = await QHNoteDataManagerModel.queryNoteList(false, ledgerId, qhBillDetailFilter(args, range));
    let income = 0;
    let expense = 0;
    for (const n of notes) {
      if (n.sortkind.trim() === '2') income += n.consumption;
      else expense += n.consumption;
    }
    return { income, expense };
  }
  const M = QHNoteDataManagerModel;
  const sums: Record<QHBillDetailMode, () => Promise<[number, number]>> = {
    all: () => Promise.all([M.getAllTimeIncome(ledgerId), M.getAllTimeExpense(ledgerId)]),
    today: () => Promise.all([M.getCurrentDayIncome(ledgerId), M.getCurrentDayExpense(ledgerId)]),
    month: () => Promise.all([M.getCurrentMonthIncome(ledgerId), M.getCurrentMonthExpense(ledgerId)]),
    year: () => Promise.all([M.getCurrentYearIncome(ledgerId), M.getCurrentYearExpense(ledgerId)]),
  };
  const [income, expense] = await (sums[args.mode] ?? sums.all)();
  return { income, expense };
}

/** The range, the card's totals, the first 10 bills (kept-out ones too) and the count of the selection. */
export async function qhLoadBillDetailFirstPage(args: QHBillDetailArgs): Promise<QHBillDetailFirstPage> {
  const range = await qhResolveBillDetailRange(args);
  const ledgerId = trim(args.ledgerId);
  const filter = qhBillDetailFilter(args, range);
  const totals = await qhLoadBillDetailTotals(args, range);
  const records = await QHNoteDataManagerModel.queryNoteList(true, ledgerId, {
    ...filter,
    limit: QH_BILL_PAGE_SIZE,
    offset: 0,
  });
  const totalCount = await QHNoteDataManagerModel.countNotes(true, ledgerId, filter);
  return {
    range,
    incomeSum: totals.income,
    expenseSum: totals.expense,
    balance: totals.income - totals.expense,
    records,
    totalCount,
    hasMore: records.length === QH_BILL_PAGE_SIZE,
  };
}

/** A later page (10 bills from `offset`) with the same selection and the range the first read resolved. */
export function qhLoadBillDetailPage(
  args: QHBillDetailArgs,
  range: QHBillDetailRange,
  offset: number,
): Promise<QHNoteDataModel[]> {
  return QHNoteDataManagerModel.queryNoteList(true, trim(args.ledgerId), {
    ...qhBillDetailFilter(args, range),
    limit: QH_BILL_PAGE_SIZE,
    offset,
  });
}

const MODE_TITLES: Record<QHBillDetailMode, string> = {
  all: '总账单',
  today: '今日账单',
  month: '本月账单',
  year: '本年账单',
};

/** The page title: the opener's title, else by mode. */
export function qhBillDetailTitle(args: Pick<QHBillDetailArgs, 'title' | 'mode'>): string {
  const t = trim(args.title);
  return t !== '' ? t : (MODE_TITLES[args.mode] ?? MODE_TITLES.all);
}

/** The summary card's heading, by mode and today's calendar date. */
export function qhBillDetailCardHeading(mode: QHBillDetailMode, today: Date): string {
  switch (mode) {
    case 'today':
      return '今日账单';
    case 'month':
      return `${today.getMonth() + 1}月账单`;
    case 'year':
      return `${today.getFullYear()}年账单`;
    default:
      return '总账单';
  }
}

/** The count text beside the heading, such as 本月记账12次. */
export function qhBillDetailCountText(mode: QHBillDetailMode, count: number): string {
  const prefix =
    mode === 'today' ? '今日记账' : mode === 'month' ? '本月记账' : mode === 'year' ? '本年记账' : '累计记账';
  return `${prefix}${count}次`;
}
