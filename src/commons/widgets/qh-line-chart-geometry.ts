/**
 * The arithmetic of the line chart: value ↔ pixel scales, grid and label values, and the search
 * for the points nearest to a finger. Kept apart from the drawing so that it can be tested alone.
 */

export interface QHLineChartPoint {
  x: number;
  y: number;
}

/** The plotted value ranges. */
export interface QHLineChartBounds {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/** The plot rectangle in pixels inside the chart. */
export interface QHLineChartPlotRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface QHLineChartScale {
  /** Pixel x of a value; a range of zero width puts every value at the plot's left edge. */
  x(value: number): number;
  /** Pixel y of a value; a range of zero height puts every value on the plot's bottom edge. */
  y(value: number): number;
}

export function qhLineChartScale(bounds: QHLineChartBounds, plot: QHLineChartPlotRect): QHLineChartScale {
  const spanX = bounds.maxX - bounds.minX;
  const spanY = bounds.maxY - bounds.minY;
  const bottom = plot.top + plot.height;
  return {
    x: (v) => (spanX > 0 && Number.isFinite(v) ? plot.left + ((v - bounds.minX) / spanX) * plot.width : plot.left),
    y: (v) => (spanY > 0 && Number.isFinite(v) ? bottom - ((v - bounds.minY) / spanY) * plot.height : bottom),
  };
}

/**
 * The values min, min + step, … up to max (included when it falls on a step, within rounding).
 * Nothing for a step that is not a positive finite number or an empty range; at most `limit` values.
 */
export function qhLineChartSteps(min: number, max: number, step: number | null | undefined, limit = 1000): number[] {
  if (step == null || !(step > 0) || !Number.isFinite(step) || !Number.isFinite(min) || !Number.isFinite(max))
    return [];
  if (max < min) return [];
  const out: number[] = [];
  const eps = step * 1e-9;
  for (let i = 0; out.length < limit; i++) {
    const v = min + i * step;
    if (v > max + eps) break;
    out.push(Math.abs(v - max) <= eps ? max : v);
  }
  return out;
}

/** A point found near the finger: which series and which of its points. */
export interface QHLineChartSpot {
  seriesIndex: number;
  pointIndex: number;
  x: number;
  y: number;
}

/**
 * For each series, the point whose pixel x lies nearest to the finger's x, when that distance is
 * at most `radiusPx` (the first of equally near points). Series without such a point give none;
 * the spots come in series order.
 */
export function qhLineChartNearestSpots(
  series: readonly { points: readonly QHLineChartPoint[] }[],
  scale: QHLineChartScale,
  fingerX: number,
  radiusPx: number,
): QHLineChartSpot[] {
  const spots: QHLineChartSpot[] = [];
  series.forEach((s, seriesIndex) => {
    let best = -1;
    let bestDistance = Infinity;
    s.points.forEach((p, pointIndex) => {
      if (!Number.isFinite(p.x) || !Number.isFinite(p.y)) return;
      const d = Math.abs(scale.x(p.x) - fingerX);
      if (d < bestDistance) {
        best = pointIndex;
        bestDistance = d;
      }
    });
    if (best >= 0 && bestDistance <= radiusPx) {
      const p = s.points[best]!;
      spots.push({ seriesIndex, pointIndex: best, x: p.x, y: p.y });
    }
  });
  return spots;
}
