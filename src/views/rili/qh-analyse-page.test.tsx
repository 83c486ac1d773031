// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { QHNavigatorCore } from '../../commons/routes/qh-navigator-core';
import { QHLoading } from '../../commons/views/qh-loading';
import { QHNoteDataManagerModel } from '../../models/qh-note-data-manager-model';
import { QHAnalysePage } from './qh-analyse-page';
import { qhAnalyseYears, qhMonthCardItems, qhRebuildWeeks } from './qh-analyse-selections';
import { at, bill, dayMs, flush, freshStores, showOnNavigator, writeBills } from './qh-ri-li-test-kit';

/**
 * Throws when the page is not mounted, so each use also proves that the page exists, hidden or
 * shown.
 */
const page = (period: 'week' | 'month' | 'year') => screen.getByTestId(`qh-analyse-${period}-page`);
/**
 * Goes by the inline visibility style, as all three pages stay mounted. The result keeps the order
 * week, month, year, and a list of one proves that the other two are hidden.
 */
const visible = () => (['week', 'month', 'year'] as const).filter((p) => page(p).style.visibility === 'visible');
// Hidden pages are out of the accessibility tree: cards are found by their test ids.
const cards = (period: 'week' | 'month' | 'year') => [
  ...page(period).querySelectorAll<HTMLElement>('[data-testid^="qh-period-card-"]'),
];
/**
 * A card's title and subtitle run together in textContent, so a selected week reads
 * 第51周12.14-12.20. Returning a list lets a test notice a second marked card.
 */
const marked = (period: 'week' | 'month' | 'year') =>
  cards(period)
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent);
/**
 * Gives null instead of throwing when the page shows no range.
 */
const range = (period: 'week' | 'month' | 'year') =>
  within(page(period)).queryByTestId('qh-analyse-range')?.textContent ?? null;
/**
 * The values come in document order: expense, income, then income minus expense, as formatted
 * text.
 */
const summary = (period: 'week' | 'month' | 'year') =>
  within(page(period))
    .getAllByTestId('qh-analyse-summary-value')
    .map((e) => e.textContent);
/**
 * The pattern covers the titles of all three kinds: 支出趋势 and 收入趋势 by their ending, 净资产变化 by the
 * other. getByText throws on more than one match.
 */
const trendTitle = (period: 'week' | 'month' | 'year') =>
  within(within(page(period)).getByTestId('qh-analyse-trend')).getByText(/趋势|变化/).textContent;

/**
 * One flush may only finish a step that starts the next, such as a store read followed by the
 * category list, so several are run in a row.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await flush();
}

async function openAnalysis() {
  const shown = await showOnNavigator(() => <QHAnalysePage />, 'qh_analyse_page');
  // Waits for the placeholders of all three pages to go, the hidden ones included. Until the first
  // summary is mounted getAllByTestId throws, which waitFor treats as one more reason to retry.
  await waitFor(() =>
    expect(screen.getAllByTestId('qh-analyse-summary-value').filter((e) => e.textContent === '--')).toHaveLength(0),
  );
  await settle();
  return shown;
}

/**
 * Takes a year through the wheel as a user does: open, tap the year, confirm with 确定. The year
 * must be among the wheel's items, or getByText throws.
 */
async function pickYear(period: 'week' | 'month', year: number) {
  fireEvent.click(within(page(period)).getByTestId('qh-analyse-year-row'));
  await flush();
  const sheet = screen.getByTestId('qh-year-wheel-sheet');
  fireEvent.click(within(sheet).getByText(String(year), { selector: '.adm-picker-view-column-item-label span' }));
  await flush();
  fireEvent.click(within(sheet).getByRole('button', { name: '确定' }));
  await settle();
}

/**
 * The label is looked up inside the menu because the button shows the current kind's name too, and
 * a search of the whole screen could match both.
 */
async function chooseKind(label: string) {
  fireEvent.click(screen.getByTestId('qh-analyse-kind-button'));
  fireEvent.click(within(screen.getByTestId('qh-analyse-kind-menu')).getByText(label));
  await settle();
}

beforeEach(async () => {
  // Only Date is replaced. waitFor polls with timers, which would stand still if they were faked
  // as well.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at(2026, 12, 16, 10));
  await freshStores();
  vi.spyOn(QHLoading, 'error').mockImplementation(() => {});
});

