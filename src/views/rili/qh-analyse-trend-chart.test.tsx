// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { QHLoading } from '../../commons/views/qh-loading';
import { QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import { qhEmptyTrendSeries, type QHAnalyseTrendSeries } from './qh-analyse-loads';
import { QHAnalyseTrendChart, qhTrendBoxLeft } from './qh-analyse-trend-chart';
import { QHAnalyseKind } from './qh-analyse-types';
import { collectBillDetailOpens } from './qh-analyse-chart-test-kit';
import { flush, freshStores, showOnNavigator } from './qh-ri-li-test-kit';

/** A series of n days from 1 March with values by index. */
function days(n: number, value: (i: number) => number = () => 0): QHAnalyseTrendSeries {
  const d = (i: number) => String(i + 1).padStart(2, '0');
  // Buckets are one millisecond wide and start at 1000 plus the index, so the range of an opened
  // list tells which point it came from: index 2 gives 1002 to 1003.
  return {
    labels: Array.from({ length: n }, (_, i) => `03/${d(i)}`),
    values: Array.from({ length: n }, (_, i) => value(i)),
    title: '支出趋势',
    buckets: Array.from({ length: n }, (_, i) => ({
      startMs: 1000 + i,
      endMs: 1001 + i,
      label: `03月${d(i)}日`,
      billTitle: `3月${i + 1}日账单`,
    })),
  };
}

describe('floating box position', () => {
  // At width 351 the plot is 351 - 56 - 8 = 287 units. The first point would put the box at 56 -
  // 100 = -44, raised to 0; the middle one gives 99.5; the last gives 243, lowered to 351 - 200 =
  // 151. A single point counts as the left end, which avoids dividing by zero.
  it.each([
    ['the first point, kept inside on the left', 351, 0, 7, 0],
    ['the middle point', 351, 3, 7, 56 + (351 - 64) / 2 - 100],
    ['the last point, kept inside on the right', 351, 6, 7, 151],
    ['a single point', 351, 0, 1, 0],
  ])('%s', (_name, width, index, count, left) => {
    expect(qhTrendBoxLeft(width, index, count)).toBeCloseTo(left, 6);
  });

  // The wider axis shrinks the plot to 253 units, so the box lands at 90 + 126.5 - 100 = 116.5.
  it('the middle point of a left axis grown to 90 units for long labels', () => {
    expect(qhTrendBoxLeft(351, 3, 7, 90)).toBeCloseTo(90 + (351 - 98) / 2 - 100, 6);
  });

  // Half of the grown width is 130, giving 194 in the wide area. In the narrow one the right limit
  // is 351 - 260 = 91.
  it('a box grown to 260 units for its text stays centred over its point and inside the area', () => {
    expect(qhTrendBoxLeft(600, 3, 7, 56, 260)).toBeCloseTo(56 + (600 - 64) / 2 - 130, 6);
    expect(qhTrendBoxLeft(351, 6, 7, 56, 260)).toBeCloseTo(91, 6);
  });
});

describe('trend card', () => {
  const opened = collectBillDetailOpens();
  // Host hands out its state setter so that a test can swap the series under a mounted chart;
  // mounting again would lose the selection being tested.
  let setSeries!: (s: QHAnalyseTrendSeries) => void;

  function Host({ kind, start }: { kind: QHAnalyseKind; start: QHAnalyseTrendSeries }) {
    const [series, set] = useState(start);
    setSeries = set;
    return <QHAnalyseTrendChart kind={kind} series={series} isLoading={false} />;
  }

  async function show(series: QHAnalyseTrendSeries, kind: QHAnalyseKind = QHAnalyseKind.expense) {
    await showOnNavigator(() => <Host kind={kind} start={series} />);
  }

  // Queried afresh on each call, so the helpers read what is drawn after the latest touch or
  // series change.
  const svg = () => screen.getByTestId('qh-analyse-trend-chart').querySelector('svg')!;
  const part = (name: string) => [...svg().querySelectorAll(`[data-part="${name}"]`)];
  const bottomLabels = () => part('bottom-label').map((t) => t.textContent);
  /** Touches point i of n: before layout the card is 303 px wide, 28 px of left axis and 4 of right room. */
  function touch(i: number, n: number) {
    // jsdom measures no layout, so the chart keeps its fallback of 0.5 px per unit and the 56 and
    // 8 unit insets become 28 and 4 px. Point 4 of 7 is then at 28 + 4 × 271 / 6, about 208.7.
    // With one point the offset is 0 instead of a division by zero.
    const x = 28 + (n > 1 ? (i * (303 - 32)) / (n - 1) : 0);
    fireEvent.pointerDown(svg(), { pointerId: 1, clientX: x, clientY: 50 });
    fireEvent.pointerUp(svg(), { pointerId: 1, clientX: x, clientY: 50 });
  }
  const box = () => screen.queryByTestId('qh-analyse-trend-box');

  // The month's last index, 30, is itself a multiple of five. In the year, index 11 is not, yet it
  // is labelled because it is the last point.
  it.each([
    [
      'a week labels every day',
      { ...days(7), labels: ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] },
      ['周一', '周二', '周三', '周四', '周五', '周六', '周日'],
    ],
    [
      'a 31-day month labels the ends and every fifth day',
      days(31),
      ['03/01', '03/06', '03/11', '03/16', '03/21', '03/26', '03/31'],
    ],
    [
      'a year labels 1月, 6月, 11月 and 12月',
      { ...days(12), labels: Array.from({ length: 12 }, (_, i) => `${i + 1}月`) },
      ['1月', '6月', '11月', '12月'],
    ],
  ])('%s', async (_name, series, labels) => {
    await show(series);
    expect(bottomLabels()).toEqual(labels);
    expect(screen.getByText('支出趋势')).toBeTruthy();
  });

  it('a touched point gets a dot, a dashed marker and a box with its label and value; lifting keeps it', async () => {
    // 128.5 at index 4 is the largest value, so it also sets the top of the y axis.
    await show(days(7, (i) => (i === 4 ? 128.5 : i)));
    expect(part('dot')).toHaveLength(0);
    expect(box()).toBeNull();
    touch(4, 7);
    // Two spaces separate label and value; textContent keeps them both.
    expect(box()?.textContent).toBe('03/05  128.50');
    expect(part('dot').map((d) => d.getAttribute('data-index'))).toEqual(['4']);
    expect(part('marker').map((m) => m.getAttribute('stroke-dasharray'))).toEqual(['5 5']);
    // The y axis runs 0 … 155 (128.5 × 1.2, ceiling) with a label every 39.
    expect(part('left-label').map((t) => t.textContent)).toEqual(['0', '39', '78', '117']);
  });

  // Net assets cover income and expense alike, so that list is opened without a kind filter.
  it.each([
    [QHAnalyseKind.expense, { kind: '1' }],
    [QHAnalyseKind.income, { kind: '2' }],
    [QHAnalyseKind.netAssets, {}],
  ])('the box of a %s point opens that day’s bills with the day’s title', async (kind, filter) => {
    await show(
      days(7, () => 3),
      kind,
    );
    touch(2, 7);
    fireEvent.click(box()!);
    await waitFor(() => expect(opened).toHaveLength(1));
    // Host passes no onBillsChanged, yet the list is expected to receive a function.
    expect(opened[0]).toEqual({
      mode: 'all',
      ledgerId: 'L1',
      ...filter,
      title: '3月3日账单',
      startMs: 1002,
      endMs: 1003,
      onBillsChanged: expect.any(Function),
    });
  });

  it('a double tap on the box while the ledger is still being read opens one list', async () => {
    await show(days(7, () => 3));
    touch(2, 7);
    // Bound before the spy replaces the method, so a held answer reaches the real read instead of
    // calling the mock again.
    const read = QHSharedPreferencesManager.loadDefaultLedgerFromLocal.bind(QHSharedPreferencesManager);
    // Each mocked read parks its answer here, which keeps the ledger pending while both taps land.
    const held: (() => void)[] = [];
    vi.spyOn(QHSharedPreferencesManager, 'loadDefaultLedgerFromLocal').mockImplementation(
      () => new Promise((resolve) => held.push(() => void read().then(resolve))),
    );
    fireEvent.click(box()!);
    fireEvent.click(box()!, { detail: 2 });
    await act(async () => {
      // Answers whatever reads were started, so a second tap that got through would also go on to
      // open its list.
      for (const answer of held) answer();
    });
    // Leaves time for a second list to show up before the count is taken.
    await flush();
    expect(opened).toHaveLength(1);
  });

  it('without a default ledger the box only says 请先选择账本', async () => {
    // The ledger is read at the click, so the store has to lack one before the box is tapped.
    await freshStores({ ledger: null });
    await show(days(7, () => 3));
    touch(1, 7);
    fireEvent.click(box()!);
    await waitFor(() => expect(QHLoading.toast).toHaveBeenCalledWith('请先选择账本'));
    expect(opened).toEqual([]);
  });

  it('the empty series draws one point "--" at 0 whose box opens nothing', async () => {
    await show(qhEmptyTrendSeries('收入趋势'), QHAnalyseKind.income);
    expect(bottomLabels()).toEqual(['--']);
    // With nothing but a zero to plot, the axis still gets a usable range, 0 to 100 in steps of
    // 25.
    expect(part('left-label').map((t) => t.textContent)).toEqual(['0', '25', '50', '75', '100']);
    touch(0, 1);
    expect(box()?.textContent).toBe('--  0.00');
    fireEvent.click(box()!);
    await flush();
    expect(opened).toEqual([]);
    // The absence of a toast tells this apart from a missing ledger: a point without a bucket
    // returns before the ledger is read.
    expect(QHLoading.toast).not.toHaveBeenCalled();
  });

  it('a net value that only floating-point leftovers keep from zero reads 0.00, not -0.00', async () => {
    // Income 0.3 against the expenses 0.1 and 0.2 of the same day.
    await show(
      days(7, (i) => (i === 1 ? 0.3 - (0.1 + 0.2) : -2.5)),
      QHAnalyseKind.netAssets,
    );
    touch(1, 7);
    expect(box()?.textContent).toBe('03/02  0.00');
    touch(2, 7);
    expect(box()?.textContent).toBe('03/03  -2.50');
  });

  it('a point of 2.675 reads 2.68, as the summary card rounds the same sum', async () => {
    // Both values are stored slightly below their decimal form, so plain toFixed(2) would give
    // 2.67 and 1.00.
    await show(days(7, (i) => (i === 1 ? 2.675 : 1.005)));
    touch(1, 7);
    expect(box()?.textContent).toBe('03/02  2.68');
    touch(2, 7);
    expect(box()?.textContent).toBe('03/03  1.01');
  });

  it('a new series keeps the selection while it has that point and clears it otherwise', async () => {
    await show(days(31));
    touch(29, 31);
    expect(box()?.textContent).toBe('03/30  0.00');
    // Index 29 is the last of 30 points, so the box stays and takes its value from the new series.
    act(() => setSeries(days(30, () => 7)));
    expect(box()?.textContent).toBe('03/30  7.00');
    // With 28 points index 29 is gone, and the selection is stored as null. That is why going back
    // to 31 points does not bring the box back.
    act(() => setSeries(days(28)));
    expect(box()).toBeNull();
    act(() => setSeries(days(31)));
    expect(box()).toBeNull();
  });

  it('shows a spinner and no chart while loading, and the kind’s legend word', async () => {
    // Rendered without Host, which fixes isLoading to false. The series title is 支出趋势, so the word
    // 净资产 can only come from the legend.
    await showOnNavigator(() => <QHAnalyseTrendChart kind={QHAnalyseKind.netAssets} series={days(7)} isLoading />);
    expect(screen.queryByTestId('qh-analyse-trend-chart')).toBeNull();
    expect(screen.getByText('净资产')).toBeTruthy();
  });
});
