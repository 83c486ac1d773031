// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { QHLoading } from '../../commons/views/qh-loading';
import { QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import { QHAnalyseCategoryPieChart, qhDonutArcs, qhDonutHitIndex } from './qh-analyse-category-pie-chart';
import { qhSliceColor, type QHAnalyseCategoryPieData, type QHAnalyseCategorySlice } from './qh-analyse-loads';
import { QHAnalyseKind } from './qh-analyse-types';
import { collectBillDetailOpens } from './qh-analyse-chart-test-kit';
import { flush, freshStores, showOnNavigator } from './qh-ri-li-test-kit';

/**
 * The first slice gets an icon path and the others an empty one, so the legend is drawn with rows
 * that have an image and rows that have none.
 */
const slice = (categoryId: string, name: string, amount: number, ratio: number, i: number): QHAnalyseCategorySlice => ({
  categoryId,
  name,
  amount,
  ratio,
  color: qhSliceColor(i),
  iconPath: i === 0 ? 'assets/images/icon_sort_101.png' : '',
});

// Quarter turns clockwise from three o'clock: 餐饮 ¾ of the ring (3 → 12 o'clock), 交通 ⅕, 零食 1⁄20.
const DATA: QHAnalyseCategoryPieData = {
  title: '分类支出占比',
  slices: [slice('101', '餐饮', 1500, 0.75, 0), slice('104', '交通', 400, 0.2, 1), slice('107', '零食', 100, 0.05, 2)],
};

describe('donut geometry', () => {
  const arcs = qhDonutArcs(DATA.slices);
  // Points in design units around the centre, y downwards: r = 90 lies on the ring.
  const polar = (deg: number, r = 90) =>
    [r * Math.cos((deg * Math.PI) / 180), r * Math.sin((deg * Math.PI) / 180)] as const;
  // Each row gives a point, the highlighted section and the expected index. For −80° the point
  // lies 10° clockwise of twelve o'clock; a full turn is added to make 370°, about 2.06π, which
  // falls in the second arc. At radius 130 the point is outside the normal ring, which ends at 56
  // + 68 = 124, but inside the highlighted one, which ends at 56 + 78 = 134.
  it.each([
    ['just below three o’clock', polar(5), null, 0],
    ['nine o’clock', polar(180), null, 0],
    ['just right of twelve o’clock', polar(-80), null, 1],
    ['a little above three o’clock', polar(-5), null, 2],
    ['the hole', polar(60, 40), null, -1],
    ['beyond the ring', polar(60, 130), null, -1],
    ['the widened ring of the highlighted section', polar(60, 130), 0, 0],
  ])('%s is section %j (highlighted %j)', (_name, [x, y], highlighted, index) => {
    expect(qhDonutHitIndex(arcs, x, y, highlighted)).toBe(index);
  });

  it('lays the sections out clockwise from three o’clock in slice order, sized by amount', () => {
    // In units of π: the ring starts at 0.5, and 1500 of 2000 takes 0.75 × 2 = 1.5, which ends at
    // 2; the next two take 0.4 and 0.1. Rounding to three decimals hides the binary remainders.
    expect(arcs.map((a) => [a.startAngle, a.endAngle].map((v) => Number((v / Math.PI).toFixed(3))))).toEqual([
      [0.5, 2],
      [2, 2.4],
      [2.4, 2.5],
    ]);
  });
});

describe('share card', () => {
  // Has to be called in the describe body, since it registers beforeEach and afterEach hooks. The
  // same array serves all cases and is emptied in place, so this reference stays valid.
  const opened = collectBillDetailOpens();
  let setData!: (d: QHAnalyseCategoryPieData) => void;

  // Hands its state setter out through setData, so a case can give the mounted card new data and
  // see what survives the change.
  function Host({ kind, start }: { kind: QHAnalyseKind; start: QHAnalyseCategoryPieData }) {
    const [data, set] = useState(start);
    setData = set;
    return <QHAnalyseCategoryPieChart data={data} kind={kind} startMs={100} endMs={200} isLoading={false} />;
  }

  async function show(kind: QHAnalyseKind = QHAnalyseKind.expense, data = DATA) {
    await showOnNavigator(() => <Host kind={kind} start={data} />);
  }

  // Uses the query variant, which answers an empty array instead of throwing when no section
  // carries a label.
  const labels = () => screen.queryAllByTestId('qh-analyse-donut-label').map((e) => e.textContent);
  // jsdom lays nothing out: client coordinates are design units from the donut's corner.
  const at = (deg: number, r = 90) => ({
    clientX: 140 + r * Math.cos((deg * Math.PI) / 180),
    clientY: 140 + r * Math.sin((deg * Math.PI) / 180),
  });

  it('shows the legend rows in slice order with share and amount', async () => {
    await show();
    expect(screen.getByText('分类支出占比')).toBeTruthy();
    expect(screen.getAllByTestId('qh-analyse-legend-row').map((r) => r.textContent)).toEqual([
      '餐饮75.0%1500.00',
      '交通20.0%400.00',
      '零食5.0%100.00',
    ]);
  });

  it('rounds a legend amount as the summary card rounds it: a half fen goes up', async () => {
    // Both amounts end in a half fen that binary holds slightly too low: plain toFixed(2) would
    // print 2.67 and 1.00.
    await show(QHAnalyseKind.expense, {
      title: '分类支出占比',
      slices: [slice('101', '餐饮', 2.675, 0.5, 0), slice('104', '交通', 1.005, 0.5, 1)],
    });
    expect(screen.getAllByTestId('qh-analyse-legend-row').map((r) => r.textContent)).toEqual([
      '餐饮50.0%2.68',
      '交通50.0%1.01',
    ]);
  });

  it('labels a section below 8 % only while it is touched; lifting the finger returns it to normal', async () => {
    await show();
    const donut = screen.getByTestId('qh-analyse-donut');
    expect(labels()).toEqual(['75.0%', '20.0%']);
    fireEvent.pointerDown(donut, at(-5));
    expect(donut.getAttribute('data-touched')).toBe('2');
    expect(labels()).toEqual(['75.0%', '20.0%', '5.0%']);
    // Radius 30 lies in the hole, which reaches to 56. The answer is −1, a finger that is down but
    // over no section, as opposed to the empty attribute after it is lifted.
    fireEvent.pointerMove(donut, at(60, 30));
    expect(donut.getAttribute('data-touched')).toBe('-1');
    fireEvent.pointerMove(donut, at(-80));
    expect(donut.getAttribute('data-touched')).toBe('1');
    fireEvent.pointerUp(donut, at(-80));
    expect(donut.getAttribute('data-touched')).toBe('');
    expect(labels()).toEqual(['75.0%', '20.0%']);
  });

  it('forgets the highlighted section when new data arrive', async () => {
    await show();
    const donut = screen.getByTestId('qh-analyse-donut');
    fireEvent.pointerDown(donut, at(5));
    expect(donut.getAttribute('data-touched')).toBe('0');
    // The copy has the same content but is a new object. The card compares data by identity, so
    // this is enough to drop the highlight, even though the finger was never lifted.
    act(() => setData({ ...DATA }));
    expect(screen.getByTestId('qh-analyse-donut').getAttribute('data-touched')).toBe('');
  });

  // Net assets expect kind 1 because the card maps income to 2 and everything else to 1.
  it.each([
    [QHAnalyseKind.expense, '1'],
    [QHAnalyseKind.income, '2'],
    [QHAnalyseKind.netAssets, '1'],
  ])('a legend row of the %s card opens that category’s bills of kind %s for the period', async (kind, billKind) => {
    await show(kind);
    fireEvent.click(screen.getAllByTestId('qh-analyse-legend-row')[1]!);
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]).toEqual({
      mode: 'all',
      ledgerId: 'L1',
      categoryId: '104',
      kind: billKind,
      title: '交通',
      startMs: 100,
      endMs: 200,
      onBillsChanged: expect.any(Function),
    });
  });

  it('a double tap on a legend row while the ledger is still being read opens one list', async () => {
    await show(QHAnalyseKind.expense);
    // Bound before the spy goes in, so the held answers reach the real method; looked up later,
    // the name would lead back to the mock.
    const read = QHSharedPreferencesManager.loadDefaultLedgerFromLocal.bind(QHSharedPreferencesManager);
    const held: (() => void)[] = [];
    // Each call parks its answer in held, which keeps the ledger read pending while the second tap
    // lands.
    vi.spyOn(QHSharedPreferencesManager, 'loadDefaultLedgerFromLocal').mockImplementation(
      () => new Promise((resolve) => held.push(() => void read().then(resolve))),
    );
    const row = screen.getAllByTestId('qh-analyse-legend-row')[1]!;
    fireEvent.click(row);
    // A detail of 2 is the click count a browser reports for the second click of a double tap.
    fireEvent.click(row, { detail: 2 });
    await act(async () => {
      // Answers every read that was started. Had the second tap got through as well, its list
      // would open too and the count below would be 2.
      for (const answer of held) answer();
    });
    await flush();
    expect(opened).toHaveLength(1);
  });

  it('titles the list 账单详情 for a blank name; a blank category id opens nothing; without a default ledger it says so', async () => {
    // The blanks around 5 are trimmed off the id, the blank name falls back to the default title,
    // and the second slice has an id that is blank after trimming.
    await show(QHAnalyseKind.expense, {
      title: 't',
      slices: [slice(' 5 ', '  ', 10, 0.5, 0), slice('  ', 'x', 10, 0.5, 1)],
    });
    const rows = screen.getAllByTestId('qh-analyse-legend-row');
    fireEvent.click(rows[0]!);
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]).toMatchObject({ categoryId: '5', title: '账单详情' });
    // The handler returns before the ledger read for a blank id, so there is no event to wait for;
    // the flush gives an unwanted open the time to show up.
    fireEvent.click(rows[1]!);
    await flush();
    expect(opened).toHaveLength(1);

    // Removes the first card before the next one is shown, so the row lookup below finds the new
    // card's rows alone.
    cleanup();
    await freshStores({ ledger: null });
    await show();
    fireEvent.click(screen.getAllByTestId('qh-analyse-legend-row')[0]!);
    await waitFor(() => expect(QHLoading.toast).toHaveBeenCalledWith('请先选择账本'));
    // Still the one list from the first half of the case, because opened is emptied between cases
    // and not within one.
    expect(opened).toHaveLength(1);
  });

  it('shows a spinner while loading and 暂无分类数据 without slices', async () => {
    // DATA has slices on purpose: loading is tested first in the card, so neither the old donut
    // nor its legend may appear beside the spinner.
    await showOnNavigator(() => (
      <QHAnalyseCategoryPieChart data={DATA} kind={QHAnalyseKind.expense} startMs={1} endMs={2} isLoading />
    ));
    expect(screen.queryByTestId('qh-analyse-legend-row')).toBeNull();
    expect(screen.queryByTestId('qh-analyse-donut')).toBeNull();
    cleanup();
    await showOnNavigator(() => (
      <QHAnalyseCategoryPieChart
        data={{ title: '分类收入占比', slices: [] }}
        kind={QHAnalyseKind.income}
        startMs={1}
        endMs={2}
        isLoading={false}
      />
    ));
    expect(within(screen.getByTestId('qh-analyse-pie')).getByText('暂无分类数据')).toBeTruthy();
    expect(screen.getByText('分类收入占比')).toBeTruthy();
  });
});
