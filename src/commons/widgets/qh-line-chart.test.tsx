// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { QHLineChart, type QHLineChartProps, type QHLineChartTouch } from './qh-line-chart';

afterEach(cleanup);

/**
 * The position in the list becomes x, so day 0 is the first value.
 */
const days = (ys: number[]) => ys.map((y, x) => ({ x, y }));

/** Two lines over five days on a 280 × 140 chart whose plot starts 28 px from the left. */
function chart(overrides: Partial<QHLineChartProps> = {}) {
  // The plot is 280 - 28 - 4 = 248 px wide and 140 - 12 = 128 px high, so days stand 62 px apart
  // and the values 0 to 100 run from y = 128 up to y = 0. Overrides replace whole properties: a
  // test that passes its own `bottomAxis` must repeat the size.
  const props: QHLineChartProps = {
    width: 280,
    height: 140,
    minX: 0,
    maxX: 4,
    minY: 0,
    maxY: 100,
    series: [
      { points: days([10, 20, 30, 40, 50]), color: '#E35B5B' },
      { points: days([50, 40, 30, 20, 10]), color: '#01C6A6' },
    ],
    grid: { horizontalStep: 25, color: '#E8EBEF' },
    edges: { left: true, bottom: true, color: '#E8EBEF' },
    leftAxis: { size: 28, label: (v) => String(Math.round(v)) },
    bottomAxis: { size: 12, label: (v) => (v % 2 === 0 ? `D${v}` : null) },
    padding: { right: 4 },
    ...overrides,
  };
  const { container } = render(<QHLineChart {...props} />);
  const svg = container.querySelector('svg')!;
  // Looks the parts up in the SVG at each call, in document order, which the tests rely on when
  // they index or compare lists.
  const all = (part: string) => [...svg.querySelectorAll(`[data-part="${part}"]`)];
  return { svg, all };
}