// Unmounts first, while the fixed date and the spies still hold, so that no mounted page sees the
// real clock or the real methods.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('analysis screen', () => {
  it('opens on the week page for expense; 月 shows the month page, a second tap does nothing, 周 comes back with its week', async () => {
    await openAnalysis();
    expect(screen.getByTestId('qh-analyse-kind-button').textContent).toBe('支出');
    expect(screen.getByTestId('qh-analyse-period-week').getAttribute('aria-pressed')).toBe('true');
    expect(visible()).toEqual(['week']);

    // Card ids count from 0, so card 9 is the tenth week.
    fireEvent.click(within(page('week')).getByTestId('qh-period-card-9'));
    await settle();
    fireEvent.click(screen.getByTestId('qh-analyse-period-month'));
    expect(visible()).toEqual(['month']);
    fireEvent.click(screen.getByTestId('qh-analyse-period-month'));
    expect(visible()).toEqual(['month']);
    fireEvent.click(screen.getByTestId('qh-analyse-period-week'));
    expect(visible()).toEqual(['week']);
    expect(marked('week')).toEqual(['第10周03.02-03.08']);
  });

  it('another kind reloads all three pages, the hidden ones too, for their selections; the same kind again reloads nothing', async () => {
    await openAnalysis();
    fireEvent.click(screen.getByTestId('qh-analyse-period-month'));
    // Set after opening, so the reads of the first load are not counted.
    const reads = vi.spyOn(QHNoteDataManagerModel, 'getPeriodTotals');
    await chooseKind('收入');
    expect(screen.getByTestId('qh-analyse-kind-button').textContent).toBe('收入');
    // One read per page: its summary, trend and category loaders share a reader. Reading
    // separately, they would make nine.
    expect(reads).toHaveBeenCalledTimes(3);
    expect([trendTitle('week'), trendTitle('month'), trendTitle('year')]).toEqual(['收入趋势', '收入趋势', '收入趋势']);
    expect(marked('week')).toEqual(['第51周12.14-12.20']);
    await chooseKind('收入');
    expect(reads).toHaveBeenCalledTimes(3);
    await chooseKind('净资产');
    expect(trendTitle('year')).toBe('净资产变化');
    expect(within(page('year')).getByText('分类支出占比')).toBeTruthy();
  });

  it('the back button closes the screen', async () => {
    const { core } = await openAnalysis();
    fireEvent.click(screen.getByTestId('qh-analyse-back'));
    await settle();
    expect(core.routeNames()).toEqual(['home']);
  });

  it.each([
    // What the back key and Escape do: close the top route unless it refuses.
    ['the back key', (core: QHNavigatorCore) => void core.maybePop()],
    ['a tap beside the menu', () => fireEvent.click(document.querySelector('.qh-barrier')!)],
  ])('with the kind menu open, %s closes the menu alone, without a choice', async (_name, close) => {
    const { core } = await openAnalysis();
    fireEvent.click(screen.getByTestId('qh-analyse-kind-button'));
    await settle();
    expect(screen.getByTestId('qh-analyse-kind-menu')).toBeTruthy();
    // maybePop returns a promise that the case drops, so act does not wait for the pop itself; the
    // settle after it does.
    await act(async () => close(core));
    await settle();
    expect(screen.queryByTestId('qh-analyse-kind-menu')).toBeNull();
    expect(core.routeNames()).toEqual(['home', 'qh_analyse_page']);
    expect(screen.getByTestId('qh-analyse-kind-button').textContent).toBe('支出');
    expect(screen.getByTestId('qh-analyse-kind-button').getAttribute('aria-expanded')).toBe('false');
  });
});

