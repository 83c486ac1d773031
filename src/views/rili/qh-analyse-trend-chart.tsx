import { useLayoutEffect, useRef, useState } from 'react';
import { qhMoneyPlainText } from '../../commons/strings/qh-money-format';
import { SpinLoading } from 'antd-mobile';
import { useQhNavigator } from '../../commons/routes/qh-navigator';
import { useQhScreenContext } from '../../commons/vcs/qh-screen-context';
import { qhOpenDefaultLedgerBillList } from './qh-analyse-bill-list';
import { useQhOneAtATime } from '../../commons/vcs/qh-one-at-a-time';
import { QHColors } from '../../commons/views/qh-colors';
import { qhSize } from '../../commons/views/qh-size';
import { QHLineChart, type QHLineChartTouch } from '../../commons/widgets/qh-line-chart';
import {
  qhResolveYRange,
  qhTrendBillKind,
  qhTrendLabelShown,
  qhTrendShownPoints,
  type QHAnalyseTrendSeries,
} from './qh-analyse-loads';
import { qhAnalyseKindColor, qhAnalyseKindLabel, type QHAnalyseKind } from './qh-analyse-types';

/** Chart sizes in design units. */
const CHART_HEIGHT = 280;
const LEFT_AXIS = 56;
const RIGHT_PAD = 8;
const BOX_WIDTH = 200;
/** Logical pixels. */
const BOTTOM_AXIS_PX = 22;
/** Width of the chart area before it is laid out (a phone 375 wide less the page and card insets). */
const FALLBACK_WIDTH_PX = 303;

/**
 * Where the floating box of a point stands, in design units: centred over the point, kept inside
 * the chart area of width `areaWidth`. `leftAxis` is the left axis strip as drawn: 56 units unless
 * the strip grew to hold long labels; `boxWidth` the box as drawn: 200 units unless its text
 * needs more (large text sizes, long sums).
 */
export function qhTrendBoxLeft(
  areaWidth: number,
  index: number,
  count: number,
  leftAxis = LEFT_AXIS,
  boxWidth = BOX_WIDTH,
): number {
  const plotWidth = Math.max(1, areaWidth - leftAxis - RIGHT_PAD);
  const f = count - 1 <= 0 ? 0 : Math.min(1, Math.max(0, index / (count - 1)));
  return Math.min(Math.max(leftAxis + plotWidth * f - boxWidth / 2, 0), Math.max(0, areaWidth - boxWidth));
}

/** CSS pixels per design unit and the area's width in pixels, once laid out. */
function useAreaMeasure() {
  const areaRef = useRef<HTMLDivElement | null>(null);
  const unitRef = useRef<HTMLSpanElement | null>(null);
  const [size, setSize] = useState({ unit: 0.5, width: FALLBACK_WIDTH_PX });
  useLayoutEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    const read = () => {
      const unit = (unitRef.current?.getBoundingClientRect().width ?? 0) / 100;
      const width = area.clientWidth;
      setSize((s) => ({ unit: unit > 0 ? unit : s.unit, width: width > 0 ? width : s.width }));
    };
    read();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(read);
    observer.observe(area);
    return () => observer.disconnect();
  }, []);
  return { areaRef, unitRef, ...size };
}

/** A point's value in the floating box: two decimals, and a value that rounds to zero reads 0.00. */
function boxValue(value: number): string {
  return qhMoneyPlainText(value);
}

export interface QHAnalyseTrendChartProps {
  kind: QHAnalyseKind;
  series: QHAnalyseTrendSeries;
  isLoading: boolean;
  /** Told when a bill was removed or edited in the list the floating box opened. */
  onBillsChanged?: () => void;
}

