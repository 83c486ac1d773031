/*
 * Checks the line chart's arithmetic on plain numbers, with nothing rendered. Values are turned
 * into pixels, ranges into step values, and a finger position into the nearest point of each
 * series. The cases share one plot rectangle that does not start at zero, so a lost offset shows
 * up in the result. The search cases run on a scale built by the real scale function, so they
 * depend on it being right.
 */
import { describe, expect, it } from 'vitest';
import { qhLineChartNearestSpots, qhLineChartScale, qhLineChartSteps } from './qh-line-chart-geometry';

/**
 * The right edge is at x = 230 and the bottom edge at y = 110.
 */
const plot = { left: 30, top: 10, width: 200, height: 100 };

describe('line chart scale', () => {
  // The third row shows that the minimum is subtracted first: 30 + (3 - 2) / (6 - 2) * 200 = 80.
  it.each([
    ['start of the x range', { minX: 0, maxX: 4, minY: 0, maxY: 100 }, 0, 30],
    ['end of the x range', { minX: 0, maxX: 4, minY: 0, maxY: 100 }, 4, 230],
    ['inside, offset minimum', { minX: 2, maxX: 6, minY: 0, maxY: 100 }, 3, 80],
    ['a range of zero width puts every value at the left edge', { minX: 0, maxX: 0, minY: 0, maxY: 100 }, 0, 30],
    ['a value that is not finite sits at the left edge', { minX: 0, maxX: 4, minY: 0, maxY: 100 }, NaN, 30],
  ])('x: %s', (_name, bounds, value, px) => {
    expect(qhLineChartScale(bounds, plot).x(value)).toBeCloseTo(px, 9);
  });

  // Pixel y grows downwards, so values are measured up from the bottom: 110 - 75 / 300 * 100 = 85.
  it.each([
    ['bottom of the y range', { minX: 0, maxX: 1, minY: 0, maxY: 100 }, 0, 110],
    ['top of the y range', { minX: 0, maxX: 1, minY: 0, maxY: 100 }, 100, 10],
    ['a quarter', { minX: 0, maxX: 1, minY: 0, maxY: 300 }, 75, 85],
    ['a range of zero height puts every value on the bottom edge', { minX: 0, maxX: 1, minY: 5, maxY: 5 }, 5, 110],
  ])('y: %s', (_name, bounds, value, px) => {
    expect(qhLineChartScale(bounds, plot).y(value)).toBeCloseTo(px, 9);
  });
});

describe('line chart steps (grid lines and label values)', () => {
  // A step that misses the maximum ends below it, as 9 does for 10. In the 0.3 row, 3 * 0.1 comes
  // out slightly above 0.3 in floating point, and the tolerance keeps that last value.
  it.each([
    [0, 100, 25, [0, 25, 50, 75, 100]],
    [0, 300, 75, [0, 75, 150, 225, 300]],
    [0, 10, 3, [0, 3, 6, 9]],
    [0, 30, 1, Array.from({ length: 31 }, (_, i) => i)],
    [0, 0, 1, [0]],
    [0, 0.3, 0.1, [0, 0.1, 0.2, 0.3]],
    [0, 100, 0, []],
    [0, 100, -5, []],
    [0, 100, null, []],
    [0, 100, Infinity, []],
    [5, 1, 1, []],
  ])('from %s to %s every %s', (min, max, step, expected) => {
    const got = qhLineChartSteps(min, max, step);
    // The loop below walks only the values received, so a missing one would go unnoticed without
    // this check.
    expect(got).toHaveLength(expected.length);
    got.forEach((v, i) => expect(v).toBeCloseTo(expected[i]!, 9));
  });

  it('stops at the limit', () => {
    expect(qhLineChartSteps(0, 1e9, 1, 50)).toHaveLength(50);
  });
});

describe('line chart nearest spots', () => {
  // 0..4 over 200 px: one point every 50 px, from x = 30.
  const scale = qhLineChartScale({ minX: 0, maxX: 4, minY: 0, maxY: 10 }, plot);
  const line = (ys: number[]) => ({ points: ys.map((y, x) => ({ x, y })) });
  const two = [line([1, 2, 3, 4, 5]), line([9, 8, 7, 6, 5])];

  // Points 1, 2 and 3 stand at 80, 130 and 180 px. A finger at 170 is exactly 10 px from point 3,
  // so the radius is inclusive.
  it.each([
    ['on a point', 80, [1, 1]],
    ['8 px right of a point', 138, [2, 2]],
    ['exactly 10 px left of a point', 170, [3, 3]],
  ])('%s: both series report that point', (_name, finger, [a, b]) => {
    const spots = qhLineChartNearestSpots(two, scale, finger, 10);
    expect(spots.map((s) => [s.seriesIndex, s.pointIndex])).toEqual([
      [0, a],
      [1, b],
    ]);
    expect(spots[1]).toMatchObject({ x: b, y: two[1]!.points[b!]!.y });
  });

  it('between two far-apart points nothing is reported', () => {
    // 105 lies midway between the points at 80 and 130, 25 px from each.
    expect(qhLineChartNearestSpots(two, scale, 105, 10)).toEqual([]);
  });

  it('a series whose points are elsewhere, or that has none, reports nothing; the others still do', () => {
    const sparse = { points: [{ x: 4, y: 1 }] };
    const spots = qhLineChartNearestSpots([sparse, { points: [] }, line([1, 1, 1, 1, 1])], scale, 30, 10);
    // The index is the series' place in the input, so it stays 2 although the two series before it
    // give no spot.
    expect(spots).toEqual([{ seriesIndex: 2, pointIndex: 0, x: 0, y: 1 }]);
  });

  it('a single point on a range of zero width is found at the left edge', () => {
    // Such a scale puts the point at x = 30, 5 px from the finger.
    const flat = qhLineChartScale({ minX: 0, maxX: 0, minY: 0, maxY: 100 }, plot);
    expect(qhLineChartNearestSpots([{ points: [{ x: 0, y: 0 }] }], flat, 35, 10)).toEqual([
      { seriesIndex: 0, pointIndex: 0, x: 0, y: 0 },
    ]);
  });
});