describe('period pages on Wednesday 16 December 2026', () => {
  it('open on week 51, December and 2026 with their ranges and marks', async () => {
    await openAnalysis();
    expect(marked('week')).toEqual(['第51周12.14-12.20']);
    expect(range('week')).toBe('12.14-12.20');
    expect(marked('month')).toEqual(['12月本月']);
    expect(range('month')).toBe('2026年12月');
    expect(cards('year').map((b) => b.textContent)).toEqual([
      '2018',
      '2019',
      '2020',
      '2021',
      '2022',
      '2023',
      '2024',
      '2025',
      '2026本年',
    ]);
    expect(marked('year')).toEqual(['2026本年']);
    expect(range('year')).toBe('2026年');
  });

  it('week 10 of 2026, then 2025, keeps the tenth week; back to 2026 selects the week of today again', async () => {
    await openAnalysis();
    fireEvent.click(within(page('week')).getByTestId('qh-period-card-9'));
    await settle();
    expect(range('week')).toBe('03.02-03.08');
    await pickYear('week', 2025);
    // The position is kept, not the dates: the tenth week starts on 2 March in 2026 and on 3 March
    // in 2025.
    expect(marked('week')).toEqual(['第10周03.03-03.09']);
    expect(within(page('week')).getByTestId('qh-analyse-year-row').textContent).toBe('2025');
    await pickYear('week', 2026);
    expect(marked('week')).toEqual(['第51周12.14-12.20']);
  });

  it('the month page keeps its month in another year, without the 本月 mark', async () => {
    await openAnalysis();
    await pickYear('month', 2025);
    expect(marked('month')).toEqual(['12月']);
    expect(range('month')).toBe('2025年12月');
  });

  it('show the totals of the selection, zeros for a period without bills', async () => {
    // The week runs from 14 to 20 December, so the bill of the 21st counts in the month only:
    // 1234.50 against 1234.50 + 50 = 1284.50. The bill of the 20th, the income, falls on the
    // week's last day and must still count.
    await writeBills([
      bill({ consumption: 1234.5, notedate: dayMs(2026, 12, 15) }),
      bill({ consumption: 1000, notedate: dayMs(2026, 12, 20), sortkind: '2' }),
      bill({ consumption: 50, notedate: dayMs(2026, 12, 21) }),
    ]);
    await openAnalysis();
    expect(summary('week')).toEqual(['1,234.50', '1,000.00', '-234.50']);
    expect(summary('month')).toEqual(['1,284.50', '1,000.00', '-284.50']);
    // Card 10 is November, which has no bills.
    fireEvent.click(within(page('month')).getByTestId('qh-period-card-10'));
    await settle();
    expect(summary('month')).toEqual(['0.00', '0.00', '0.00']);
    expect(within(page('month')).getByText('暂无分类数据')).toBeTruthy();
  });

  it('a slower load of an earlier selection never replaces the later one', async () => {
    await writeBills([
      bill({ consumption: 11, notedate: dayMs(2026, 1, 5) }),
      bill({ consumption: 22, notedate: dayMs(2026, 2, 5) }),
    ]);
    await openAnalysis();
    // Bound before the spy replaces the method; taken afterwards, it would be the mock, which
    // would then call itself.
    const real = QHNoteDataManagerModel.getPeriodTotals.bind(QHNoteDataManagerModel);
    let releaseJanuary!: () => void;
    const january = new Promise<void>((r) => (releaseJanuary = r));
    vi.spyOn(QHNoteDataManagerModel, 'getPeriodTotals').mockImplementation(async (ledger, edges, options) => {
      // The year page's edges also begin on 1 January, but there are 13 of them. January's 31 days
      // give 32, so the length singles out the month's read.
      if (edges[0] === dayMs(2026, 1, 1) && edges.length === 32) await january;
      return real(ledger, edges, options);
    });
    fireEvent.click(within(page('month')).getByTestId('qh-period-card-0'));
    await flush();
    fireEvent.click(within(page('month')).getByTestId('qh-period-card-1'));
    // February has to be on screen while January's read is still held; releasing that read then
    // makes the older result, 11.00, arrive last.
    await waitFor(() => expect(summary('month')[0]).toBe('22.00'));
    releaseJanuary();
    await settle();
    expect(range('month')).toBe('2026年2月');
    expect(summary('month')[0]).toBe('22.00');
  });

  it('a failing load ends with the kind’s empty cards and the error notice', async () => {
    // Rejects from the first load on. Opening still gets past its wait because a failed load
    // replaces the "--" placeholders with zeros.
    vi.spyOn(QHNoteDataManagerModel, 'getPeriodTotals').mockRejectedValue(new Error('disk'));
    await openAnalysis();
    expect(QHLoading.error).toHaveBeenCalledWith('加载失败，请稍后重试');
    expect(summary('year')).toEqual(['0.00', '0.00', '0.00']);
  });
});

describe('period selections', () => {
  // Each row gives year, previous index, today and expected index, all counted from 0. Index 50 is
  // week 51, where the previous 9 is ignored because 2026 is today's year. For 2025 a previous 53
  // lies beyond the list and falls back to its last index, 52.
  it.each([
    ['today’s year: the week of today', 2026, 9, at(2026, 12, 16), 50],
    ['another year: the same position', 2025, 9, at(2026, 12, 16), 9],
    ['a shorter year: the last week', 2025, 53, at(2026, 12, 16), 52],
  ])('%s', (_name, year, previous, today, index) => {
    expect(qhRebuildWeeks(year, previous, today).index).toBe(index);
  });

  it('mark 本月 only in today’s year, and list the years from 2018 to today’s', () => {
    expect(qhMonthCardItems(2026, at(2026, 3, 9)).map((i) => i.subtitle)).toEqual([
      '',
      '',
      '本月',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
    ]);
    expect(qhMonthCardItems(2025, at(2026, 3, 9)).every((i) => i.subtitle === '')).toBe(true);
    expect(qhAnalyseYears(at(2019, 5, 1))).toEqual([2018, 2019]);
    // A today before 2018 leaves the list empty instead of running backwards.
    expect(qhAnalyseYears(at(2017, 5, 1))).toEqual([]);
  });
});