/** The trend card: one line of the kind over the period's points; a touched point opens its bills through a floating box. */
export function QHAnalyseTrendChart({ kind, series, isLoading, onBillsChanged }: QHAnalyseTrendChartProps) {
  const navigator = useQhNavigator();
  const screen = useQhScreenContext();
  const { areaRef, unitRef, unit, width } = useAreaMeasure();
  // The left axis strip as the chart drew it, in pixels (wider than 56 units when long labels need it).
  const [plotLeft, setPlotLeft] = useState<number | null>(null);
  // The floating box as drawn, in pixels: it grows past 200 units to hold its text whole.
  const boxRef = useRef<HTMLButtonElement | null>(null);
  const [boxPx, setBoxPx] = useState<number | null>(null);
  const [selection, setSelection] = useState<{ series: QHAnalyseTrendSeries; index: number | null }>({
    series,
    index: null,
  });
  const { labels, values } = qhTrendShownPoints(series);
  const n = labels.length;
  let selectedIndex = selection.index;
  if (selection.series !== series) {
    // A new series keeps the selected point unless it has no point of that index.
    selectedIndex = selectedIndex != null && selectedIndex < series.labels.length ? selectedIndex : null;
    setSelection({ series, index: selectedIndex });
  }
  const range = qhResolveYRange(values);
  const color = qhAnalyseKindColor(kind);
  const boxText =
    selectedIndex != null ? `${labels[selectedIndex] ?? ''}  ${boxValue(values[selectedIndex] ?? 0)}` : null;
  useLayoutEffect(() => {
    const w = boxRef.current?.offsetWidth ?? 0;
    if (w > 0) setBoxPx(w);
  }, [boxText, width, unit, isLoading]);

  const onTouch = (touch: QHLineChartTouch) => {
    const spot = touch.spots[0];
    if (!spot) return;
    const i = Math.round(spot.x);
    if (i >= 0 && i < n && i !== selectedIndex) setSelection({ series, index: i });
  };

  // The ledger is read before the push: a second tap of a double tap may land before it answers.
  const oneOpen = useQhOneAtATime();
  const openBillDetail = async (index: number) => {
    const bucket = series.buckets[index];
    if (!bucket) return;
    const billKind = qhTrendBillKind(kind);
    await qhOpenDefaultLedgerBillList(
      navigator,
      {
        ...(billKind ? { kind: billKind } : {}),
        title: bucket.billTitle,
        startMs: bucket.startMs,
        endMs: bucket.endMs,
      },
      () => screen.isMounted(),
      onBillsChanged,
    );
  };

  const px = (units: number) => units * unit;
  const areaUnits = width / unit;
  return (
    <div
      data-testid="qh-analyse-trend"
      style={{ background: QHColors.white, borderRadius: qhSize(20), padding: qhSize(24) }}
    >
      <span
        ref={unitRef}
        aria-hidden="true"
        style={{ position: 'absolute', visibility: 'hidden', width: qhSize(100), height: 0 }}
      />
      <div style={{ fontSize: qhSize(30), fontWeight: 700, color: QHColors.darkText, marginBottom: qhSize(16) }}>
        {series.title}
      </div>
      <div ref={areaRef} style={{ position: 'relative', height: qhSize(CHART_HEIGHT) }}>
        {isLoading ? (
          <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <SpinLoading color={QHColors.accent} style={{ '--size': qhSize(36) }} />
          </div>
        ) : (
          <>
            <QHLineChart
              testId="qh-analyse-trend-chart"
              width={width}
              height={px(CHART_HEIGHT)}
              minX={0}
              maxX={n - 1}
              minY={range.minY}
              maxY={range.maxY}
              padding={{ top: px(8), right: px(RIGHT_PAD) }}
              series={[
                {
                  points: values.map((y, x) => ({ x, y })),
                  color,
                  strokeWidth: 2,
                  curved: true,
                  fill: { color, opacity: 0.08 },
                  dots: selectedIndex != null ? [selectedIndex] : [],
                },
              ]}
              grid={{ horizontalStep: range.interval, color: QHColors.divider, width: 1 }}
              edges={{ left: true, bottom: true, color: QHColors.divider }}
              leftAxis={{
                size: px(LEFT_AXIS),
                interval: range.interval,
                label: (v) => String(Math.round(v)),
                fontSize: px(18),
                color: QHColors.secondaryText,
              }}
              bottomAxis={{
                size: BOTTOM_AXIS_PX,
                interval: 1,
                gap: 4,
                label: (v) => (Number.isInteger(v) && qhTrendLabelShown(v, n) ? (labels[v] ?? null) : null),
                fontSize: px(18),
                color: QHColors.secondaryText,
              }}
              markers={
                selectedIndex != null ? [{ x: selectedIndex, color: QHColors.divider, width: 1, dash: [5, 5] }] : []
              }
              onPlotLayout={(plot) => setPlotLeft(plot.left)}
              onTouch={onTouch}
              touchRadius={10}
              animationMs={150}
            />
            {selectedIndex != null ? (
              <button
                type="button"
                ref={boxRef}
                data-testid="qh-analyse-trend-box"
                onClick={() => void oneOpen(() => openBillDetail(selectedIndex))}
                style={{
                  position: 'absolute',
                  top: qhSize(4),
                  left: qhSize(
                    qhTrendBoxLeft(
                      areaUnits,
                      selectedIndex,
                      n,
                      plotLeft == null ? undefined : plotLeft / unit,
                      boxPx == null ? undefined : boxPx / unit,
                    ),
                  ),
                  boxSizing: 'border-box',
                  minWidth: qhSize(BOX_WIDTH),
                  width: 'max-content',
                  maxWidth: '100%',
                  padding: `${qhSize(8)} ${qhSize(8)}`,
                  background: 'rgba(255, 255, 255, 0.92)',
                  border: `1px solid ${QHColors.divider}`,
                  borderRadius: qhSize(10),
                  color,
                  fontSize: qhSize(18),
                  fontWeight: 700,
                  textAlign: 'center',
                  // Wider than the chart area, the text wraps rather than being cut.
                  whiteSpace: 'pre-wrap',
                  overflowWrap: 'anywhere',
                  cursor: 'pointer',
                }}
              >
                {boxText}
              </button>
            ) : null}
          </>
        )}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: qhSize(10), marginTop: qhSize(16) }}>
        <span style={{ width: qhSize(20), height: qhSize(6), borderRadius: qhSize(3), background: color }} />
        <span style={{ fontSize: qhSize(22), color: QHColors.secondaryText }}>{qhAnalyseKindLabel(kind)}</span>
      </div>
    </div>
  );
}
