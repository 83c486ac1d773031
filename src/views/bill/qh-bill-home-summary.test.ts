/*
 * Checks how a ledger's month summary is built, loaded and chosen for display. The trend and
 * y-axis cases call the pure builders with handmade totals, while the breakdown cases first write
 * bills to the local store and pass its grouped totals to the builders. The loader cases run the
 * whole path under a fixed date, with a default ledger whose start day sets the accounting month.
 * The last group folds landed summaries in arrival order and asks which one a given ledger shows.
 * SQLite, preferences, the clock and the category asset loader are shared state, so the cases set
 * or reset what they depend on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSqliteForTests } from '../../platform/sqlite';
import { MemoryPreferenceBackend, setPreferenceBackendForTests } from '../../platform/preferences';
import { QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import { QhSortFlatItem, setSortAssetLoaderForTests } from '../../commons/widgets/qh-sort-categories';
import { QHLedgerNoteModel } from '../../models/qh-ledger-note-model';
import { QHNoteDataModel, type QHNoteDataFields } from '../../models/qh-note-data-model';
import { QHNoteDataManagerModel as M, type QHPeriodGroupTotal } from '../../models/qh-note-data-manager-model';
import {
  QH_EMPTY_HOME_SUMMARY,
  qhBuildCategoryBreakdown,
  qhBuildMemberBreakdown,
  qhBuildMonthTrend,
  qhHoldBillHomeSummary,
  qhLoadBillHomeSummary,
  qhLoadHomeCategories,
  qhShownBillHomeSummary,
  qhTrendMaxY,
  type QHBillHomeSummary,
} from './qh-bill-home-summary';

/**
 * Months are written 1 to 12 here, while Date counts from 0. The result is local time, matching
 * the local calendar days on which the trend is built, so the expectations do not depend on the
 * machine's time zone.
 */
const at = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);
const day = (y: number, m: number, d: number) => at(y, m, d).getTime();
/**
 * A counted expense of ledger L1 unless a case says otherwise. The spread comes last, so a case
 * can override any default, as the bills with isStatistics '1' or ledger L2 do further down.
 */
const note = (f: Partial<QHNoteDataFields>) =>
  new QHNoteDataModel({ isDelecate: '0', isStatistics: '0', sortkind: '1', noteobjectId: 'L1', ...f });
/**
 * The trend reads only income, notedate and total; the other fields just complete the type.
 */
const dayTotal = (notedate: number, total: number, income = false): QHPeriodGroupTotal => ({
  income,
  notedate,
  key: '',
  nickname: '',
  total,
  count: 1,
  lastTime: 0,
});

describe('month trend: days, labels and values', () => {
  // March 2024 holds the spring clock change of zones with daylight saving (10 March in New York).
  it.each([
    ['a 31-day calendar month', at(2024, 3, 1), at(2024, 4, 1), 31, '03/01', '03/31'],
    ['an accounting month from the 15th over a leap February', at(2024, 2, 15), at(2024, 3, 15), 29, '02/15', '03/14'],
    ['a 30-day month over the autumn clock change', at(2024, 10, 20), at(2024, 11, 20), 31, '10/20', '11/19'],
    ['November', at(2024, 11, 1), at(2024, 12, 1), 30, '11/01', '11/30'],
    ['a range of no length still has one day', at(2024, 3, 1), at(2024, 3, 1), 1, '03/01', '03/01'],
  ])('%s', (_name, start, end, days, first, last) => {
    // The labels and zeros need no totals, because the day count comes from the range alone. The
    // end is exclusive: 15 February to 15 March 2024 is 29 days and the last label is 03/14. Equal
    // bounds differ by 0 days, which is raised to 1.
    const t = qhBuildMonthTrend([], { startMs: start.getTime(), endMs: end.getTime() });
    expect(t.labels).toHaveLength(days);
    expect([t.labels[0], t.labels.at(-1)]).toEqual([first, last]);
    expect(t.income).toEqual(new Array(days).fill(0));
    expect(t.expense).toEqual(new Array(days).fill(0));
  });

  it('puts each day total on its calendar day, income apart, and skips days outside the month', () => {
    const range = { startMs: day(2024, 3, 1), endMs: day(2024, 4, 1) };
    const t = qhBuildMonthTrend(
      [
        dayTotal(day(2024, 3, 1), 2),
        dayTotal(day(2024, 3, 1), 7, true),
        dayTotal(day(2024, 3, 11), 5),
        dayTotal(day(2024, 3, 11), 1.5),
        // A bill noted in the evening still counts on its day.
        dayTotal(at(2024, 3, 31, 20).getTime(), 9),
        dayTotal(day(2024, 2, 29), 100),
        dayTotal(day(2024, 4, 1), 100),
      ],
      range,
    );
    // An index is the number of calendar days since 1 March, so 11 March is slot 10, where 5 and
    // 1.5 add up to 6.5. The bill at 20:00 on 31 March still lands in slot 30, as the hour plays
    // no part.
    expect([t.expense[0], t.income[0], t.expense[10], t.expense[30], t.income[30]]).toEqual([2, 7, 6.5, 9, 0]);
    // 2 + 6.5 + 9 is 17.5, so neither 100 was moved to an edge day: 29 February gives index -1 and
    // 1 April gives 31, both out of range.
    expect(t.expense.reduce((a, b) => a + b, 0)).toBe(17.5);
  });

  // The largest value of both series counts, whichever side holds it. 83.4 × 1.2 is 100.08, which
  // rounds up to 101, and 0.5 gives 0.6 and so 1. The 100 is used only when nothing is above 0; it
  // is not a minimum.
  it.each([
    [[], [], 100],
    [[0, 0], [0, 0], 100],
    [[250, 3], [1, 2], 300],
    [[1], [250], 300],
    [[100], [0], 120],
    [[83.4], [0], 101],
    [[0.5], [0], 1],
  ])('y top of income %j and expense %j is %i', (income, expense, top) => {
    expect(qhTrendMaxY(income, expense)).toBe(top);
  });
});