describe('line chart drawing', () => {
  it('draws one finite path per line in its colour, the grid at its step, two edges and the labels the builders give', () => {
    const { all } = chart();
    const lines = all('line');
    expect(lines.map((l) => l.getAttribute('stroke'))).toEqual(['#E35B5B', '#01C6A6']);
    // The pattern admits only digits, separators, minus signs and the letters C and L after the M,
    // so a NaN or Infinity coordinate fails it.
    for (const l of lines) expect(l.getAttribute('d')).toMatch(/^M[\d.,\sCL-]+$/);
    expect(all('grid')[0]!.querySelectorAll('line')).toHaveLength(5);
    expect([...all('edges')[0]!.querySelectorAll('line')].map((l) => l.getAttribute('data-edge'))).toEqual([
      'left',
      'bottom',
    ]);
    // The left labels stand at the same values as the five grid lines, 25 apart.
    expect(all('left-label').map((t) => t.textContent)).toEqual(['0', '25', '50', '75', '100']);
    // The builder returns null for odd days, and those get no label element.
    expect(all('bottom-label').map((t) => t.textContent)).toEqual(['D0', 'D2', 'D4']);
    expect(all('dot')).toHaveLength(0);
    expect(all('marker')).toHaveLength(0);
  });

  it('places labels and grid on the value scale: 0 at the bottom edge, the top value at the top', () => {
    const { all } = chart();
    const y = (v: string) =>
      Number(
        all('left-label')
          .find((t) => t.textContent === v)!
          .getAttribute('y'),
      );
    // Value 0 sits on the plot's bottom edge, 140 - 12 = 128, and not on the bottom of the chart.
    expect(y('0')).toBeCloseTo(128, 6);
    expect(y('100')).toBeCloseTo(0, 6);
    const x = (v: string) =>
      Number(
        all('bottom-label')
          .find((t) => t.textContent === v)!
          .getAttribute('x'),
      );
    expect(x('D0')).toBeCloseTo(28, 6);
    // The last day ends at 280 - 4 = 276, short of the chart's side by the right padding.
    expect(x('D4')).toBeCloseTo(276, 6);
  });

  // One series chooses its dots by a list of indexes and the other by a function, and both must
  // pick day 3.
  it('puts dots only on the chosen points, a fill below a line and a dashed marker at its x', () => {
    const { all } = chart({
      series: [
        { points: days([10, 20, 30, 40, 50]), color: '#E35B5B', dots: [3], fill: { color: '#E35B5B', opacity: 0.2 } },
        { points: days([50, 40, 30, 20, 10]), color: '#01C6A6', dots: (i) => i === 3 },
      ],
      markers: [{ x: 3, color: '#E8EBEF', dash: [5, 5] }],
    });
    const dots = all('dot');
    expect(dots.map((d) => [d.getAttribute('data-series'), d.getAttribute('data-index')])).toEqual([
      ['0', '3'],
      ['1', '3'],
    ]);
    expect(Number(dots[0]!.getAttribute('cx'))).toBeCloseTo(28 + 3 * 62, 6);
    // The second line has the value 20 on day 3, hence 128 - 0.2 * 128 = 102.4.
    expect(Number(dots[1]!.getAttribute('cy'))).toBeCloseTo(128 - 0.2 * 128, 6);
    expect(all('fill')).toHaveLength(1);
    expect(all('fill')[0]!.getAttribute('fill-opacity')).toBe('0.2');
    const marker = all('marker')[0]!;
    expect(marker.getAttribute('stroke-dasharray')).toBe('5 5');
    expect(Number(marker.getAttribute('x1'))).toBeCloseTo(28 + 3 * 62, 6);
  });

  it('a single point on an x range of zero width draws without failing', () => {
    const { all } = chart({
      maxX: 0,
      series: [{ points: [{ x: 0, y: 0 }], color: '#E35B5B', dots: [0] }],
      bottomAxis: { size: 12, label: () => '--/--' },
    });
    // A lone point gives a path that moves to it and closes at once. Zero width puts it at the
    // left edge, x = 28, and the value 0 at the bottom, y = 128.
    expect(all('line')[0]!.getAttribute('d')).toBe('M28,128Z');
    expect(all('dot')[0]!.getAttribute('cx')).toBe('28');
    expect(all('bottom-label').map((t) => t.textContent)).toEqual(['--/--']);
    for (const el of all('left-label')) expect(el.getAttribute('y')).not.toContain('NaN');
  });

  it('a smoothed line never rises above a flat run between equal values', () => {
    const { all } = chart({ series: [{ points: days([0, 100, 100, 0, 0]), color: '#000' }] });
    const d = all('line')[0]!.getAttribute('d')!;
    // Collects the y of every coordinate pair in the path, control points included. A Bézier curve
    // stays within the hull of its control points, so if these keep between 0 and 128 the drawn
    // line cannot leave that band either.
    const ys = [...d.matchAll(/-?[\d.]+,(-?[\d.]+)/g)].map((m) => Number(m[1]));
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(0 - 1e-9);
    expect(Math.max(...ys)).toBeLessThanOrEqual(128 + 1e-9);
  });
});

