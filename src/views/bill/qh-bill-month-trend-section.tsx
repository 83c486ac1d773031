/*
 * Draws the month's income and expense lines and lets a touch pick a day. The three lists first
 * pass through qhTrendShown, which makes them equally long and never empty, and the chart waits
 * until the card's width has been measured. One selected index drives the dots, the marker and the
 * floating box, and it is checked again whenever a new labels array arrives. The chart reports
 * back where its plot begins, and the box is placed from that.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { qhMoneyPlainText } from '../../commons/strings/qh-money-format';
import { QHLineChart } from '../../commons/widgets/qh-line-chart';
import { QHColors, qhColorWithAlpha } from '../../commons/views/qh-colors';
import { qhSize } from '../../commons/views/qh-size';
import {
  QH_TREND_BOX_WIDTH,
  QH_TREND_LEFT_AXIS,
  QH_TREND_RIGHT_PADDING,
  qhTrendBottomLabel,
  qhTrendBoxLeft,
  qhTrendLeftLabel,
  qhTrendSelectionAfterData,
  qhTrendSelectionAfterTouch,
  qhTrendShown,
} from './qh-bill-month-trend';

/** Design units of the chart area's height; pixels of the bottom axis strip. */
const CHART_HEIGHT = 280;
const BOTTOM_AXIS_PX = 22;
/**
 * In design units, so it is multiplied by the measured unit before it reaches the chart, unlike
 * the bottom strip.
 */
const CHART_TOP_PADDING = 14;

/** The width of an element in pixels and the pixels of one design unit where it sits. */
function useMeasuredArea() {
  const ref = useRef<HTMLDivElement>(null);
  // A width of 0 keeps the chart from being drawn until the first reading. Half a pixel per unit
  // is also the fallback used below.
  const [box, setBox] = useState({ width: 0, unit: 0.5 });
  // A layout effect runs before the browser paints, so the size is known before the card is first
  // seen and the chart does not pop in a frame later.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      // A missing property reads as an empty string and parses to NaN; `unit || 0.5` then turns
      // NaN, and 0 as well, into 0.5.
      const unit = parseFloat(getComputedStyle(el).getPropertyValue('--qh-unit'));
      const width = el.clientWidth;
      // Returning the old object when nothing changed lets React skip the render. The comparison
      // uses the unit after its fallback, as that is what the state holds; NaN would never equal
      // itself.
      setBox((b) => (b.width === width && b.unit === (unit || 0.5) ? b : { width, unit: unit || 0.5 }));
    };
    // Read once directly, so that a platform without ResizeObserver still gets a size; it just
    // does not follow later changes.
    read();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return { ref, ...box };
}

function TrendLegend({ color, label }: { color: string; label: string }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', marginRight: qhSize(30) }}>
      <span style={{ width: qhSize(20), height: qhSize(6), background: color, borderRadius: qhSize(3) }} />
      <span style={{ marginLeft: qhSize(10), fontSize: qhSize(22), color: QHColors.secondaryText }}>{label}</span>
    </span>
  );
}

export interface QHBillMonthTrendSectionProps {
  labels: readonly string[];
  income: readonly number[];
  expense: readonly number[];
}

/**
 * The card "本月收支趋势": the accounting month's daily income and expense as two smoothed lines.
 * A touch selects the nearest day (the selection follows the finger and stays after it lifts);
 * the selected day carries dots, a dashed marker and a floating box with its two amounts.
 */
