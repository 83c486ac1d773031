/*
 * Checks the scale factors and the length helpers against known screen sizes, including the
 * minimum height.
 */
import { describe, expect, it } from 'vitest';
import { qhScaleFactors, qhSize, qhSizePx } from './qh-size';

describe('screen-size adaptation', () => {
  it('40 design units on a 375-wide screen are 20 screen units, for lengths and text alike', () => {
    const f = qhScaleFactors(375, 812);
    // 375 / 750 gives 0.5 pixels per unit, the same as the fallback inside `qhSize`.
    expect(40 * f.width).toBe(20);
    expect(qhSizePx(40, 375)).toBe(20);
    expect(qhSize(40)).toBe('calc(var(--qh-unit, 0.5px) * 40)');
  });

  it.each([
    [375, 812, 812 / 1334],
    [375, 600, 700 / 1334],
  ])('the height factor of a %i × %i screen uses at least 700', (w, h, expected) => {
    // A height of 600 counts as 700, giving about 0.525; the width factor 0.5 is smaller in both
    // rows and becomes the radius.
    const f = qhScaleFactors(w, h);
    expect(f.height).toBeCloseTo(expected, 10);
    expect(f.radius).toBe(Math.min(f.width, f.height));
  });
});
