import { addDays, differenceInCalendarDays, format, startOfDay } from 'date-fns';
import {
  QHNoteDataManagerModel,
  type QHDefaultLedgerRead,
  type QHPeriodGroupTotal,
  type QHPeriodRange,
} from '../../models/qh-note-data-manager-model';
import type { QHLedgerNoteModel } from '../../models/qh-ledger-note-model';
import { qhIsAboveZeroFen } from '../../commons/strings/qh-money-format';
import { QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import {
  qhLoadSort1Categories,
  qhResolveSortAssetPath,
  qhSortImageAssetPath,
  type QhSortFlatItem,
} from '../../commons/widgets/qh-sort-categories';

import {
  qhEmptyBreakdown as emptyBreakdown,
  type QHBillHomeSummary,
  type QHBreakdown,
  type QHCategoryBreakdownItem,
  type QHMemberBreakdownItem,
  type QHMonthTrend,
} from './qh-bill-home-hold';

export * from './qh-bill-home-hold';

/**
 * The daily income and expense of a month from its day totals. Days are calendar days, so a month
 * keeps all its days where clocks change; totals outside the range are skipped.
 */
export function qhBuildMonthTrend(dayTotals: readonly QHPeriodGroupTotal[], range: QHPeriodRange): QHMonthTrend {
  const start = startOfDay(new Date(range.startMs));
  const dayCount = Math.max(1, differenceInCalendarDays(new Date(range.endMs), start));
  const expense = new Array<number>(dayCount).fill(0);
  const income = new Array<number>(dayCount).fill(0);
  const labels = Array.from({ length: dayCount }, (_, i) => format(addDays(start, i), 'MM/dd'));
  for (const g of dayTotals) {
    const index = differenceInCalendarDays(new Date(g.notedate), start);
    if (index < 0 || index >= dayCount) continue;
    if (g.income) income[index]! += g.total;
    else expense[index]! += g.total;
  }
  return { expense, income, labels };
}

/** Top of the trend's y axis: 100 without a positive value, else the ceiling of 1.2 × the largest value. */
export function qhTrendMaxY(income: readonly number[], expense: readonly number[]): number {
  let m = 0;
  for (const v of income) if (v > m) m = v;
  for (const v of expense) if (v > m) m = v;
  return m > 0 ? Math.ceil(m * 1.2) : 100;
}

/** The groups of one side, their bill count and total (blank keys count but get no line). */
function side(groups: readonly QHPeriodGroupTotal[], isExpense: boolean) {
  const kept = groups.filter((g) => g.income !== isExpense);
  let noteCount = 0;
  let total = 0;
  for (const g of kept) {
    noteCount += g.count;
    total += g.total;
  }
  return { kept, noteCount, total };
}

const byAmountDesc = <T extends { amount: number }>(items: T[]) => items.sort((a, b) => b.amount - a.amount);

/**
 * Expense (or income) of a month by category: the kind's bill count and total, one line per
 * category id with the name and icon of the category file (a later duplicate id wins), the
 * largest amount first. Ids missing from the file, or a blank name, read "其他支出" / "其他收入".
 */
export function qhBuildCategoryBreakdown(
  categoryTotals: readonly QHPeriodGroupTotal[],
  isExpense: boolean,
  categories: readonly QhSortFlatItem[],
): QHBreakdown<QHCategoryBreakdownItem> {
  const { kept, noteCount, total } = side(categoryTotals, isExpense);
  if (noteCount === 0) return emptyBreakdown();
  const byId = new Map<string, QhSortFlatItem>();
  for (const c of categories) byId.set(c.sId.trim(), c);
  const fallback = isExpense ? '其他支出' : '其他收入';
  const items: QHCategoryBreakdownItem[] = [];
  for (const g of kept) {
    if (g.key === '') continue;
    const c = byId.get(g.key);
    items.push({
      categoryId: g.key,
      name: c && c.name.trim() !== '' ? c.name : fallback,
      iconPath: c ? qhSortImageAssetPath(c.sImg) : '',
      amount: g.total,
      ratio: qhIsAboveZeroFen(total) ? g.total / total : 0,
    });
  }
  return { items: byAmountDesc(items), noteCount, total };
}

/**
 * Each member's latest nickname: of the nicknames a member's bills carry, the one of the most
 * recently changed bill (updatetime, or notedate where it is 0); blank nicknames supply none.
 */
export function qhBuildLatestNicknameByMemberId(memberTotals: readonly QHPeriodGroupTotal[]): Map<string, string> {
  const latest = new Map<string, { nickname: string; time: number }>();
  for (const g of memberTotals) {
    if (g.key === '' || g.nickname === '') continue;
    const cur = latest.get(g.key);
    if (!cur || g.lastTime > cur.time) latest.set(g.key, { nickname: g.nickname, time: g.lastTime });
  }
  return new Map([...latest].map(([id, v]) => [id, v.nickname]));
}

/** Expense (or income) of a month by the member who recorded it, the largest amount first. */
export function qhBuildMemberBreakdown(
  memberTotals: readonly QHPeriodGroupTotal[],
  isExpense: boolean,
): QHBreakdown<QHMemberBreakdownItem> {
  const { kept, noteCount, total } = side(memberTotals, isExpense);
  if (noteCount === 0) return emptyBreakdown();
  const names = qhBuildLatestNicknameByMemberId(kept);
  const amounts = new Map<string, number>();
  for (const g of kept) if (g.key !== '') amounts.set(g.key, (amounts.get(g.key) ?? 0) + g.total);
  const items: QHMemberBreakdownItem[] = [...amounts].map(([memberId, amount]) => ({
    memberId,
    nickname: names.get(memberId) ?? '未知成员',
    amount,
    ratio: qhIsAboveZeroFen(total) ? amount / total : 0,
  }));
  return { items: byAmountDesc(items), noteCount, total };
}

/** The store and category reads the month summary makes; the app's own by default. */
export interface QHBillHomeSummaryServices {
  store: Pick<
    typeof QHNoteDataManagerModel,
    | 'getCurrentMonthExpense'
    | 'getCurrentMonthIncome'
    | 'getCurrentDayExpense'
    | 'getCurrentDayIncome'
    | 'getCurrentYearExpense'
    | 'getCurrentYearIncome'
    | 'getAllTimeExpense'
    | 'getAllTimeIncome'
    | 'getCurrentMonthRangeLabel'
    | 'getCurrentYearLabel'
    | 'getCurrentMonthRangeMs'
    | 'getPeriodGroupTotals'
  >;
  /** The categories of one side of the default ledger's category file (the ledger as read). */
  loadCategories(isExpense: boolean, defaultLedger: QHLedgerNoteModel | null): Promise<QhSortFlatItem[]>;
  /** The default ledger from the preferences (read there when the services have no reader). */
  loadDefaultLedger?(): Promise<QHLedgerNoteModel | null>;
}

/** The last category lists read, per file and side. */
const lastCategories = new Map<string, QhSortFlatItem[]>();

/**
 * The default ledger's categories of one side. When the file cannot be read now (an offline web
 * build cannot fetch its assets), the list last read from the same file serves; with none read
 * yet the failure goes to the caller.
 */
export async function qhLoadHomeCategories(
  isExpense: boolean,
  defaultLedger?: QHLedgerNoteModel | null,
): Promise<QhSortFlatItem[]> {
  // The ledger is read once here when the caller has not read it.
  const ledger =
    defaultLedger !== undefined ? defaultLedger : await QHSharedPreferencesManager.loadDefaultLedgerFromLocal();
  const key = `${await qhResolveSortAssetPath(ledger)}#${isExpense ? 'expense' : 'income'}`;
  try {
    const list = await qhLoadSort1Categories(isExpense, ledger);
    lastCategories.set(key, list);
    return list;
  } catch (e) {
    const last = lastCategories.get(key);
    if (last) return last;
    throw e;
  }
}

export const qhBillHomeSummaryServices: QHBillHomeSummaryServices = {
  store: QHNoteDataManagerModel,
  loadCategories: qhLoadHomeCategories,
};

/**
 * The month summary of a ledger: the eight sums side by side, then the month label, the trend and
 * the four breakdowns, each from the accounting month's counted bills totalled in the store. The
 * accounting periods and the category file come from the default ledger, read once (or as the
 * caller read it, `defaultLedger`). A failing read fails the whole summary (the page then keeps
 * what it shows).
 */
export async function qhLoadBillHomeSummary(
  ledgerId: string,
  services: QHBillHomeSummaryServices = qhBillHomeSummaryServices,
  read: QHDefaultLedgerRead = {},
): Promise<QHBillHomeSummary> {
  const { store } = services;
  const defaultLedger =
    read.defaultLedger !== undefined
      ? read.defaultLedger
      : await (services.loadDefaultLedger?.() ?? QHSharedPreferencesManager.loadDefaultLedgerFromLocal());
  const asRead = { defaultLedger };
  const [monthExpense, monthIncome, dayExpense, dayIncome, yearExpense, yearIncome, allTimeExpense, allTimeIncome] =
    await Promise.all([
      store.getCurrentMonthExpense(ledgerId, asRead),
      store.getCurrentMonthIncome(ledgerId, asRead),
      store.getCurrentDayExpense(ledgerId),
      store.getCurrentDayIncome(ledgerId),
      store.getCurrentYearExpense(ledgerId, asRead),
      store.getCurrentYearIncome(ledgerId, asRead),
      store.getAllTimeExpense(ledgerId),
      store.getAllTimeIncome(ledgerId),
    ]);
  const monthRangeLabel = await store.getCurrentMonthRangeLabel(asRead);
  const yearLabel = await store.getCurrentYearLabel(asRead);
  const range = await store.getCurrentMonthRangeMs(asRead);
  const trend = qhBuildMonthTrend(await store.getPeriodGroupTotals(ledgerId, range, 'day'), range);
  const categoryTotals = await store.getPeriodGroupTotals(ledgerId, range, 'category');
  const expenseCategories = qhBuildCategoryBreakdown(
    categoryTotals,
    true,
    await services.loadCategories(true, defaultLedger),
  );
  const incomeCategories = qhBuildCategoryBreakdown(
    categoryTotals,
    false,
    await services.loadCategories(false, defaultLedger),
  );
  const memberTotals = await store.getPeriodGroupTotals(ledgerId, range, 'member');
  return {
    monthExpense,
    monthIncome,
    dayExpense,
    dayIncome,
    yearExpense,
    yearIncome,
    allTimeExpense,
    allTimeIncome,
    netAssets: allTimeIncome - allTimeExpense,
    monthRangeLabel,
    yearLabel,
    trend,
    expenseCategories,
    incomeCategories,
    memberExpense: qhBuildMemberBreakdown(memberTotals, true),
    memberIncome: qhBuildMemberBreakdown(memberTotals, false),
  };
}
