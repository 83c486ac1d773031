import {
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { area as d3Area, curveLinear, curveMonotoneX, line as d3Line } from 'd3-shape';
import {
  qhLineChartNearestSpots,
  qhLineChartScale,
  qhLineChartSteps,
  type QHLineChartPlotRect,
  type QHLineChartPoint,
  type QHLineChartSpot,
} from './qh-line-chart-geometry';
import { QHColors } from '../views/qh-colors';
import { useQhWidth } from '../views/qh-fit-text';

export type { QHLineChartPoint, QHLineChartSpot } from './qh-line-chart-geometry';

/** How a dot on a chosen point is painted (pixels). */
export interface QHLineChartDotStyle {
  radius?: number;
  color?: string;
  strokeColor?: string;
  strokeWidth?: number;
}

/** One line of the chart. */
export interface QHLineChartSeries {
  points: readonly QHLineChartPoint[];
  color: string;
  /** Line width in pixels (default 1). */
  strokeWidth?: number;
  /** Smoothed through its points without overshooting between close values (default true). */
  curved?: boolean;
  /** A fill between the line and the bottom of the value range. */
  fill?: { color: string; opacity?: number } | null;
  /** The points that carry a dot: their indexes, or a test per point. No dots by default. */
  dots?: readonly number[] | ((pointIndex: number, point: QHLineChartPoint) => boolean);
  dotStyle?: QHLineChartDotStyle;
}

/** A label of an axis: its text and, where it differs from the axis, its look. */
export interface QHLineChartLabel {
  text: string;
  color?: string;
  fontSize?: number;
  fontWeight?: number | string;
}

/** One axis strip with labels built per value. */
export interface QHLineChartAxis {
  /**
   * Room the strip takes beside the plot, in pixels. The left strip grows past it when its widest
   * label and the gap need more, so that long values stay whole inside the chart.
   */
  size: number;
  /**
   * The value step between possible labels, starting at the range's minimum. The left axis
   * defaults to the horizontal grid step, the bottom axis to 1.
   */
  interval?: number;
  /** The label of one value, or null for none. */
  label: (value: number) => string | QHLineChartLabel | null;
  fontSize?: number;
  color?: string;
  /** Space between a label and the plot's edge, in pixels (default 4). */
  gap?: number;
}

export interface QHLineChartGrid {
  /** A horizontal line every so many y values from the minimum; none when absent. */
  horizontalStep?: number | null;
  /** A vertical line every so many x values from the minimum; none when absent. */
  verticalStep?: number | null;
  color: string;
  width?: number;
  dash?: readonly number[];
}

/** Lines along the plot's edges. */
export interface QHLineChartEdges {
  left?: boolean;
  bottom?: boolean;
  top?: boolean;
  right?: boolean;
  color: string;
  width?: number;
}

/** A vertical marker line at a value of x. */
export interface QHLineChartMarker {
  x: number;
  color: string;
  width?: number;
  /** Dash pattern in pixels, such as [5, 5]; solid when absent. */
  dash?: readonly number[];
}

/** A touch report: the phase and the nearest point of each series within the touch radius. */
export interface QHLineChartTouch {
  type: 'down' | 'move' | 'up' | 'cancel';
  spots: QHLineChartSpot[];
  /** Finger position in pixels inside the chart. */
  fingerX: number;
  fingerY: number;
}

export interface QHLineChartProps {
  series: readonly QHLineChartSeries[];
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
  /** Size in pixels; without a width the chart fills its container's width. */
  width?: number;
  height: number;
  /** Room above and right of the plot, in pixels. */
  padding?: { top?: number; right?: number };
  grid?: QHLineChartGrid;
  edges?: QHLineChartEdges;
  leftAxis?: QHLineChartAxis;
  bottomAxis?: QHLineChartAxis;
  markers?: readonly QHLineChartMarker[];
  /** Told of the plot rectangle whenever it changes (the left strip may have grown for its labels). */
  onPlotLayout?: (plot: QHLineChartPlotRect) => void;
  /** Told of every touch on the chart, with the nearest points along the x axis. */
  onTouch?: (touch: QHLineChartTouch) => void;
  /** How far (pixels along x) a point may lie from the finger to count as touched (default 10). */
  touchRadius?: number;
  /** Length of the linear transition between two states, in ms (default 150; 0 for none). */
  animationMs?: number;
  testId?: string;
  ariaLabel?: string;
}

const DEFAULT_DOT: Required<QHLineChartDotStyle> = {
  radius: 3.5,
  color: QHColors.white,
  strokeColor: '',
  strokeWidth: 2,
};

function labelOf(value: string | QHLineChartLabel | null): QHLineChartLabel | null {
  if (value == null) return null;
  return typeof value === 'string' ? { text: value } : value;
}

/**
 * The width of the left axis strip: the given size, or the widest label's width plus the gap
 * between label and plot when that is more (rounded up to whole pixels).
 */
function qhLineChartLeftAxisSize(size: number, widestLabel: number, gap: number): number {
  const needed = widestLabel > 0 ? Math.ceil(widestLabel + gap) : 0;
  return Math.max(size, needed);
}

/** The widths of the texts drawn in a group, in order; 0 where the browser cannot measure (tests without layout). */
function textWidths(group: SVGGElement | null): number[] {
  return [...(group?.querySelectorAll('text') ?? [])].map((t) =>
    typeof t.getBBox === 'function' ? t.getBBox().width : 0,
  );
}

/**
 * An axis' labels at its steps, and their widths as drawn: measured before the browser paints,
 * [] until then (and while the chart has no width yet).
 */
function useAxisLabels(
  axis: QHLineChartAxis | undefined,
  min: number,
  max: number,
  interval: number | null,
  laidOut: boolean,
) {
  const labels = axis
    ? qhLineChartSteps(min, max, interval).flatMap((v) => {
        const l = labelOf(axis.label(v));
        return l ? [{ v, l }] : [];
      })
    : [];
  const group = useRef<SVGGElement>(null);
  const key = JSON.stringify([laidOut, axis?.fontSize, labels.map(({ l }) => l)]);
  const [measured, setMeasured] = useState<{ key: string; widths: number[] } | null>(null);
  useLayoutEffect(() => {
    setMeasured({ key, widths: textWidths(group.current) });
  }, [key]);
  return { labels, group, widths: measured?.key === key ? measured.widths : [] };
}

/** Pixels kept between two neighbouring bottom labels where one has been moved in from a side. */
const LABEL_SPACING = 4;

/**
 * The x of each bottom label, centred at `xs` and `widths` wide in a chart `width` wide: each
 * stands centred on its point, but a label that would stand past a side of the chart is moved in
 * just enough to lie inside it, and a neighbour it would then overlap makes way (with a small
 * spacing), and so on inwards. Labels not measured (width 0) stay where they are.
 */
function qhLineChartBottomLabelXs(xs: readonly number[], widths: readonly number[], width: number): number[] {
  const w = (i: number) => widths[i] ?? 0;
  const out = xs.map((x, i) => (w(i) > 0 && w(i) < width ? Math.min(Math.max(x, w(i) / 2), width - w(i) / 2) : x));
  for (let i = out.length - 2; i >= 0; i--) {
    if (!(out[i + 1]! < xs[i + 1]!) || !(w(i) > 0)) continue;
    out[i] = Math.min(out[i]!, out[i + 1]! - (w(i + 1) + w(i)) / 2 - LABEL_SPACING);
  }
  for (let i = 1; i < out.length; i++) {
    if (!(out[i - 1]! > xs[i - 1]!) || !(w(i) > 0)) continue;
    out[i] = Math.max(out[i]!, out[i - 1]! + (w(i - 1) + w(i)) / 2 + LABEL_SPACING);
  }
  return out;
}

function hasDot(series: QHLineChartSeries, index: number, point: QHLineChartPoint): boolean {
  const dots = series.dots;
  if (!dots) return false;
  return typeof dots === 'function' ? dots(index, point) : dots.includes(index);
}

/**
 * A line chart drawn as one SVG: several lines (smoothed or straight), fills below lines, dots on
 * chosen points only, grid lines at a step, edge lines, axis labels built per value, vertical
 * marker lines and a touch callback that reports the points nearest to the finger along x.
 */
export function QHLineChart(props: QHLineChartProps) {
  const {
    series,
    minX,
    maxX,
    minY,
    maxY,
    height,
    padding,
    grid,
    edges,
    leftAxis,
    bottomAxis,
    markers = [],
    onPlotLayout,
    onTouch,
    touchRadius = 10,
    animationMs = 150,
    testId,
    ariaLabel,
  } = props;
  const { ref, width } = useQhWidth(props.width);
  const clipId = `qh-line-chart-clip-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const pressed = useRef(false);

  const leftInterval = leftAxis?.interval ?? grid?.horizontalStep ?? null;
  const leftGap = leftAxis?.gap ?? 4;
  // The left strip is widened to hold its widest label.
  const leftLabels = useAxisLabels(leftAxis, minY, maxY, leftInterval, width > 0);
  const leftSize = leftAxis ? qhLineChartLeftAxisSize(leftAxis.size, Math.max(0, ...leftLabels.widths), leftGap) : 0;

  const plot: QHLineChartPlotRect = useMemo(() => {
    const left = leftSize;
    const top = padding?.top ?? 0;
    const right = padding?.right ?? 0;
    const bottom = bottomAxis?.size ?? 0;
    return { left, top, width: Math.max(0, width - left - right), height: Math.max(0, height - top - bottom) };
  }, [leftSize, bottomAxis?.size, padding?.top, padding?.right, width, height]);
  useLayoutEffect(() => {
    onPlotLayout?.(plot);
  }, [plot, onPlotLayout]);
  const bottomInterval = bottomAxis?.interval ?? 1;
  // A bottom label that would stand past the chart's side is moved in by the part that would stick out.
  const bottomLabels = useAxisLabels(bottomAxis, minX, maxX, bottomInterval, width > 0);

  const bounds = useMemo(() => ({ minX, maxX, minY, maxY }), [minX, maxX, minY, maxY]);
  const scale = useMemo(() => qhLineChartScale(bounds, plot), [bounds, plot]);

  const bottomLabelXs = qhLineChartBottomLabelXs(
    bottomLabels.labels.map(({ v }) => scale.x(v)),
    bottomLabels.widths,
    width,
  );

  const paths = useMemo(
    () =>
      series.map((s) => {
        const points = s.points.filter((p) => Number.isFinite(p.x) && Number.isFinite(p.y));
        const curve = s.curved === false ? curveLinear : curveMonotoneX;
        const lineGen = d3Line<QHLineChartPoint>()
          .x((p) => scale.x(p.x))
          .y((p) => scale.y(p.y))
          .curve(curve);
        const areaGen = d3Area<QHLineChartPoint>()
          .x((p) => scale.x(p.x))
          .y0(scale.y(minY))
          .y1((p) => scale.y(p.y))
          .curve(curve);
        return { line: lineGen(points) ?? '', area: s.fill ? (areaGen(points) ?? '') : '' };
      }),
    [series, scale, minY],
  );

  const report = (type: QHLineChartTouch['type'], e: ReactPointerEvent<SVGSVGElement>) => {
    if (!onTouch) return;
    const box = e.currentTarget.getBoundingClientRect();
    const fingerX = e.clientX - box.left;
    const fingerY = e.clientY - box.top;
    onTouch({ type, spots: qhLineChartNearestSpots(series, scale, fingerX, touchRadius), fingerX, fingerY });
  };

  const transition: CSSProperties | undefined =
    animationMs > 0
      ? { transition: `d ${animationMs}ms linear, cx ${animationMs}ms linear, cy ${animationMs}ms linear` }
      : undefined;
  const plotRight = plot.left + plot.width;
  const plotBottom = plot.top + plot.height;
  const gridWidth = grid?.width ?? 1;
  const edgeWidth = edges?.width ?? 1;
  // Lines that run along the plot's edges stay whole: the clip reaches past the plot by a few pixels.
  const clipMargin = Math.max(2, ...series.map((s) => s.strokeWidth ?? 1));

  return (
    <div ref={ref} data-testid={testId} style={{ position: 'relative', width: props.width ?? '100%', height }}>
      {width > 0 ? (
        <svg
          width={width}
          height={height}
          viewBox={`0 0 ${width} ${height}`}
          role="img"
          aria-label={ariaLabel}
          style={{ display: 'block', overflow: 'visible', touchAction: 'pan-y', userSelect: 'none' }}
          onPointerDown={(e) => {
            pressed.current = true;
            e.currentTarget.setPointerCapture?.(e.pointerId);
            report('down', e);
          }}
          onPointerMove={(e) => {
            if (pressed.current) report('move', e);
          }}
          onPointerUp={(e) => {
            if (!pressed.current) return;
            pressed.current = false;
            report('up', e);
          }}
          onPointerCancel={(e) => {
            if (!pressed.current) return;
            pressed.current = false;
            report('cancel', e);
          }}
        >
          <defs>
            <clipPath id={clipId}>
              <rect
                x={plot.left - clipMargin}
                y={plot.top - clipMargin}
                width={plot.width + 2 * clipMargin}
                height={plot.height + 2 * clipMargin}
              />
            </clipPath>
          </defs>
          {grid ? (
            <g
              data-part="grid"
              stroke={grid.color}
              strokeWidth={gridWidth}
              strokeDasharray={grid.dash?.join(' ')}
              shapeRendering="crispEdges"
            >
              {qhLineChartSteps(minY, maxY, grid.horizontalStep).map((v) => (
                <line key={`h${v}`} data-value={v} x1={plot.left} x2={plotRight} y1={scale.y(v)} y2={scale.y(v)} />
              ))}
              {qhLineChartSteps(minX, maxX, grid.verticalStep).map((v) => (
                <line key={`v${v}`} data-value={v} x1={scale.x(v)} x2={scale.x(v)} y1={plot.top} y2={plotBottom} />
              ))}
            </g>
          ) : null}
          {edges ? (
            <g data-part="edges" stroke={edges.color} strokeWidth={edgeWidth} shapeRendering="crispEdges">
              {edges.left ? (
                <line data-edge="left" x1={plot.left} x2={plot.left} y1={plot.top} y2={plotBottom} />
              ) : null}
              {edges.bottom ? (
                <line data-edge="bottom" x1={plot.left} x2={plotRight} y1={plotBottom} y2={plotBottom} />
              ) : null}
              {edges.top ? <line data-edge="top" x1={plot.left} x2={plotRight} y1={plot.top} y2={plot.top} /> : null}
              {edges.right ? (
                <line data-edge="right" x1={plotRight} x2={plotRight} y1={plot.top} y2={plotBottom} />
              ) : null}
            </g>
          ) : null}
          <g clipPath={`url(#${clipId})`}>
            {series.map((s, i) =>
              s.fill && paths[i]!.area ? (
                <path
                  key={`fill${i}`}
                  data-part="fill"
                  data-series={i}
                  d={paths[i]!.area}
                  fill={s.fill.color}
                  fillOpacity={s.fill.opacity ?? 1}
                  stroke="none"
                  style={transition}
                />
              ) : null,
            )}
            {series.map((s, i) => (
              <path
                key={`line${i}`}
                data-part="line"
                data-series={i}
                d={paths[i]!.line}
                fill="none"
                stroke={s.color}
                strokeWidth={s.strokeWidth ?? 1}
                strokeLinejoin="round"
                strokeLinecap="round"
                style={transition}
              />
            ))}
          </g>
          {markers.map((m, i) => (
            <line
              key={`marker${i}`}
              data-part="marker"
              x1={scale.x(m.x)}
              x2={scale.x(m.x)}
              y1={plot.top}
              y2={plotBottom}
              stroke={m.color}
              strokeWidth={m.width ?? 1}
              strokeDasharray={m.dash?.join(' ')}
            />
          ))}
          {series.map((s, i) => {
            const style = { ...DEFAULT_DOT, ...s.dotStyle };
            return s.points.map((p, j) =>
              Number.isFinite(p.x) && Number.isFinite(p.y) && hasDot(s, j, p) ? (
                <circle
                  key={`dot${i}-${j}`}
                  data-part="dot"
                  data-series={i}
                  data-index={j}
                  cx={scale.x(p.x)}
                  cy={scale.y(p.y)}
                  r={style.radius}
                  fill={style.color}
                  stroke={style.strokeColor || s.color}
                  strokeWidth={style.strokeWidth}
                  style={transition}
                />
              ) : null,
            );
          })}
          {leftAxis ? (
            <g ref={leftLabels.group} data-part="left-labels">
              {leftLabels.labels.map(({ v, l }) => (
                <text
                  key={`l${v}`}
                  data-part="left-label"
                  data-value={v}
                  x={plot.left - leftGap}
                  y={scale.y(v)}
                  textAnchor="end"
                  dominantBaseline="central"
                  fill={l.color ?? leftAxis.color ?? QHColors.secondaryText}
                  fontSize={l.fontSize ?? leftAxis.fontSize ?? 10}
                  fontWeight={l.fontWeight}
                >
                  {l.text}
                </text>
              ))}
            </g>
          ) : null}
          {bottomAxis ? (
            <g ref={bottomLabels.group} data-part="bottom-labels">
              {bottomLabels.labels.map(({ v, l }, i) => (
                <text
                  key={`b${v}`}
                  data-part="bottom-label"
                  data-value={v}
                  x={bottomLabelXs[i]}
                  y={plotBottom + (bottomAxis.gap ?? 4)}
                  textAnchor="middle"
                  dominantBaseline="hanging"
                  fill={l.color ?? bottomAxis.color ?? QHColors.secondaryText}
                  fontSize={l.fontSize ?? bottomAxis.fontSize ?? 10}
                  fontWeight={l.fontWeight}
                >
                  {l.text}
                </text>
              ))}
            </g>
          ) : null}
        </svg>
      ) : null}
    </div>
  );
}
