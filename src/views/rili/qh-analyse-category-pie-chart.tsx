/*
 * Draws a donut with a legend below it from ready-made category slices. The same arcs serve for
 * painting and for the hit test, so a touched point resolves to the section drawn there. The donut
 * converts pointer positions to design units and reports an index upwards; the card keeps that
 * index and passes it back down, where it widens the section and sets the legend name in bold. A
 * tap on a legend row takes another path: it looks up the default ledger and opens that category's
 * bills for the period.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { qhMoneyPlainText } from '../../commons/strings/qh-money-format';
import { arc, pie, type PieArcDatum } from 'd3-shape';
import { SpinLoading } from 'antd-mobile';
import { useQhNavigator } from '../../commons/routes/qh-navigator';
import { useQhScreenContext } from '../../commons/vcs/qh-screen-context';
import { qhOpenDefaultLedgerBillList } from './qh-analyse-bill-list';
import { useQhOneAtATime } from '../../commons/vcs/qh-one-at-a-time';
import { QHColors } from '../../commons/views/qh-colors';
import { qhSize } from '../../commons/views/qh-size';
import {
  qhShareText,
  qhSliceShowsLabel,
  type QHAnalyseCategoryPieData,
  type QHAnalyseCategorySlice,
} from './qh-analyse-loads';
import { QHAnalyseKind } from './qh-analyse-types';

/** Donut sizes in design units. */
export const QH_DONUT = { box: 280, hole: 56, ring: 68, ringHighlighted: 78 } as const;
/**
 * Measured in CSS pixels, not design units; Donut converts it with the scale it measured.
 */
const GAP_PX = 2;
/**
 * A quarter turn. d3 counts its angles clockwise from twelve o'clock, so this is three o'clock.
 */
const START = Math.PI / 2;

/** The sections of the donut: clockwise from the right, in slice order, sized by amount. */
export function qhDonutArcs(slices: readonly QHAnalyseCategorySlice[]): PieArcDatum<QHAnalyseCategorySlice>[] {
  // sort(null) lays the sections out in slice order; by default d3 would place them by descending
  // value. An amount of zero or less gets no angle, so such a slice takes no room on the ring. The
  // spread passes a copy, because the parameter is read-only.
  return pie<QHAnalyseCategorySlice>()
    .value((s) => s.amount)
    .sort(null)
    .startAngle(START)
    .endAngle(START + 2 * Math.PI)([...slices]);
}

/**
 * The section under a point (design units, origin in the centre, y downwards): its index, or −1
 * in the hole or outside the ring (a gap between two sections counts to the section it cuts).
 */
export function qhDonutHitIndex(
  arcs: readonly PieArcDatum<unknown>[],
  x: number,
  y: number,
  highlighted: number | null,
): number {
  const r = Math.hypot(x, y);
  // d3 angles run clockwise from twelve o'clock; the donut starts at three o'clock.
  let angle = Math.atan2(x, -y);
  // atan2 answers between −π and π, while the arcs run from π/2 to 5π/2, so smaller angles get a
  // full turn. Nine o'clock arrives as −π/2 and becomes 3π/2.
  while (angle < START) angle += 2 * Math.PI;
  while (angle >= START + 2 * Math.PI) angle -= 2 * Math.PI;
  // The end of an arc is exclusive, so a shared edge belongs to the later section and a section
  // without width is never hit.
  const i = arcs.findIndex((a) => angle >= a.startAngle && angle < a.endAngle);
  if (i < 0) return -1;
  // The section has to be known before the radius can be judged, because the highlighted one
  // reaches out to 134 and the others to 124. A finger at radius 130 thus stays on a section that
  // is already widened but does not select a normal one.
  const outer = QH_DONUT.hole + (i === highlighted ? QH_DONUT.ringHighlighted : QH_DONUT.ring);
  return r >= QH_DONUT.hole && r <= outer ? i : -1;
}

export interface QHAnalyseCategoryPieChartProps {
  /**
   * Compared by identity: an equal but newly built object drops the highlight, so a parent should
   * keep the same object between renders.
   */
  data: QHAnalyseCategoryPieData;
  /**
   * Decides just the kind filter of the opened bill list; the slices are drawn as they come,
   * whichever kind is given.
   */
  kind: QHAnalyseKind;
  /**
   * Start and end go unchanged to the bill list and have no influence on the donut.
   */
  startMs: number;
  endMs: number;
  isLoading: boolean;
  /** Told when a bill was removed or edited in the list a legend row opened. */
  onBillsChanged?: () => void;
}