export function QHBillMonthTrendSection({ labels, income, expense }: QHBillMonthTrendSectionProps) {
  // The index of the chosen day, or null. Touches update it from its current value, since a touch
  // that reports no point has to leave it alone.
  const [selected, setSelected] = useState<number | null>(null);
  const [seenLabels, setSeenLabels] = useState(labels);
  // Adjusted while rendering instead of in an effect: React renders again at once, so an old
  // selection is not painted over new days. Storing the labels first ends the loop, as the next
  // pass finds them equal. Index 30 survives 31 labels and is dropped for 30.
  if (seenLabels !== labels) {
    setSeenLabels(labels);
    const kept = qhTrendSelectionAfterData(selected, labels.length);
    if (kept !== selected) setSelected(kept);
  }
  const area = useMeasuredArea();
  // The left axis strip as the chart drew it (wider than 56 units when long labels need it).
  const [plotLeft, setPlotLeft] = useState<number | null>(null);
  // Holds at least one label, so n is 1 or more and the chart's maxX of n - 1 does not go below 0.
  const shown = qhTrendShown(labels, income, expense);
  const n = shown.labels.length;
  const u = area.unit;
  // The reads of shown.income and shown.expense in the box rely on this bound; an index past the
  // end would give undefined there.
  const sel = selected != null && selected < n ? selected : null;
  // Both series get the same list, so a selected day carries one dot on each line.
  const dots = sel == null ? undefined : [sel];

  return (
    <div
      data-testid="qh-bill-trend"
      style={{ background: QHColors.white, borderRadius: qhSize(20), padding: qhSize(30), marginTop: qhSize(20) }}
    >
      <div style={{ fontSize: qhSize(30), fontWeight: 700, color: QHColors.mainText }}>本月收支趋势</div>
      <div ref={area.ref} style={{ position: 'relative', height: qhSize(CHART_HEIGHT), marginTop: qhSize(20) }}>
        {area.width > 0 ? (
          <QHLineChart
            testId="qh-bill-trend-chart"
            ariaLabel="本月收支趋势"
            width={area.width}
            height={CHART_HEIGHT * u}
            minX={0}
            maxX={n - 1}
            minY={0}
            maxY={shown.top}
            padding={{ top: CHART_TOP_PADDING * u, right: QH_TREND_RIGHT_PADDING * u }}
            series={[
              { points: shown.income.map((y, x) => ({ x, y })), color: QHColors.income, strokeWidth: 1, dots },
              { points: shown.expense.map((y, x) => ({ x, y })), color: QHColors.accent, strokeWidth: 1, dots },
            ]}
            grid={{ horizontalStep: shown.top / 4, color: QHColors.divider, width: 1 }}
            edges={{ left: true, bottom: true, color: QHColors.divider, width: 1 }}
            leftAxis={{
              size: QH_TREND_LEFT_AXIS * u,
              label: qhTrendLeftLabel,
              fontSize: 18 * u,
              color: QHColors.secondaryText,
              gap: 8 * u,
            }}
            bottomAxis={{
              size: BOTTOM_AXIS_PX,
              interval: 1,
              // With an interval of 1 the thinning is left to this function, which answers null
              // for days without text. For 31 days the indexes 0, 5, 10 up to 30 keep theirs.
              label: (i) => qhTrendBottomLabel(i, shown.labels),
              fontSize: 18 * u,
              color: QHColors.secondaryText,
              gap: 6,
            }}
            markers={sel == null ? [] : [{ x: sel, color: QHColors.divider, width: 1, dash: [5, 5] }]}
            touchRadius={10}
            animationMs={150}
            onPlotLayout={(plot) => setPlotLeft(plot.left)}
            onTouch={(t) => setSelected((cur) => qhTrendSelectionAfterTouch(cur, t.spots[0]?.x ?? null, n))}
          />
        ) : null}
        {sel != null ? (
          <div
            data-testid="qh-bill-trend-box"
            style={{
              position: 'absolute',
              left: qhTrendBoxLeft(area.width, u, sel, n, plotLeft ?? undefined),
              top: qhSize(4),
              width: QH_TREND_BOX_WIDTH * u,
              background: qhColorWithAlpha(QHColors.white, 0.92),
              border: `1px solid ${QHColors.divider}`,
              borderRadius: qhSize(12),
              padding: `${qhSize(10)} 0`,
              textAlign: 'center',
              fontSize: qhSize(18),
              fontWeight: 700,
              lineHeight: 1.5,
              pointerEvents: 'none',
            }}
          >
            <div style={{ color: QHColors.income }}>收入 {qhMoneyPlainText(shown.income[sel]!)}</div>
            <div style={{ color: QHColors.accent }}>支出 {qhMoneyPlainText(shown.expense[sel]!)}</div>
          </div>
        ) : null}
      </div>
      <div style={{ marginTop: qhSize(16), display: 'flex' }}>
        <TrendLegend color={QHColors.income} label="收入" />
        <TrendLegend color={QHColors.accent} label="支出" />
      </div>
    </div>
  );
}
