// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { qhLineChartSteps } from '../../commons/widgets/qh-line-chart-geometry';
import {
  qhTrendBottomLabel,
  qhTrendBoxLeft,
  qhTrendLeftLabel,
  qhTrendSelectionAfterData,
  qhTrendSelectionAfterTouch,
  qhTrendShown,
} from './qh-bill-month-trend';
import { QHBillMonthTrendSection } from './qh-bill-month-trend-section';

/**
 * Labels 03/01, 03/02 and so on. The month is fixed, so a count of 28 or 30 is just a list of that
 * length.
 */
const monthLabels = (n: number) => Array.from({ length: n }, (_, i) => `03/${String(i + 1).padStart(2, '0')}`);

describe('trend axes', () => {
  // In the last row the single income value does not match two labels, so it becomes two zeros and
  // the top of 3 follows from the expenses 1 and 2 alone. All zeros give a top of 100.
  it.each([
    ['before the first load', [], [], [], ['--/--'], [0], 100],
    ['lists that fit', ['06/01', '06/02'], [5, 0], [0, 250], ['06/01', '06/02'], [5, 0], 300],
    ['a series of another length is drawn as zeros', ['06/01', '06/02'], [5], [1, 2], ['06/01', '06/02'], [0, 0], 3],
  ])('%s', (_name, labels, income, expense, shownLabels, shownIncome, top) => {
    const shown = qhTrendShown(labels, income, expense);
    expect([shown.labels, shown.income, shown.top]).toEqual([shownLabels, shownIncome, top]);
  });

  // A top of 101 puts the grid lines at 0, 25.25, 50.5, 75.75 and 101. Math.round takes 50.5 up to
  // 51, hence the uneven steps in the texts.
  it.each([
    [100, ['0', '25', '50', '75', '100']],
    [300, ['0', '75', '150', '225', '300']],
    [101, ['0', '25', '51', '76', '101']],
  ])('the left labels of a top of %i sit on the grid lines, without decimals', (top, texts) => {
    // The values come from the chart's own step function with the quarter step the card passes, so
    // the labels are tested at the heights where grid lines are drawn.
    expect(qhLineChartSteps(0, top, top / 4).map(qhTrendLeftLabel)).toEqual(texts);
  });

  // With 31 days the last index, 30, is a multiple of five anyway. With 30 or 28 days it is 29 or
  // 27 and has a label only because it is the last.
  it.each([
    [31, [0, 5, 10, 15, 20, 25, 30]],
    [30, [0, 5, 10, 15, 20, 25, 29]],
    [28, [0, 5, 10, 15, 20, 25, 27]],
    [1, [0]],
  ])('a month of %i days labels the days at %j', (n, shown) => {
    const labels = monthLabels(n);
    // Asks for each index in turn and keeps those that get a text.
    const at = labels.map((_, i) => i).filter((i) => qhTrendBottomLabel(i, labels) !== null);
    expect(at).toEqual(shown);
    expect(qhTrendBottomLabel(at.at(-1)!, labels)).toBe(labels[n - 1]);
    // One before the first day, one past the last and a place between two days have no label.
    expect([qhTrendBottomLabel(-1, labels), qhTrendBottomLabel(n, labels), qhTrendBottomLabel(2.5, labels)]).toEqual([
      null,
      null,
      null,
    ]);
  });
});

describe('trend floating box and selection', () => {
  // A chart area of 620 px at 1 px per design unit: the plot runs from 56 to 612.
  it.each([
    ['the first day: left edge at 0', 0, 31, 0],
    ['the last day of 31: right edge at the area edge', 30, 31, 620 - 240],
    ['the middle day: centred on the plot', 15, 31, 56 + 556 / 2 - 120],
    ['a single day: at the left edge', 0, 1, 0],
  ])('%s', (_name, index, n, left) => {
    // For the middle day the plot's centre is 56 + 278 = 334, less half the box gives 214. The
    // first day would start at 56 - 120 = -64 and is held at 0; the last would start at 492 and is
    // held at 380.
    expect(qhTrendBoxLeft(620, 1, index, n)).toBeCloseTo(left, 9);
  });

  // The left axis grown to 100 px for long labels: the plot runs from 100 to 612.
  it.each([
    ['the middle day stays centred on the narrower plot', 15, 100 + 512 / 2 - 120],
    ['the last day still ends at the area edge', 30, 620 - 240],
  ])('%s', (_name, index, left) => {
    // With the wider strip the centre moves to 100 + 256 = 356, so the box starts at 236 and not
    // at 214.
    expect(qhTrendBoxLeft(620, 1, index, 31, 100)).toBeCloseTo(left, 9);
  });

  it.each([
    ['a touch on a new day selects it', 3, 5.4, 31, 5],
    ['a touch that reports no point keeps the selection', 3, null, 31, 3],
    ['a point outside the days keeps it', 3, 31.2, 31, 3],
    ['nothing selected and no point', null, null, 31, null],
  ])('%s', (_name, selected, x, n, after) => {
    // 5.4 rounds to day 5. 31.2 rounds to 31, which is one past the last index of 31 days, so day
    // 3 stays.
    expect(qhTrendSelectionAfterTouch(selected, x, n)).toBe(after);
  });

  it.each([
    [30, 30, null],
    [30, 31, 30],
    [0, 0, null],
    [null, 5, null],
  ])('selection %s with %i labels after new data: %s', (selected, count, after) => {
    // An index equal to the number of labels is already outside: 30 needs at least 31 labels to
    // survive.
    expect(qhTrendSelectionAfterData(selected, count)).toBe(after);
  });
});