describe('month breakdown: grouping', () => {
  // The second 102 has spaces around its id; ids are trimmed before they become map keys, so it
  // replaces the first. 103 has a blank name but a usable image, which separates the name fallback
  // from the icon lookup.
  const categories = [
    new QhSortFlatItem({ name: '餐饮', sId: '101', sImg: 'icon_sort_101' }),
    new QhSortFlatItem({ name: '旧名', sId: '102', sImg: 'icon_sort_102' }),
    new QhSortFlatItem({ name: '购物', sId: ' 102 ', sImg: 'icon_sort_102b' }),
    new QhSortFlatItem({ name: '  ', sId: '103', sImg: 'icon_sort_103.webp' }),
    new QhSortFlatItem({ name: '工资', sId: '201', sImg: '' }),
  ];
  const JUNE = { startMs: day(2024, 6, 1), endMs: day(2024, 7, 1) };

  // The cases reuse the ids n0, n1 and so on in the same ledger, so bills left by an earlier case
  // would change the totals.
  beforeEach(() => resetSqliteForTests());

  // Goes through the store instead of handmade totals, so trimming and grouping of the raw bill
  // fields are covered together with the builders. One read per grouping serves both sides, since
  // each builder picks its own side by the income flag.
  async function breakdown(notes: Partial<QHNoteDataFields>[]) {
    // The index makes the ids unique. The case's fields are spread last, so a bill can carry its
    // own notedate instead of 2 June.
    await M.upsertModelsToLocal(notes.map((n, i) => note({ objectId: `n${i}`, notedate: day(2024, 6, 2), ...n })));
    const byCategory = await M.getPeriodGroupTotals('L1', JUNE, 'category');
    const byMember = await M.getPeriodGroupTotals('L1', JUNE, 'member');
    return {
      expense: qhBuildCategoryBreakdown(byCategory, true, categories),
      income: qhBuildCategoryBreakdown(byCategory, false, categories),
      memberExpense: qhBuildMemberBreakdown(byMember, true),
      memberIncome: qhBuildMemberBreakdown(byMember, false),
    };
  }
  // Turns a ratio into a percentage with two decimals, so that fractions compare exactly: 1 of 6
  // becomes 1667 after rounding and then 16.67.
  const lines = (b: { items: { name?: string; nickname?: string; amount: number; ratio: number }[] }) =>
    b.items.map((i) => [i.name ?? i.nickname, i.amount, Math.round(i.ratio * 10000) / 100]);

  // Shares are taken of the side's whole total, including bills without a category. In the first
  // case 30 of 100 gives 30 and 10 gives 10, so the lines need not add up to 100.
  it.each([
    {
      name: 'the largest category first; bills without a category count but get no line',
      notes: [
        { sorttype: '101', consumption: 10 },
        { sorttype: '102', consumption: 30 },
        { sorttype: ' ', consumption: 60 },
      ],
      expense: [
        ['购物', 30, 30],
        ['餐饮', 10, 10],
      ],
      count: 3,
      total: 100,
    },
    {
      name: 'two ids missing from the file make two lines "其他支出"; a blank name in the file too',
      notes: [
        { sorttype: '901', consumption: 1 },
        { sorttype: '902', consumption: 2 },
        { sorttype: '103', consumption: 3 },
      ],
      expense: [
        ['其他支出', 3, 50],
        ['其他支出', 2, 33.33],
        ['其他支出', 1, 16.67],
      ],
      count: 3,
      total: 6,
    },
    {
      name: 'an empty sortkind and "1" are expense, only a trimmed "2" is income',
      notes: [
        { sorttype: '101', sortkind: '', consumption: 4 },
        { sorttype: '101', sortkind: '1', consumption: 1 },
        { sorttype: '201', sortkind: ' 2', consumption: 8 },
      ],
      expense: [['餐饮', 5, 100]],
      count: 2,
      total: 5,
    },
    {
      name: 'amounts of 0 make shares of 0',
      notes: [
        { sorttype: '101', consumption: 0 },
        { sorttype: '102', consumption: 0 },
      ],
      expense: [
        ['餐饮', 0, 0],
        ['购物', 0, 0],
      ],
      count: 2,
      total: 0,
    },
    {
      name: 'a refund that cancels the month out, leaving only the remainder of binary fractions, makes shares of 0',
      notes: [
        { sorttype: '101', consumption: 0.1 },
        { sorttype: '102', consumption: 0.2 },
        { sorttype: '103', consumption: -0.3 },
      ],
      expense: [
        ['购物', 0.2, 0],
        ['餐饮', 0.1, 0],
        ['其他支出', -0.3, 0],
      ],
      count: 3,
      total: expect.closeTo(0, 12) as number,
    },
  ])('$name', async ({ notes, expense, count, total }) => {
    const b = await breakdown(notes);
    // The mapped lines are a new array, so sorting them leaves the breakdown as it was. The sort
    // is stable: equal amounts, as in the case of zeros, keep the order they came in.
    expect(lines(b.expense).sort((x, y) => (y[1] as number) - (x[1] as number))).toEqual(expense);
    // In the refund case 0.1 + 0.2 - 0.3 leaves about 5.6e-17 instead of 0, hence the closeTo
    // matcher. Dividing by such a remainder would give enormous shares, which is why the ratio
    // depends on the total being above zero fen and not merely different from 0.
    expect([b.expense.noteCount, b.expense.total]).toEqual([count, total]);
  });

  it('takes names and icons from the file (a later duplicate id wins); unknown ids have no icon', async () => {
    const b = await breakdown([
      { sorttype: '102', consumption: 2 },
      { sorttype: '103', consumption: 1 },
      { sorttype: '777', consumption: 0.5 },
      { sorttype: '201', sortkind: '2', consumption: 9 },
    ]);
    // 103 falls back to the generic name yet keeps its icon, because its entry exists; 777 has no
    // entry and loses both. An image name without an extension gets .png, while one that has .webp
    // keeps it.
    expect(b.expense.items.map((i) => [i.categoryId, i.name, i.iconPath])).toEqual([
      ['102', '购物', 'assets/images/icon_sort_102b.png'],
      ['103', '其他支出', 'assets/images/icon_sort_103.webp'],
      ['777', '其他支出', ''],
    ]);
    // The ratio is 1 because income is shared out over the income total of 9 alone; the expenses
    // of the same month do not enter it.
    expect(b.income.items.map((i) => [i.categoryId, i.name, i.iconPath, i.ratio])).toEqual([['201', '工资', '', 1]]);
  });

  it('no bills of a kind: no lines, a count and total of 0', async () => {
    const b = await breakdown([{ sorttype: '101', consumption: 3 }]);
    // The bill count decides that a side is empty, not its total: two bills of amount 0 still make
    // two lines in the case above.
    expect(b.income).toEqual({ items: [], noteCount: 0, total: 0 });
    expect(b.memberIncome).toEqual({ items: [], noteCount: 0, total: 0 });
  });

  it('members: the nickname of the latest changed bill that carries one, "未知成员" without any, no line without a member', async () => {
    // The newest u1 bill, at 900, has a blank nickname and so does not displace the one from 300,
    // but its amount still counts: 1 + 2 + 4 is 7. Names and amounts are gathered separately for
    // this reason.
    const b = await breakdown([
      { belowobject: 'u1', belowonickname: '旧名', updatetime: 100, consumption: 1 },
      { belowobject: 'u1', belowonickname: '青青', updatetime: 300, consumption: 2 },
      { belowobject: 'u1', belowonickname: '', updatetime: 900, consumption: 4 },
      // updatetime 0: the bill's day counts as its time, later than the others.
      { belowobject: 'u2', belowonickname: '老名', updatetime: 500, consumption: 8 },
      { belowobject: 'u2', belowonickname: '小禾', updatetime: 0, notedate: day(2024, 6, 3), consumption: 8 },
      { belowobject: 'u3', belowonickname: ' ', consumption: 5 },
      { belowobject: '', belowonickname: '谁', consumption: 10 },
    ]);
    // The shares are of 38, which includes the 10 without a member: 16 of 38 is 42.11 percent.
    // That bill is also among the 7 counted below, though it has no line.
    expect(lines(b.memberExpense)).toEqual([
      ['小禾', 16, 42.11],
      ['青青', 7, 18.42],
      ['未知成员', 5, 13.16],
    ]);
    expect(b.memberExpense.items.map((i) => i.memberId)).toEqual(['u2', 'u1', 'u3']);
    expect([b.memberExpense.noteCount, b.memberExpense.total]).toEqual([7, 38]);
  });
});