describe('line chart labels measured as drawn', () => {
  // jsdom lays out no text: a label measures 5 px per character, as digits of a 9 px font do.
  const bbox = vi.fn(function (this: SVGGraphicsElement) {
    return { x: 0, y: 0, width: (this.textContent ?? '').length * 5, height: 9 } as DOMRect;
  });
  beforeEach(() => {
    // The property must be configurable, or the delete after each test would throw and the fake
    // measure would stay for later tests.
    Object.defineProperty(SVGElement.prototype, 'getBBox', { configurable: true, value: bbox });
  });
  afterEach(() => {
    delete (SVGElement.prototype as { getBBox?: unknown }).getBBox;
  });

  // The 28 px strip holds labels up to 24 px wide besides the 4 px gap.
  it.each([
    ['labels that fit keep the strip', (v: number) => String(v), 28],
    [
      'eight-digit labels widen it to the widest label and the gap',
      (v: number) => String(Math.round(v * 148148.14)),
      44,
    ],
    ['a strip without labels keeps its size', () => null, 28],
  ])('%s', (_name, label, left) => {
    // The widest label in the second case is 100 * 148148.14, rounded to the eight digits
    // 14814814: 8 * 5 = 40 px and the 4 px gap make 44. In the first case "100" needs only 15 + 4
    // = 19 px, so the strip's 28 px act as a minimum.
    const onPlotLayout = vi.fn();
    const { all } = chart({ leftAxis: { size: 28, label }, onPlotLayout });
    const edge = all('edges')[0]!.querySelector('[data-edge="left"]')!;
    expect(Number(edge.getAttribute('x1'))).toBe(left);
    for (const t of all('left-label')) expect(Number(t.getAttribute('x'))).toBe(left - 4);
    // The points move along with the widened strip: the first day starts at the new left edge.
    expect(Number(all('bottom-label')[0]!.getAttribute('x'))).toBeCloseTo(left, 6);
    // Checks the last report only, since the chart may report a layout before its labels are
    // measured. With a strip of 44 the plot is 280 - 44 - 4 = 232 px wide.
    expect(onPlotLayout).toHaveBeenLastCalledWith({ left, top: 0, width: 280 - left - 4, height: 128 });
  });

  // The plot runs from 28 to 276 px of the 280 px chart: the points of days 0 to 4 stand 62 px apart from 28 on.
  it.each([
    ['labels that fit stay centred on their points', (v: number) => (v % 2 === 0 ? 'x' : null), [28, 152, 276]],
    [
      'the last label, 10 px wide, moves in to end at the chart’s right side',
      (v: number) => (v % 2 === 0 ? `D${v}` : null),
      [28, 152, 275],
    ],
    [
      '60 px labels at both ends move in from either side',
      (v: number) => (v % 2 === 0 ? 'ABCDEFGHIJKL' : null),
      [30, 152, 250],
    ],
    [
      'the label before a moved last one makes way for it, 4 px apart',
      (v: number) => (v >= 3 ? 'ABCDEFGHIJKL' : null),
      [186, 250],
    ],
  ])('bottom axis: %s', (_name, text, xs) => {
    // The x of a label is its centre. "D4" at 276 would reach 281, so it moves to 275. A 60 px
    // label would start at -2 on day 0 and moves to 30, and on day 4 it moves from 276 to 250. In
    // the last case that label then starts at 220, so the one before must end at 216, which puts
    // its centre at 186 instead of 214.
    const { all } = chart({ bottomAxis: { size: 12, label: text } });
    expect(all('bottom-label').map((t) => Number(t.getAttribute('x')))).toEqual(xs);
  });
});

describe('line chart touches', () => {
  // Gathers the touches in the order they are reported, next to the spy that counts the calls.
  function touched() {
    const seen: QHLineChartTouch[] = [];
    const onTouch = vi.fn((t: QHLineChartTouch) => seen.push(t));
    const { svg } = chart({ onTouch });
    return { svg, seen, onTouch };
  }

  it('reports the nearest point of each line within 10 px along x on down, move and up', () => {
    const { svg, seen } = touched();
    // jsdom places the SVG at 0, 0, so clientX equals the chart's own x. Day 1 stands at 90, and
    // 96 is within 10 px of it.
    fireEvent.pointerDown(svg, { clientX: 28 + 62 + 6, clientY: 50, pointerId: 1 });
    fireEvent.pointerMove(svg, { clientX: 28 + 2 * 62 - 9, clientY: 50, pointerId: 1 });
    // 183 is midway between days 2 and 3, 31 px from both. The move is still reported, with an
    // empty list, so a listener can tell that the finger has left the points.
    fireEvent.pointerMove(svg, { clientX: 28 + 2 * 62 + 31, clientY: 50, pointerId: 1 });
    fireEvent.pointerUp(svg, { clientX: 276, clientY: 50, pointerId: 1 });
    expect(seen.map((t) => [t.type, t.spots.map((s) => `${s.seriesIndex}:${s.pointIndex}`)])).toEqual([
      ['down', ['0:1', '1:1']],
      ['move', ['0:2', '1:2']],
      ['move', []],
      ['up', ['0:4', '1:4']],
    ]);
    expect(seen[0]!.spots[1]).toMatchObject({ x: 1, y: 40 });
  });

  it('a pointer moving without a press reports nothing', () => {
    const { svg, onTouch } = touched();
    // x = 90 is exactly on day 1, so only the missing press can explain the silence.
    fireEvent.pointerMove(svg, { clientX: 90, clientY: 50 });
    fireEvent.pointerUp(svg, { clientX: 90, clientY: 50 });
    expect(onTouch).not.toHaveBeenCalled();
  });
});
