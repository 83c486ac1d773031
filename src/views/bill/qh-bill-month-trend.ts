import { qhTrendMaxY } from './qh-bill-home-summary';

/** The label of the trend's x axis before the first load. */
export const QH_TREND_EMPTY_LABEL = '--/--';

/** Design units of the chart's left axis strip and of the room right of the plot. */
export const QH_TREND_LEFT_AXIS = 56;
export const QH_TREND_RIGHT_PADDING = 8;
/** Design units of the floating box's width. */
export const QH_TREND_BOX_WIDTH = 240;

/** What the chart draws: the labels (never empty), the two series (zeros where a list does not fit) and the y top. */
export interface QHTrendShown {
  labels: string[];
  income: number[];
  expense: number[];
  top: number;
}

export function qhTrendShown(
  labels: readonly string[],
  income: readonly number[],
  expense: readonly number[],
): QHTrendShown {
  const shownLabels = labels.length > 0 ? [...labels] : [QH_TREND_EMPTY_LABEL];
  const n = shownLabels.length;
  const fit = (values: readonly number[]) => (values.length === n ? [...values] : new Array<number>(n).fill(0));
  const shownIncome = fit(income);
  const shownExpense = fit(expense);
  return {
    labels: shownLabels,
    income: shownIncome,
    expense: shownExpense,
    top: qhTrendMaxY(shownIncome, shownExpense),
  };
}

/** The label under x index `i`: only the first, the last and every fifth day carry one. */
export function qhTrendBottomLabel(i: number, labels: readonly string[]): string | null {
  const n = labels.length;
  if (!Number.isInteger(i) || i < 0 || i >= n) return null;
  return i === 0 || i === n - 1 || i % 5 === 0 ? labels[i]! : null;
}

/** The left axis label of a grid value: the value with no decimals. */
export function qhTrendLeftLabel(value: number): string {
  return String(Math.round(value));
}

/**
 * The left edge of the floating box (pixels) over a chart area `width` pixels wide, for the
 * selected index of n days, with `unit` pixels per design unit: centred on the selected day along
 * the plot, kept inside the area. `leftAxisPx` is the left axis strip as drawn: 56 units unless
 * the strip grew to hold long labels.
 */
export function qhTrendBoxLeft(
  width: number,
  unit: number,
  selectedIndex: number,
  n: number,
  leftAxisPx = QH_TREND_LEFT_AXIS * unit,
): number {
  const plotWidth = Math.max(1, width - leftAxisPx - QH_TREND_RIGHT_PADDING * unit);
  const f = n - 1 <= 0 ? 0 : Math.min(1, Math.max(0, selectedIndex / (n - 1)));
  const left = leftAxisPx + plotWidth * f - (QH_TREND_BOX_WIDTH / 2) * unit;
  return Math.min(Math.max(left, 0), width - QH_TREND_BOX_WIDTH * unit);
}

/** The selection after a touch that reported the x of its first touched point (or none). */
export function qhTrendSelectionAfterTouch(selected: number | null, touchedX: number | null, n: number): number | null {
  if (touchedX == null) return selected;
  const i = Math.round(touchedX);
  return i >= 0 && i < n && i !== selected ? i : selected;
}

/** The selection kept when the card receives labels of a new length (an empty list counts as 0). */
export function qhTrendSelectionAfterData(selected: number | null, labelCount: number): number | null {
  return selected != null && selected >= labelCount ? null : selected;
}