describe('month summary of a ledger', () => {
  beforeEach(async () => {
    // Only Date is replaced. Real timers keep running, so asynchronous work that waits on them can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(2024, 6, 12, 9));
    resetSqliteForTests();
    setPreferenceBackendForTests(new MemoryPreferenceBackend());
    // Saved after the preference backend is swapped, so it lands in the memory backend that the
    // loader reads. With start day 10 and the date 12 June, the accounting month runs from 10 June
    // to 9 July.
    await QHSharedPreferencesManager.saveDefaultLedgerToLocal(
      new QHLedgerNoteModel({ objectId: 'L1', starttime: '10' }),
    );
  });
  afterEach(() => vi.useRealTimers());

  it('reads the eight sums, the label, the trend and the cards of the accounting month', async () => {
    // Each bill differs in one respect. The one on 9 June is a day too early for the month but
    // within the year, last year's counts only for all time, and the two of 999 would stand out in
    // any sum they reached.
    await M.upsertModelsToLocal([
      note({ objectId: 'today', consumption: 3, sorttype: '101', notedate: day(2024, 6, 12) }),
      note({ objectId: 'month', consumption: 20, sortkind: '2', sorttype: '201', notedate: day(2024, 6, 10) }),
      note({ objectId: 'before', consumption: 7, sorttype: '101', notedate: day(2024, 6, 9) }),
      note({ objectId: 'lastYear', consumption: 50, sortkind: '2', notedate: day(2023, 3, 1) }),
      note({ objectId: 'uncounted', consumption: 999, notedate: day(2024, 6, 12), isStatistics: '1' }),
      note({ objectId: 'other', consumption: 999, notedate: day(2024, 6, 12), noteobjectId: 'L2' }),
    ]);
    const s = await qhLoadBillHomeSummary('L1', {
      store: M,
      // The income side gets an empty list, so the bill of category 201 must show the fallback
      // name.
      loadCategories: async (isExpense) => (isExpense ? [new QhSortFlatItem({ name: '餐饮', sId: '101' })] : []),
    });
    // Year expense is 3 + 7 = 10, all-time income is 20 + 50 = 70, and net assets are 70 - 10 =
    // 60.
    expect(s).toMatchObject({
      dayExpense: 3,
      dayIncome: 0,
      monthExpense: 3,
      monthIncome: 20,
      yearExpense: 10,
      yearIncome: 20,
      allTimeExpense: 10,
      allTimeIncome: 70,
      netAssets: 60,
      monthRangeLabel: '06月10日-07月09日',
      yearLabel: '2024年',
    });
    expect(s.trend.labels).toHaveLength(30);
    // Slot 0 is the start day, 10 June, so the bill of 12 June is in slot 2.
    expect([s.trend.income[0], s.trend.expense[2]]).toEqual([20, 3]);
    expect(s.expenseCategories.items.map((i) => [i.name, i.amount])).toEqual([['餐饮', 3]]);
    expect(s.incomeCategories.items.map((i) => [i.name, i.amount])).toEqual([['其他收入', 20]]);
  });

  it('in January before the start day the year row names and sums the accounting year begun the year before', async () => {
    // Replaces the default ledger saved before each case. With start day 28, 5 January 2027 still
    // belongs to the month begun on 28 December and to the year begun on 28 January 2026.
    await QHSharedPreferencesManager.saveDefaultLedgerToLocal(
      new QHLedgerNoteModel({ objectId: 'L1', starttime: '28' }),
    );
    vi.setSystemTime(at(2027, 1, 5, 10));
    await M.upsertModelsToLocal([
      note({ objectId: 'june', consumption: 500, sortkind: '2', notedate: day(2026, 6, 1) }),
      note({ objectId: 'newYearsEve', consumption: 31, notedate: day(2026, 12, 31) }),
      note({ objectId: 'newYear', consumption: 101, notedate: day(2027, 1, 1) }),
      note({ objectId: 'beforeStart', consumption: 7, notedate: day(2026, 1, 27) }),
    ]);
    const s = await qhLoadBillHomeSummary('L1', { store: M, loadCategories: async () => [] });
    // 31 + 101 is 132 for both the month and the year, as New Year's Day does not split either.
    // The 7 of 27 January 2026 falls one day before the accounting year and is left out.
    expect(s).toMatchObject({
      monthRangeLabel: '12月28日-01月27日',
      monthExpense: 132,
      yearLabel: '2026年',
      yearExpense: 132,
      yearIncome: 500,
    });
  });

  it('a category file that cannot be read now serves the list read before; without one the summary fails', async () => {
    let fail = true;
    setSortAssetLoaderForTests(async () => {
      if (fail) throw new Error('offline');
      return JSON.stringify({ expense: [{ sName: '餐饮', sId: '101', sImg: 'icon_sort_101' }], income: [] });
    });
    try {
      await M.upsertModelsToLocal([
        note({ objectId: 'a', consumption: 3, sorttype: '101', notedate: day(2024, 6, 12) }),
      ]);
      // This needs the remembered lists to be empty. They live as long as the module, and the
      // earlier summary cases pass their own loadCategories, so nothing has filled them yet.
      await expect(qhLoadBillHomeSummary('L1')).rejects.toThrow('offline');
      fail = false;
      // Both sides are read while the loader works, because lists are remembered per file and
      // side. The summary below needs both, and a side not read before would make it fail.
      expect((await qhLoadHomeCategories(true)).map((c) => c.name)).toEqual(['餐饮']);
      expect(await qhLoadHomeCategories(false)).toEqual([]);
      fail = true;
      const s = await qhLoadBillHomeSummary('L1');
      expect(s.expenseCategories.items.map((i) => i.name)).toEqual(['餐饮']);
    } finally {
      // The loader is shared module state, so it is cleared even when an expectation above fails.
      setSortAssetLoaderForTests(null);
    }
  });
});

