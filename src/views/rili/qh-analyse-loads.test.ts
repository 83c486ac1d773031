/*
 * Checks the figures behind the analysis charts: axis ranges, point labels, income and expense
 * sums, trend series and category shares. The loader cases write bills into fresh stores, load a
 * period and compare the result, while the pure helpers are called with values directly. A period
 * includes its start and excludes its end, and it is cut at the real starts of local days or
 * months. Since clock changes make some days shorter, longer or start after midnight, several
 * blocks place bills right at such edges or run in named time zones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QhSortFlatItem, setSortAssetLoaderForTests } from '../../commons/widgets/qh-sort-categories';
import { QHNoteDataManagerModel } from '../../models/qh-note-data-manager-model';
import {
  QHAnalysePeriodReader,
  qhAnalyseMonthEdges,
  qhAnalyseWeekEdges,
  qhAnalyseYearEdges,
  qhBuildCategorySlices,
  qhLoadAnalyseCategoryPie,
  qhLoadAnalyseMonthTrend,
  qhLoadAnalysePeriodSummary,
  qhLoadAnalyseWeekTrend,
  qhLoadAnalyseYearTrend,
  qhResolveYRange,
  qhShareText,
  qhSliceColor,
  qhSliceShowsLabel,
  qhTrendBillKind,
  qhTrendLabelShown,
  qhTrendShownPoints,
} from './qh-analyse-loads';
import { QHAnalyseKind } from './qh-analyse-types';
import { qhLoadAnalyseCharts, qhMonthSelection, qhWeekSelection } from './qh-analyse-selections';
import { qhBuildAnalyseWeeksOfYear } from './qh-analyse-weeks';
import { qhRiLiDayEdges } from './qh-ri-li-calendar';
import { at, bill, dayMs, freshStores, writeBills } from './qh-ri-li-test-kit';
import { qhUseTimeZoneForTests } from '../../platform/test-time-zone';

// Bills written by one case would otherwise be summed into the next.
beforeEach(async () => {
  await freshStores();
});
// Several cases spy on getPeriodTotals and count its calls, so the spies must not outlive their
// case.
afterEach(() => vi.restoreAllMocks());

const { expense, income, netAssets } = QHAnalyseKind;

describe('trend axis', () => {
  // The rows fit a margin of a fifth, rounded outwards, with zero kept in the range and a quarter
  // of the span, rounded up, as interval. For −50 to 200 this gives −60 and 240, and 300 / 4 = 75.
  // For 128.5 it gives 154.2, rounded to 155, and 38.75, rounded to 39. Without any value other
  // than zero the axis falls back to 0 to 100.
  it.each([
    ['expense up to 250', [0, 250, 100], { minY: 0, maxY: 300, interval: 75 }],
    ['net assets from −50 to 200', [-50, 200, 0], { minY: -60, maxY: 240, interval: 75 }],
    ['only negative values down to −40', [-40, -10], { minY: -48, maxY: 0, interval: 12 }],
    ['tiny values', [0.3, 0.1], { minY: 0, maxY: 1, interval: 1 }],
    ['all zeros', [0, 0, 0], { minY: 0, maxY: 100, interval: 25 }],
    ['no values', [], { minY: 0, maxY: 100, interval: 25 }],
    ['a fraction', [128.5], { minY: 0, maxY: 155, interval: 39 }],
  ])('%s: %j', (_name, values, range) => {
    expect(qhResolveYRange(values)).toEqual(range);
  });

  // Up to eight points are all labelled. From twelve on, the rows show each fifth index plus the
  // last one, even where the two are neighbours, as 10 and 11 are for twelve points; for 31 points
  // the last index, 30, is itself a fifth one.
  it.each([
    [7, [0, 1, 2, 3, 4, 5, 6]],
    [8, [0, 1, 2, 3, 4, 5, 6, 7]],
    [12, [0, 5, 10, 11]],
    [28, [0, 5, 10, 15, 20, 25, 27]],
    [29, [0, 5, 10, 15, 20, 25, 28]],
    [31, [0, 5, 10, 15, 20, 25, 30]],
    [1, [0]],
  ])('%i points label the indexes %j', (n, shown) => {
    expect(Array.from({ length: n }, (_, i) => i).filter((i) => qhTrendLabelShown(i, n))).toEqual(shown);
  });

  it('draws a single "--" for no labels and zeros for values that do not match the labels', () => {
    // The placeholder counts as one label, so the single value matches it in number and is kept.
    expect(qhTrendShownPoints({ labels: [], values: [5], title: '', buckets: [] })).toEqual({
      labels: ['--'],
      values: [5],
    });
    expect(qhTrendShownPoints({ labels: [], values: [], title: '', buckets: [] })).toEqual({
      labels: ['--'],
      values: [0],
    });
    // Two labels but one value: nothing tells which label the 5 belongs to, so the whole series is
    // drawn as zeros.
    expect(qhTrendShownPoints({ labels: ['a', 'b'], values: [5], title: '', buckets: [] })).toEqual({
      labels: ['a', 'b'],
      values: [0, 0],
    });
  });

  // A net assets point mixes both sides, so undefined stands for no kind filter at all.
  it.each([
    [expense, '1'],
    [income, '2'],
    [netAssets, undefined],
  ])('the %s point opens the bills of kind %j', (kind, filter) => {
    expect(qhTrendBillKind(kind)).toBe(filter);
  });
});

describe('period summary', () => {
  it('adds income ("2" with blanks) and expense (every other kind) of the default ledger in the range', async () => {
    // Expense is 1200 + 30 + 4.5 = 1234.5, because an empty or unknown kind counts as expense.
    // Each 99 must stay out for its own reason: one lies exactly on the exclusive end of the
    // range, one has isStatistics set to 1 and one belongs to another ledger.
    await writeBills([
      bill({ consumption: 1000, notedate: dayMs(2026, 3, 2), sortkind: ' 2 ' }),
      bill({ consumption: 1200, notedate: dayMs(2026, 3, 2), sortkind: '1' }),
      bill({ consumption: 30, notedate: dayMs(2026, 3, 3), sortkind: '' }),
      bill({ consumption: 4.5, notedate: dayMs(2026, 3, 8), sortkind: 'x' }),
      bill({ consumption: 99, notedate: dayMs(2026, 3, 9) }),
      bill({ consumption: 99, notedate: dayMs(2026, 3, 3), isStatistics: '1' }),
      bill({ consumption: 99, notedate: dayMs(2026, 3, 3), noteobjectId: 'L2' }),
    ]);
    expect(await qhLoadAnalysePeriodSummary(dayMs(2026, 3, 2), dayMs(2026, 3, 9))).toEqual({
      expense: 1234.5,
      income: 1000,
    });
    expect(await qhLoadAnalysePeriodSummary(dayMs(2027, 1, 1), dayMs(2027, 2, 1))).toEqual({ expense: 0, income: 0 });
  });

  it.each([
    ['a start below 1', 0, 100],
    ['an empty range', 500, 500],
    ['a reversed range', 600, 500],
  ])('is zero without a read for %s', async (_name, start, end) => {
    // The spy records calls without replacing the method, so it proves that such ranges are turned
    // away before the store is asked.
    const read = vi.spyOn(QHNoteDataManagerModel, 'getPeriodTotals');
    expect(await qhLoadAnalysePeriodSummary(start, end)).toEqual({ expense: 0, income: 0 });
    expect(read).not.toHaveBeenCalled();
  });

  it('reads every ledger without a default ledger', async () => {
    await freshStores({ ledger: null });
    // The two bills lie in different ledgers, so a sum of 3 + 4 = 7 shows that no ledger filter
    // was applied.
    await writeBills([
      bill({ consumption: 3, notedate: dayMs(2026, 3, 2), noteobjectId: 'A' }),
      bill({ consumption: 4, notedate: dayMs(2026, 3, 2), noteobjectId: 'B' }),
    ]);
    expect(await qhLoadAnalysePeriodSummary(dayMs(2026, 3, 1), dayMs(2026, 4, 1))).toEqual({ expense: 7, income: 0 });
  });
});

describe('trend loaders', () => {
  it('a week has seven points 周一 … 周日 with the real days, also across the turn of a year', async () => {
    // The amounts of 99 lie on the day before the week and on the Monday after it. The 7 falls on
    // Sunday evening and must still count, which shows that the last day runs to its end and not
    // just to its midnight.
    await writeBills([
      bill({ consumption: 10, notedate: dayMs(2025, 12, 29) }),
      bill({ consumption: 5, notedate: dayMs(2026, 1, 1), sortkind: '2' }),
      bill({ consumption: 7, notedate: at(2026, 1, 4, 20).getTime() }),
      bill({ consumption: 99, notedate: dayMs(2026, 1, 5) }),
      bill({ consumption: 99, notedate: dayMs(2025, 12, 28) }),
    ]);
    const week = at(2025, 12, 29);
    const series = await qhLoadAnalyseWeekTrend(expense, week);
    expect(series.labels).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日']);
    expect(series.values).toEqual([10, 0, 0, 0, 0, 0, 7]);
    expect(series.title).toBe('支出趋势');
    // The point label pads month and day to two digits, while the title of the bill list does not.
    expect(series.buckets.map((b) => [b.label, b.billTitle])).toEqual([
      ['12月29日', '12月29日账单'],
      ['12月30日', '12月30日账单'],
      ['12月31日', '12月31日账单'],
      ['01月01日', '1月1日账单'],
      ['01月02日', '1月2日账单'],
      ['01月03日', '1月3日账单'],
      ['01月04日', '1月4日账单'],
    ]);
    expect(series.buckets[3]).toMatchObject({ startMs: dayMs(2026, 1, 1), endMs: dayMs(2026, 1, 2) });
    expect((await qhLoadAnalyseWeekTrend(income, week)).values).toEqual([0, 0, 0, 5, 0, 0, 0]);
    // Net is income minus expense for each day, so expenses of 10 and 7 turn negative and the
    // income of 5 stays positive.
    const net = await qhLoadAnalyseWeekTrend(netAssets, week);
    expect([net.title, ...net.values]).toEqual(['净资产变化', -10, 0, 0, 5, 0, 0, -7]);
  });

  // In a zone that changes its clock on these Sundays, the week lasts 167 or 169 hours. Seven
  // steps of 24 hours would overshoot the spring week by an hour and pull in the 100 of the next
  // Monday; in autumn they would stop an hour before the week ends.
  it.each([
    ['the spring change', at(2026, 3, 2), dayMs(2026, 3, 8), dayMs(2026, 3, 9)],
    ['the autumn change', at(2026, 10, 26), dayMs(2026, 11, 1), dayMs(2026, 11, 2)],
  ])('a week of %s keeps its Sunday and leaves the next Monday out', async (_name, monday, sunday, nextMonday) => {
    await writeBills([bill({ consumption: 6, notedate: sunday }), bill({ consumption: 100, notedate: nextMonday })]);
    const series = await qhLoadAnalyseWeekTrend(expense, monday);
    expect(series.values).toEqual([0, 0, 0, 0, 0, 0, 6]);
    const edges = qhAnalyseWeekEdges(monday);
    // A week has eight edges: index 7 is the start of the next Monday and serves as the exclusive
    // end, so the summary covers the same bills as the trend.
    expect(await qhLoadAnalysePeriodSummary(edges[0]!, edges[7]!)).toEqual({ expense: 6, income: 0 });
    expect(series.buckets.map((b) => new Date(b.startMs).getHours())).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it.each([
    [2024, 2, 29, '02/29'],
    [2025, 2, 28, '02/28'],
    [2026, 3, 31, '03/31'],
    [2026, 4, 30, '04/30'],
  ])('%i-%i has %i points up to %s', async (year, month, count, last) => {
    // Here the month counts from 1, and the rows cover all four possible month lengths.
    const series = await qhLoadAnalyseMonthTrend(expense, year, month);
    expect(series.labels).toHaveLength(count);
    expect(series.labels.at(-1)).toBe(last);
    expect(series.buckets).toHaveLength(count);
    // The last bucket ends where the next month starts, so no part of the last day is lost.
    expect(series.buckets.at(-1)!.endMs).toBe(at(year, month + 1, 1).getTime());
  });

  it('a month with a clock change puts each bill on its own day', async () => {
    // When the clock skips an hour on 8 March, the midnight of 9 March is 8 × 24 − 1 = 191 hours
    // after the start of the month. Dividing by 24 hours would give index 7 and put the 2 on the
    // wrong day. The 4 lies on the exclusive end and must not appear.
    await writeBills([
      bill({ consumption: 1, notedate: dayMs(2026, 3, 8) }),
      bill({ consumption: 2, notedate: dayMs(2026, 3, 9) }),
      bill({ consumption: 3, notedate: dayMs(2026, 3, 31) }),
      bill({ consumption: 4, notedate: dayMs(2026, 4, 1) }),
    ]);
    const series = await qhLoadAnalyseMonthTrend(expense, 2026, 3);
    expect(series.values.map((v, i) => [i, v]).filter(([, v]) => v !== 0)).toEqual([
      [7, 1],
      [8, 2],
      [30, 3],
    ]);
    expect(series.labels[8]).toBe('03/09');
  });

  it('a year puts every bill into the slot of its month', async () => {
    // The second bill falls in the last hour of 31 March and belongs to March, not April. The two
    // bills of 9 lie on the days next to the year and stay out.
    await writeBills([
      bill({ consumption: 1, notedate: dayMs(2025, 1, 1) }),
      bill({ consumption: 2, notedate: at(2025, 3, 31, 23).getTime() }),
      bill({ consumption: 3, notedate: dayMs(2025, 12, 31), sortkind: '2' }),
      bill({ consumption: 9, notedate: dayMs(2026, 1, 1) }),
      bill({ consumption: 9, notedate: dayMs(2024, 12, 31) }),
    ]);
    const series = await qhLoadAnalyseYearTrend(netAssets, 2025);
    expect(series.labels).toEqual([
      '1月',
      '2月',
      '3月',
      '4月',
      '5月',
      '6月',
      '7月',
      '8月',
      '9月',
      '10月',
      '11月',
      '12月',
    ]);
    // One month per slot, income minus expense: −1 in January, −2 in March and 3 in December.
    expect(series.values).toEqual([-1, 0, -2, 0, 0, 0, 0, 0, 0, 0, 0, 3]);
    expect(series.buckets[2]).toEqual({
      startMs: dayMs(2025, 3, 1),
      endMs: dayMs(2025, 4, 1),
      label: '2025年3月',
      billTitle: '2025年3月账单',
    });
  });

  it('the three loaders of one selection share one read of the store', async () => {
    await writeBills([bill({ consumption: 8, notedate: dayMs(2025, 6, 1), sorttype: '101' })]);
    const read = vi.spyOn(QHNoteDataManagerModel, 'getPeriodTotals');
    const edges = qhAnalyseYearEdges(2025);
    // Built on the thirteen edges of the year, of which the first and the last bound the period
    // that the other two loaders ask for.
    const reader = new QHAnalysePeriodReader(edges);
    // The loaders start together, so the later ones ask while the first read may still be pending;
    // they have to share that read, not just a finished result.
    const [trend, pie, summary] = await Promise.all([
      qhLoadAnalyseYearTrend(expense, 2025, reader),
      qhLoadAnalyseCategoryPie(edges[0]!, edges[12]!, expense, reader),
      qhLoadAnalysePeriodSummary(edges[0]!, edges[12]!, reader),
    ]);
    expect(read).toHaveBeenCalledTimes(1);
    expect([trend.values[5], pie.slices[0]?.amount, summary.expense]).toEqual([8, 8, 8]);
    // A reader of another period is not used for this one.
    await qhLoadAnalysePeriodSummary(edges[0]!, edges[6]!, reader);
    expect(read).toHaveBeenCalledTimes(2);
  });
});

describe.each(['Asia/Shanghai', 'America/Los_Angeles', 'America/Asuncion', 'Asia/Amman'])(
  'month and year edges of 2015 to 2035 in %s',
  (zone) => {
    qhUseTimeZoneForTests(zone);

    it('each month has one edge per day, each the start of its own day, and the year the 1st of each month', () => {
      // Collects the mismatches of all 252 months instead of stopping at the first, so a failure
      // lists each month that is off in this zone.
      const wrong: string[] = [];
      for (let year = 2015; year <= 2035; year++) {
        const yearEdges = qhAnalyseYearEdges(year);
        for (let month = 1; month <= 12; month++) {
          const edges = qhAnalyseMonthEdges(year, month);
          // Month counts from 1 here but from 0 in Date.UTC, so it names the following month, and
          // day 0 steps back to the last day of the wanted one: 2024 and 2 give 29. UTC keeps the
          // zone under test out of the count.
          const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
          // One entry more than there are days: the last is the first day of the next month, which
          // closes the last day.
          const expected = Array.from({ length: days + 1 }, (_, i) => at(year, month, i + 1).getTime());
          if (edges.join() !== expected.join()) wrong.push(`${year}-${month}`);
          // The calendar computes its day edges with a function of its own. Both must agree, or a
          // bill could show under one day there and another in the charts. The 15th merely picks
          // the month.
          if (qhRiLiDayEdges(at(year, month, 15)).join() !== expected.join()) wrong.push(`${year}-${month} calendar`);
          if (yearEdges[month - 1] !== expected[0]) wrong.push(`${year} edge ${month}`);
        }
        if (yearEdges[12] !== at(year + 1, 1, 1).getTime()) wrong.push(`${year} end`);
      }
      expect(wrong).toEqual([]);
    });
  },
);

// The first date of each row is the second day of the period, the other the day just after it.
describe.each([
  // Days that start at 01:00 because the clock skips their midnight: a Monday in Tehran (2016) and
  // the 1st of a month in Asuncion (2023) and Amman (2016).
  ['Asia/Tehran', 'the week of Monday 21 March 2016', [2016, 3, 22], [2016, 3, 28]],
  ['America/Asuncion', 'October 2023', [2023, 10, 2], [2023, 11, 1]],
  ['Asia/Amman', 'April 2016', [2016, 4, 2], [2016, 5, 1]],
] as const)('in %s, %s starts on a day whose midnight the clock skips', (zone, _period, second, after) => {
  qhUseTimeZoneForTests(zone);

  it('each later day keeps its bills from its own midnight on, and the day after the period stays out', async () => {
    const [sy, sm, sd] = second;
    const [ay, am, ad] = after;
    // Both bills lie at 00:30. If the 01:00 start of the first day were carried over to later
    // days, the 5 would slip into the first bucket and the 7 would be counted although its day is
    // outside the period.
    await writeBills([
      bill({ consumption: 5, notedate: at(sy, sm, sd, 0, 30).getTime() }),
      bill({ consumption: 7, notedate: at(ay, am, ad, 0, 30).getTime() }),
    ]);
    const selection =
      zone === 'Asia/Tehran'
        ? qhWeekSelection(qhBuildAnalyseWeeksOfYear(2016).find((w) => w.subtitle === '03.21-03.27')!)
        : qhMonthSelection(sy, sm - 1);
    // Goes through the same entry that builds trend, shares and summary for a selection, so the
    // edges are checked as the charts receive them.
    const charts = await qhLoadAnalyseCharts(expense, selection);
    // Index 1 is the second day; the missing 7 shows that the end of the period lies at the
    // midnight of the day after.
    expect(charts.trendSeries.values.map((v, i) => [i, v]).filter(([, v]) => v !== 0)).toEqual([[1, 5]]);
    expect(charts.periodSummary).toEqual({ expense: 5, income: 0 });
    expect(charts.endMs).toBe(at(ay, am, ad).getTime());
    expect(charts.trendSeries.buckets[1]!.startMs).toBe(at(sy, sm, sd).getTime());
  });
});

describe('category shares', () => {
  // Builds a total as the store returns it for one category; the cases vary category, amount and
  // side, while bucket and count stay fixed.
  const row = (sorttype: string, total: number, isIncome = false) => ({
    bucket: 0,
    isIncome,
    sorttype,
    total,
    count: 1,
  });

  it('thirteen categories: the thirteenth slice takes the first colour again', () => {
    // The amounts fall from 130 to 118, so the rows are already in descending order and slice i
    // belongs to row i.
    const rows = Array.from({ length: 13 }, (_, i) => row(`c${i}`, 130 - i));
    const slices = qhBuildCategorySlices(rows, false, []);
    expect(slices.map((s) => s.categoryId)).toEqual(rows.map((r) => r.sorttype));
    expect(slices.map((s) => s.color)).toEqual([
      ...Array.from({ length: 12 }, (_, i) => qhSliceColor(i)),
      qhSliceColor(0),
    ]);
    expect(new Set(slices.slice(0, 12).map((s) => s.color)).size).toBe(12);
    // Colours repeat after twelve: index 12 becomes 0, and 25 = 2 × 12 + 1 becomes 1.
    expect([qhSliceColor(12), qhSliceColor(25)]).toEqual([qhSliceColor(0), qhSliceColor(1)]);
  });

  it('a refund that cancels the categories out to a remainder of binary fractions leaves no slices', () => {
    // In binary, 0.1 + 0.2 − 0.3 leaves about 5.6e−17 rather than 0. A plain test for a total
    // above zero would let it pass, and dividing by it would give absurdly large shares.
    expect(qhBuildCategorySlices([row('a', 0.1), row('b', 0.2), row('c', -0.3)], false, [])).toEqual([]);
  });

  it('bills without a category count in the total, so the shares add up to less than 100 %', () => {
    // The total is 30 + 10 + 60 = 100 although the 10 has no slice, so the shares end at 90 %. The
    // larger amount comes first whatever the order of the rows.
    const slices = qhBuildCategorySlices([row('a', 30), row(' ', 10), row('b', 60)], false, []);
    expect(slices.map((s) => [s.categoryId, s.ratio])).toEqual([
      ['b', 0.6],
      ['a', 0.3],
    ]);
  });

  // The limit of 8 % is inclusive, and a highlighted section is labelled however small it is.
  it.each([
    ['5 % unhighlighted', 0.05, false, false],
    ['5 % highlighted', 0.05, true, true],
    ['8 %', 0.08, false, true],
    ['7.99 %', 0.0799, false, false],
  ])('a share of %s carries a label: %s', (_name, ratio, highlighted, shown) => {
    expect(qhSliceShowsLabel(ratio, highlighted)).toBe(shown);
  });

  // One decimal, with halves rounded up. For −0.0004, which is −0.04 %, toFixed(1) alone would
  // print -0.0, so the sign has to go once the figure rounds to zero.
  it.each([
    [0.05, '5.0%'],
    [0.125, '12.5%'],
    [1, '100.0%'],
    [1 / 3, '33.3%'],
    // A refund's share: negative, but one that rounds to zero reads 0.0%, not -0.0%.
    [-0.001, '-0.1%'],
    [-0.0004, '0.0%'],
    [-1e-7, '0.0%'],
    // Shares whose figure ends in a half of the last decimal, held in binary just below it.
    [0.015 / 10, '0.2%'],
    [14.45 / 100, '14.5%'],
    [1.005 / 100, '1.0%'],
  ])('the share %d reads %s', (ratio, text) => {
    expect(qhShareText(ratio)).toBe(text);
  });

  it('names a category of blank name "其他支出" with its own icon', () => {
    // The id matches after trimming, so the category is found and its icon is used, but its blank
    // name counts as missing.
    const slices = qhBuildCategorySlices([row('102', 5)], false, [
      new QhSortFlatItem({ name: '  ', sId: ' 102 ', sImg: 'icon_sort_102' }),
    ]);
    expect(slices.map((s) => [s.name, s.iconPath])).toEqual([['其他支出', 'assets/images/icon_sort_102.png']]);
    // With no category list at all, the fallback name still depends on the side: income has a
    // different one from expense.
    expect(qhBuildCategorySlices([row('205', 5, true)], true, [])[0]!.name).toBe('其他收入');
  });

  it('names unknown ids "其他支出", each slice with its own colour, icons only from the file', async () => {
    // A small category list takes the place of the real one, so 901 and 902 are certain to be
    // unknown in this case.
    setSortAssetLoaderForTests(async () =>
      JSON.stringify({
        expense: [
          { sName: ' 餐饮 ', sId: '101', sImg: 'icon_sort_101' },
          { sName: '购物', sId: '102', sImg: 'icon_sort_102' },
        ],
        income: [],
      }),
    );
    await writeBills([
      bill({ consumption: 40, notedate: dayMs(2026, 3, 2), sorttype: '101' }),
      bill({ consumption: 30, notedate: dayMs(2026, 3, 2), sorttype: '102' }),
      bill({ consumption: 20, notedate: dayMs(2026, 3, 3), sorttype: '901' }),
      bill({ consumption: 10, notedate: dayMs(2026, 3, 3), sorttype: ' 902 ' }),
    ]);
    const pie = await qhLoadAnalyseCategoryPie(dayMs(2026, 3, 1), dayMs(2026, 4, 1), expense);
    expect(pie.title).toBe('分类支出占比');
    // The amounts add up to 100, which makes the shares easy to read off. Unknown ids stay
    // separate slices even though they share a name, and they have no icon.
    expect(pie.slices.map((s) => [s.categoryId, s.name, s.iconPath, s.ratio])).toEqual([
      ['101', '餐饮', 'assets/images/icon_sort_101.png', 0.4],
      ['102', '购物', 'assets/images/icon_sort_102.png', 0.3],
      ['901', '其他支出', '', 0.2],
      ['902', '其他支出', '', 0.1],
    ]);
    // Colours follow the position and not the name, so the two slices with the same fallback name
    // can still be told apart.
    expect(new Set(pie.slices.map((s) => s.color)).size).toBe(4);
  });

  it('net assets show the expense shares; income its own side', async () => {
    await writeBills([
      bill({ consumption: 40, notedate: dayMs(2026, 3, 2), sorttype: '101' }),
      bill({ consumption: 70, notedate: dayMs(2026, 3, 2), sorttype: '201', sortkind: '2' }),
      bill({ consumption: 7, notedate: dayMs(2026, 3, 2), sorttype: '999', sortkind: '2' }),
    ]);
    // The incomes of 70 and 7 must appear neither as slices nor in the title, because shares of a
    // net figure would mix two opposite sides.
    const net = await qhLoadAnalyseCategoryPie(dayMs(2026, 3, 1), dayMs(2026, 4, 1), netAssets);
    expect([net.title, net.slices.map((s) => s.name)]).toEqual(['分类支出占比', ['餐饮']]);
    const inc = await qhLoadAnalyseCategoryPie(dayMs(2026, 3, 1), dayMs(2026, 4, 1), income);
    expect([inc.title, inc.slices.map((s) => s.name)]).toEqual(['分类收入占比', ['工资', '其他收入']]);
  });

  // Three ways to end up without slices: no rows, a total of 5 that no category claims, and a
  // category whose total of 0 could not be divided by. The title is filled in all the same, so the
  // card keeps its heading above the empty state.
  it.each([
    ['no bills', []],
    ['bills without any category', [bill({ consumption: 5, notedate: dayMs(2026, 3, 2), sorttype: '' })]],
    ['a total of zero', [bill({ consumption: 0, notedate: dayMs(2026, 3, 2), sorttype: '101' })]],
  ])('%s give the empty shares', async (_name, bills) => {
    await writeBills(bills);
    const pie = await qhLoadAnalyseCategoryPie(dayMs(2026, 3, 1), dayMs(2026, 4, 1), expense);
    expect(pie).toEqual({ title: '分类支出占比', slices: [] });
  });
});
