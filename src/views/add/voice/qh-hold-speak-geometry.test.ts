/*
 * Checks the hold-to-speak layout on one sample screen, comparing the arc, the pills, the finger
 * zones and the waveform bars with expected numbers. The functions under test are plain
 * arithmetic, so the tests need no setup and no order. One design unit is 375 / 750 = 0.5 px here,
 * which is why 56, 84 and 86 units turn up as 28, 42 and 43.
 */
import { describe, expect, it } from 'vitest';
import {
  holdSpeakArcPoint,
  holdSpeakSendArcGeometry,
  holdSpeakSidePillMetrics,
  holdWaveformBarFactor,
  QH_HOLD_SPEAK_LEFT_ANCHOR_ANGLE,
  QH_HOLD_SPEAK_PILL_TILT,
  QH_HOLD_SPEAK_RIGHT_ANCHOR_ANGLE,
  QHHoldSpeakGestureZone,
  resolveHoldSpeakZone,
} from './qh-hold-speak-geometry';

// A 375 x 812 phone with a 34 px home indicator.
const S = { W: 375, H: 812, B: 34 };

describe('hold-to-speak geometry', () => {
  it('places the arc band and the cancel pill as worked out by hand', () => {
    const g = holdSpeakSendArcGeometry(S);
    const A = 168 * (812 / 1334) + 34;
    expect(g.A).toBeCloseTo(A, 9);
    // A is about 136.26, so the top of the arc lies about 3.4 px above its band.
    expect(g.cy - g.ry).toBeCloseTo(-0.025 * A, 9);
    const lp = holdSpeakArcPoint(S, QH_HOLD_SPEAK_LEFT_ANCHOR_ANGLE, 28);
    expect(lp.x).toBeCloseTo(187.5 - (0.775 * 375 + 28) * Math.cos(0.98), 9);
    const m = holdSpeakSidePillMetrics(S);
    expect(m.P).toBeCloseTo(165, 9);
    expect(m.Q).toBeCloseTo(42, 9);
    expect(m.cancel.left).toBeCloseTo(lp.x, 9);
    expect(m.cancel.center.x).toBeCloseTo(lp.x + 82.5, 9);
    expect(m.cancel.center.y).toBeCloseTo(812 - A + lp.y - 43, 9);
    expect(m.cancel.top).toBeCloseTo(m.cancel.center.y - 21, 9);
    expect(QH_HOLD_SPEAK_RIGHT_ANCHOR_ANGLE).toBe(-0.98);
    expect(QH_HOLD_SPEAK_PILL_TILT).toBeCloseTo(0.17723889803846896, 15);
  });

  it('mirrors the two pills about the centre line', () => {
    const m = holdSpeakSidePillMetrics(S);
    expect(m.cancel.center.x + m.toText.center.x).toBeCloseTo(375, 9);
    expect(m.cancel.center.y).toBeCloseTo(m.toText.center.y, 9);
    expect(m.toText.left + m.P).toBeCloseTo(375 - m.cancel.left, 9);
  });

  // Worked out while the tests are collected, because the table below needs the numbers before a
  // test runs.
  const m = holdSpeakSidePillMetrics(S);
  const c = m.cancel.center;
  const t = m.toText.center;
  // The touch box is larger than the pill: 0.55 * 165 = 90.75 px to either side and 0.85 * 42 =
  // 35.7 px up and down. The 1e-9 keeps the edge case inside despite rounding, and 0.01 px past
  // the box falls back to send.
  it.each([
    ['the cancel centre', QHHoldSpeakGestureZone.cancel, c.x, c.y],
    ['the cancel box edge', QHHoldSpeakGestureZone.cancel, c.x + 0.55 * m.P - 1e-9, c.y - 0.85 * m.Q + 1e-9],
    ['just past the cancel box', QHHoldSpeakGestureZone.send, c.x - 0.55 * m.P - 0.01, c.y],
    ['the to-text centre', QHHoldSpeakGestureZone.toText, t.x, t.y],
    ['just below the to-text box', QHHoldSpeakGestureZone.send, t.x, t.y + 0.85 * m.Q + 0.01],
    ['the middle of the screen', QHHoldSpeakGestureZone.send, 187.5, 400],
  ])('%s is in the %s zone', (_, zone, x, y) => {
    expect(resolveHoldSpeakZone(S, { x, y })).toBe(zone);
  });

  it('keeps every waveform bar between 0.22 and 1 of the highest', () => {
    for (let i = 0; i < 20; i++) {
      for (const x of [0, 0.25, 0.5, 0.75, 0.99]) {
        const f = holdWaveformBarFactor(i, x);
        expect(f).toBeGreaterThanOrEqual(0.22);
        expect(f).toBeLessThanOrEqual(1);
      }
    }
    // Bar 6 has the profile value 1: at sin = 1 the bar is at its highest.
    expect(holdWaveformBarFactor(6, (Math.PI / 2 - 0.48 * 6) / (2 * Math.PI) + 1)).toBeCloseTo(1, 9);
    // Bar 0 (profile 0.32) at sin = -1: 0.22 * 0.32 is clamped up to 0.22.
    expect(holdWaveformBarFactor(0, 0.75)).toBe(0.22);
  });
});