describe('which summary the page shows', () => {
  const summary = (monthExpense: number): QHBillHomeSummary => ({ ...QH_EMPTY_HOME_SUMMARY, monthExpense });
  // The seq gives the age of a summary, and the position in the landings array gives its arrival.
  // The cases set the two against each other, since a slow load can finish after a newer one.
  const land = (ledgerId: string, seq: number, expense: number) => ({ ledgerId, seq, summary: summary(expense) });

  it.each([
    {
      name: "the previous ledger's summary lands after the new ledger's",
      landings: [land('L2', 2, 20), land('L1', 1, 10)],
      shown: 'L2',
      expense: 20,
    },
    {
      name: "an older summary of the shown ledger lands after a newer one (the pre-download totals after the download's)",
      landings: [land('L1', 3, 30), land('L1', 1, 10)],
      shown: 'L1',
      expense: 30,
    },
    {
      name: 'a newer summary replaces an older one',
      landings: [land('L1', 1, 10), land('L1', 4, 40)],
      shown: 'L1',
      expense: 40,
    },
    {
      name: 'the new ledger has no summary yet: nothing of the previous one shows',
      landings: [land('L1', 1, 10)],
      shown: 'L2',
      expense: 0,
    },
    { name: 'no ledger shown', landings: [land('L1', 1, 10)], shown: '', expense: 0 },
  ])('$name', ({ landings, shown, expense }) => {
    // Each landing is folded into what is already held, starting from nothing, as when loads
    // finish one after another.
    const held = landings.reduce(qhHoldBillHomeSummary, []);
    expect(qhShownBillHomeSummary(held, shown).monthExpense).toBe(expense);
  });

  it('the shown ledger is compared trimmed, and each ledger keeps its own latest summary', () => {
    // The second L1 summary must replace the first although L2 landed in between, so three
    // landings leave two held entries.
    const held = [land('L1', 1, 10), land('L2', 2, 20), land('L1', 3, 30)].reduce(qhHoldBillHomeSummary, []);
    expect([
      qhShownBillHomeSummary(held, ' L1 ').monthExpense,
      qhShownBillHomeSummary(held, 'L2').monthExpense,
    ]).toEqual([30, 20]);
    expect(held).toHaveLength(2);
  });
});