describe('trend card', () => {
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  function showCard(labels: string[], income: number[], expense: number[]) {
    // jsdom does no layout and reports a width of 0, with which the card would leave its chart
    // out. The getter has to be replaced before the render, because the width is read in the
    // layout effect.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(620);
    return render(<QHBillMonthTrendSection labels={labels} income={income} expense={expense} />);
  }
  const svg = () => screen.getByTestId('qh-bill-trend-chart').querySelector('svg')!;

  it('a touch selects the nearest day: dots, a dashed marker and the box with its two amounts; lifting keeps them', () => {
    const labels = monthLabels(31);
    const income = labels.map((_, i) => (i === 30 ? 12.5 : 0));
    // 0.1 + 0.2 is 0.30000000000000004 in floating point, so the expected 0.30 also shows that the
    // box rounds.
    const expense = labels.map((_, i) => (i === 30 ? 0.1 + 0.2 : 1));
    const view = showCard(labels, income, expense);
    expect(screen.queryByTestId('qh-bill-trend-box')).toBeNull();
    // Without the app's frame a design unit is half a pixel: the plot runs from 28 to 616 px.
    const plotRight = 620 - 4;
    // The plot is 588 px wide, so 31 days lie 19.6 px apart. A touch at 614 is 2 px from the last
    // day at 616 and well clear of the one before it.
    fireEvent.pointerDown(svg(), { clientX: plotRight - 2, clientY: 50, pointerId: 1 });
    fireEvent.pointerUp(svg(), { clientX: plotRight - 2, clientY: 50, pointerId: 1 });
    expect(screen.getByTestId('qh-bill-trend-box').textContent).toBe('收入 12.50支出 0.30');
    // One dot on the income line and one on the expense line.
    expect(svg().querySelectorAll('[data-part="dot"]')).toHaveLength(2);
    expect(svg().querySelector('[data-part="marker"]')!.getAttribute('stroke-dasharray')).toBe('5 5');

    // Data of 30 days with day 30 selected: the selection goes with it.
    view.rerender(
      <QHBillMonthTrendSection
        labels={monthLabels(30)}
        income={new Array(30).fill(0)}
        expense={new Array(30).fill(0)}
      />,
    );
    // Index 30 does not exist among 30 labels, so the box goes in the same render that brings the
    // new data.
    expect(screen.queryByTestId('qh-bill-trend-box')).toBeNull();
    expect(svg().querySelectorAll('[data-part="dot"], [data-part="marker"]')).toHaveLength(0);
  });

  // Neither 2.675 nor 1.005 can be held exactly: both are stored slightly lower, and a plain
  // toFixed(2) would print 2.67 and 1.00.
  it('the box rounds a day of 2.675 to 2.68, as the summary and the day header do', () => {
    const labels = monthLabels(31);
    showCard(
      labels,
      labels.map((_, i) => (i === 30 ? 1.005 : 0)),
      labels.map((_, i) => (i === 30 ? 2.675 : 0)),
    );
    const plotRight = 620 - 4;
    fireEvent.pointerDown(svg(), { clientX: plotRight - 2, clientY: 50, pointerId: 1 });
    fireEvent.pointerUp(svg(), { clientX: plotRight - 2, clientY: 50, pointerId: 1 });
    expect(screen.getByTestId('qh-bill-trend-box').textContent).toBe('收入 1.01支出 2.68');
  });

  it('before the first load draws the single point "--/--" with the axis 0 … 100', () => {
    showCard([], [], []);
    const texts = (part: string) => [...svg().querySelectorAll(`[data-part="${part}"]`)].map((t) => t.textContent);
    expect(texts('bottom-label')).toEqual(['--/--']);
    expect(texts('left-label')).toEqual(['0', '25', '50', '75', '100']);
    // A single point makes minX and maxX both 0. Dividing by that range would put NaN into the
    // path and the line would not be drawn.
    for (const path of svg().querySelectorAll('[data-part="line"]'))
      expect(path.getAttribute('d')).not.toContain('NaN');
  });
});
