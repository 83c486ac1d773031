/** The zone of the recording overlay under the finger. */
export enum QHHoldSpeakGestureZone {
  send = 'send',
  cancel = 'cancel',
  toText = 'toText',
}

/** The screen in logical pixels: width, height and the bottom system inset. */
export interface QHHoldSpeakScreen {
  W: number;
  H: number;
  B: number;
}

export interface QHPoint {
  x: number;
  y: number;
}

/** Angle of the right anchor on the send arc (the left one is its mirror image). */
export const QH_HOLD_SPEAK_RIGHT_ANCHOR_ANGLE = -0.98;
export const QH_HOLD_SPEAK_LEFT_ANCHOR_ANGLE = -(Math.PI - 0.98);
/** The side pills lean by 0.3 times the anchors' angle from the vertical. */
export const QH_HOLD_SPEAK_PILL_TILT = 0.3 * (Math.PI / 2 - 0.98);

const unitW = (s: QHHoldSpeakScreen) => s.W / 750;
const unitH = (s: QHHoldSpeakScreen) => s.H / 1334;

/** The send arc: height A of its bottom band, and the ellipse in that band's coordinates. */
export function holdSpeakSendArcGeometry(s: QHHoldSpeakScreen): {
  A: number;
  cx: number;
  cy: number;
  rx: number;
  ry: number;
} {
  const A = 168 * unitH(s) + s.B;
  return { A, cx: s.W / 2, cy: 1.15 * A, rx: 0.775 * s.W, ry: 1.175 * A };
}

/** A point at angle t (y down) and distance d outside the arc, in the band's coordinates. */
export function holdSpeakArcPoint(s: QHHoldSpeakScreen, t: number, d: number): QHPoint {
  const g = holdSpeakSendArcGeometry(s);
  return { x: g.cx + (g.rx + d) * Math.cos(t), y: g.cy + (g.ry + d) * Math.sin(t) };
}

/** Size and place (screen coordinates, before rotation) of the two side pills. */
export function holdSpeakSidePillMetrics(s: QHHoldSpeakScreen): {
  P: number;
  Q: number;
  cancel: { left: number; top: number; center: QHPoint };
  toText: { left: number; top: number; center: QHPoint };
} {
  const u = unitW(s);
  const { A } = holdSpeakSendArcGeometry(s);
  const P = 0.44 * s.W;
  const Q = 84 * u;
  const lp = holdSpeakArcPoint(s, QH_HOLD_SPEAK_LEFT_ANCHOR_ANGLE, 56 * u);
  const rp = holdSpeakArcPoint(s, QH_HOLD_SPEAK_RIGHT_ANCHOR_ANGLE, 56 * u);
  const topOf = (anchorY: number) => s.H - A + anchorY - 128 * u;
  return {
    P,
    Q,
    cancel: { left: lp.x, top: topOf(lp.y), center: { x: lp.x + P / 2, y: s.H - A + lp.y - 86 * u } },
    toText: { left: rp.x - P, top: topOf(rp.y), center: { x: rp.x - P / 2, y: s.H - A + rp.y - 86 * u } },
  };
}

/** The zone of a finger position on the screen; the pills' tilt is not taken into account. */
export function resolveHoldSpeakZone(s: QHHoldSpeakScreen, p: QHPoint): QHHoldSpeakGestureZone {
  const m = holdSpeakSidePillMetrics(s);
  const inside = (c: QHPoint) => Math.abs(p.x - c.x) <= 0.55 * m.P && Math.abs(p.y - c.y) <= 0.85 * m.Q;
  if (inside(m.cancel.center)) return QHHoldSpeakGestureZone.cancel;
  if (inside(m.toText.center)) return QHHoldSpeakGestureZone.toText;
  return QHHoldSpeakGestureZone.send;
}

const WAVE_PROFILE = [
  0.32, 0.45, 0.58, 0.72, 0.85, 0.95, 1.0, 0.92, 0.88, 0.78, 0.7, 0.75, 0.82, 0.9, 0.98, 1.0, 0.94, 0.86, 0.76, 0.68,
  0.62, 0.7, 0.8, 0.88, 0.75, 0.58, 0.42, 0.35,
];
export const QH_WAVEFORM_BARS = 20;
export const QH_WAVEFORM_PERIOD_MS = 900;

/** Height of waveform bar i at animation value x (0..1), as a share of the highest bar. */
export function holdWaveformBarFactor(i: number, x: number): number {
  const f = ((Math.sin(2 * Math.PI * x + 0.48 * i) + 1) / 2) * 0.78 + 0.22;
  return Math.min(1, Math.max(0.22, f * WAVE_PROFILE[i % WAVE_PROFILE.length]!));
}