/** The share card: a donut of the period's categories and a legend row per category that opens its bills. */
export function QHAnalyseCategoryPieChart({
  data,
  kind,
  startMs,
  endMs,
  isLoading,
  onBillsChanged,
}: QHAnalyseCategoryPieChartProps) {
  const navigator = useQhNavigator();
  const screen = useQhScreenContext();
  // The index is stored together with the data it was picked from. That lets a render with other
  // data ignore it at once, without an effect and without one frame that highlights the wrong
  // slice.
  const [touched, setTouched] = useState<{ data: QHAnalyseCategoryPieData; index: number | null }>({
    data,
    index: null,
  });
  // A new load forgets the highlighted slice.
  const touchedIndex = touched.data === data ? touched.index : null;
  // Takes null for no touch and −1 for a touch that meets no section; neither equals a slice
  // index, so nothing is highlighted in both cases.
  const setTouchedIndex = (index: number | null) => setTouched({ data, index });

  // The ledger is read before the push: a second tap of a double tap may land before it answers.
  const oneOpen = useQhOneAtATime();
  // Settles after the opened list has closed, or earlier when nothing was opened, since it awaits
  // the whole visit.
  const openCategoryBillDetail = async (slice: QHAnalyseCategorySlice) => {
    const categoryId = slice.categoryId.trim();
    // A blank id cannot select a category, so the tap ends here, before the ledger is read.
    if (categoryId === '') return;
    await qhOpenDefaultLedgerBillList(
      navigator,
      {
        categoryId,
        kind: kind === QHAnalyseKind.income ? '2' : '1',
        title: slice.name.trim() || '账单详情',
        startMs,
        endMs,
      },
      () => screen.isMounted(),
      onBillsChanged,
    );
  };

  // The order of the cases matters: loading comes first, so slices of an earlier load are not
  // shown as if they belonged to the new period.
  let body;
  if (isLoading) {
    body = (
      <div style={{ height: qhSize(280), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <SpinLoading color={QHColors.accent} style={{ '--size': qhSize(36) }} />
      </div>
    );
  } else if (data.slices.length === 0) {
    body = (
      <div
        style={{
          height: qhSize(220),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: qhSize(24),
          color: QHColors.secondaryText,
        }}
      >
        暂无分类数据
      </div>
    );
  } else {
    // Donut and legend receive the same index, which matches in both because both follow slice
    // order. The row key includes the index, so two slices with equal ids would still have
    // distinct keys.
    body = (
      <>
        <Donut slices={data.slices} touchedIndex={touchedIndex} onTouch={setTouchedIndex} />
        <div style={{ height: qhSize(20) }} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: qhSize(14) }}>
          {data.slices.map((slice, i) => (
            <LegendRow
              key={`${slice.categoryId}-${i}`}
              slice={slice}
              highlighted={i === touchedIndex}
              onTap={() => void oneOpen(() => openCategoryBillDetail(slice))}
            />
          ))}
        </div>
      </>
    );
  }
  return (
    <div
      data-testid="qh-analyse-pie"
      style={{ background: QHColors.white, borderRadius: qhSize(20), padding: qhSize(24) }}
    >
      <div style={{ fontSize: qhSize(30), fontWeight: 700, color: QHColors.darkText, marginBottom: qhSize(16) }}>
        {data.title}
      </div>
      {body}
    </div>
  );
}

/**
 * Keeps no highlight of its own: it reports touches through onTouch and draws whatever
 * touchedIndex comes back.
 */
function Donut({
  slices,
  touchedIndex,
  onTouch,
}: {
  slices: readonly QHAnalyseCategorySlice[];
  touchedIndex: number | null;
  onTouch: (i: number | null) => void;
}) {
  const svgRef = useRef<SVGSVGElement | null>(null);
  // CSS pixels per design unit, for the gap of 2 pixels between sections.
  const [unitPx, setUnitPx] = useState(0.5);
  // Runs once after mounting and before the first paint, so the gap is right from the start. A
  // width of 0, as in jsdom, keeps the initial 0.5.
  useLayoutEffect(() => {
    const width = svgRef.current?.getBoundingClientRect().width ?? 0;
    if (width > 0) setUnitPx(width / QH_DONUT.box);
  }, []);
  const arcs = qhDonutArcs(slices);
  // d3 makes the gap padRadius × padAngle long, so the angle is the gap in design units divided by
  // this radius. With 0.5 pixels per unit, 2 pixels are 4 units and the angle is 4 / 100 = 0.04.
  const padRadius = 100;
  // Maps client pixels to design units with the origin in the centre. On a donut 140 pixels wide
  // the scale is 2, so a point 70 pixels from the left edge gives 70 × 2 − 140 = 0. Without a
  // layout width the pixels are taken as units, which also avoids a division by zero.
  const toUnits = (e: ReactPointerEvent<SVGSVGElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    const scale = rect.width > 0 ? QH_DONUT.box / rect.width : 1;
    return [
      (e.clientX - rect.left) * scale - QH_DONUT.box / 2,
      (e.clientY - rect.top) * scale - QH_DONUT.box / 2,
    ] as const;
  };
  // Serves both press and move, so a mouse highlights sections by hovering alone. The current
  // index goes into the hit test because the highlighted section has the wider ring.
  const track = (e: ReactPointerEvent<SVGSVGElement>) => {
    const [x, y] = toUnits(e);
    onTouch(qhDonutHitIndex(arcs, x, y, touchedIndex));
  };
  const release = () => onTouch(null);
  // The view box is shifted by half its size, which puts the origin in the centre, where d3 draws
  // its arcs and where the hit test measures from.
  const half = QH_DONUT.box / 2;
  return (
    <svg
      ref={svgRef}
      data-testid="qh-analyse-donut"
      data-touched={touchedIndex ?? ''}
      viewBox={`${-half} ${-half} ${QH_DONUT.box} ${QH_DONUT.box}`}
      style={{
        display: 'block',
        width: qhSize(QH_DONUT.box),
        height: qhSize(QH_DONUT.box),
        margin: '0 auto',
        touchAction: 'none',
      }}
      onPointerDown={track}
      onPointerMove={track}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
    >
      {arcs.map((a, i) => {
        const highlighted = i === touchedIndex;
        // The same sum as in qhDonutHitIndex; the two must change together, or touches would no
        // longer match the drawn ring.
        const outer = QH_DONUT.hole + (highlighted ? QH_DONUT.ringHighlighted : QH_DONUT.ring);
        // A single slice has no neighbour and therefore gets no gap.
        const shape = arc<PieArcDatum<QHAnalyseCategorySlice>>()
          .innerRadius(QH_DONUT.hole)
          .outerRadius(outer)
          .padRadius(padRadius)
          .padAngle(slices.length > 1 ? GAP_PX / unitPx / padRadius : 0);
        // The label sits halfway across the ring, at radius (56 + 124) / 2 = 90, and moves out to
        // 95 when the section is highlighted.
        const [lx, ly] = shape.centroid(a);
        // Goes into the d attribute, which draws the shape, and into the CSS property d, which
        // lets browsers that support it animate the widening of the ring.
        const path = shape(a) ?? '';
        const showLabel = qhSliceShowsLabel(a.data.ratio, highlighted);
        return (
          <g key={i} data-testid="qh-analyse-donut-section">
            <path
              d={path}
              fill={a.data.color}
              style={{ d: `path("${path}")`, transition: 'd 150ms linear' } as CSSProperties}
            />
            {showLabel ? (
              <text
                x={lx}
                y={ly}
                textAnchor="middle"
                dominantBaseline="central"
                fill={QHColors.white}
                fontWeight={700}
                fontSize={highlighted ? 22 : 18}
                pointerEvents="none"
                data-testid="qh-analyse-donut-label"
              >
                {qhShareText(a.data.ratio)}
              </text>
            ) : null}
          </g>
        );
      })}
    </svg>
  );
}

function LegendRow({
  slice,
  highlighted,
  onTap,
}: {
  slice: QHAnalyseCategorySlice;
  /**
   * Affects the colour and weight of the name; share and amount look the same either way.
   */
  highlighted: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-testid="qh-analyse-legend-row"
      onClick={onTap}
      // When the share and the sum leave the name less than three characters, the sum moves to a
      // line of its own at the right (large text sizes, sums of many digits).
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: `${qhSize(4)} ${qhSize(12)}`,
        width: '100%',
        padding: 0,
        border: 'none',
        background: 'transparent',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          width: qhSize(16),
          height: qhSize(16),
          borderRadius: qhSize(4),
          background: slice.color,
          flex: 'none',
        }}
      />
      {slice.iconPath !== '' ? (
        <img
          src={slice.iconPath}
          alt=""
          draggable={false}
          style={{ width: qhSize(32), height: qhSize(32), objectFit: 'contain', flex: 'none' }}
        />
      ) : null}
      <span
        style={{
          flex: '1 1 3em',
          minWidth: 0,
          fontSize: qhSize(24),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          color: highlighted ? QHColors.darkText : QHColors.mutedText,
          fontWeight: highlighted ? 700 : 400,
        }}
      >
        {slice.name}
      </span>
      <span style={{ fontSize: qhSize(24), fontWeight: 700, color: QHColors.darkText, flex: 'none' }}>
        {qhShareText(slice.ratio)}
      </span>
      <span style={{ fontSize: qhSize(24), color: QHColors.secondaryText, flex: 'none', marginLeft: 'auto' }}>
        {qhMoneyPlainText(slice.amount)}
      </span>
    </button>
  );
}
