/*
 * Draws the recording overlay from two inputs, the screen size and the zone under the finger. The
 * geometry module supplies the arc and pill places, and this code turns them into absolutely
 * positioned elements. The zone picks the highlighted pill, the bubble's colour and content, and
 * the arc's opacity. The only state is the waveform's animation value, kept inside the waveform so
 * that a frame redraws the bars and not the whole overlay.
 */
import { useEffect, useState } from 'react';
import {
  holdSpeakSendArcGeometry,
  holdSpeakSidePillMetrics,
  holdWaveformBarFactor,
  QH_HOLD_SPEAK_PILL_TILT,
  QH_WAVEFORM_BARS,
  QH_WAVEFORM_PERIOD_MS,
  QHHoldSpeakGestureZone,
  type QHHoldSpeakScreen,
} from './qh-hold-speak-geometry';
import { QHColors } from '../../../commons/views/qh-colors';

const ARC_FILL = QHColors.holdSpeakArc;
const PILL_FILL = QHColors.holdSpeakPill;
const PILL_FILL_ACTIVE = QHColors.holdSpeakPillActive;
const BUBBLE_ACCENT = QHColors.accent;
const BUBBLE_CANCEL = QHColors.holdSpeakCancel;
/**
 * Shared by the pill's three transitions, so turning, colour and shadow change in step.
 */
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

/** 20 bars moving on a fixed 900 ms cycle (it does not follow the sound). */
function HoldRecordingWaveform({ u }: { u: number }) {
  // Position in the cycle. It may wrap from just under 1 to 0 without a jump, because the bars
  // take the sine of 2π * x.
  const [x, setX] = useState(0);
  useEffect(() => {
    // Without requestAnimationFrame the bars stay still at x = 0.
    if (typeof requestAnimationFrame !== 'function') return;
    const started = performance.now();
    let frame = requestAnimationFrame(function tick(t) {
      // At 1350 ms after the start, 1350 % 900 = 450, so x is 0.5.
      setX(((t - started) % QH_WAVEFORM_PERIOD_MS) / QH_WAVEFORM_PERIOD_MS);
      // Keeps the newest handle, as the cleanup must cancel the frame that is still pending and
      // not the first one.
      frame = requestAnimationFrame(tick);
    });
    // Runs when the finger enters the cancel zone too, since the undo arrow then replaces the
    // waveform. On leaving that zone the waveform is mounted anew and its cycle starts over.
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div
      data-testid="qh-hold-speak-waveform"
      style={{ display: 'flex', alignItems: 'center', gap: 3 * u, height: 52 * u }}
    >
      {Array.from({ length: QH_WAVEFORM_BARS }, (_, i) => (
        <span
          key={i}
          style={{
            width: 3 * u,
            height: 52 * u * holdWaveformBarFactor(i, x),
            borderRadius: 1.5 * u,
            background: QHColors.holdSpeakBubbleText,
            display: 'block',
          }}
        />
      ))}
    </div>
  );
}

/**
 * The stroke width is in viewBox units and scales with the size: at 32 px it is 2.2 * 32 / 24,
 * about 2.9 px.
 */
function UndoArrow({ size }: { size: number }) {
  return (
    <svg data-testid="qh-hold-speak-undo" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M9 5 4 10l5 5"
        fill="none"
        stroke={QHColors.white}
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <path
        d="M4 10h10a6 6 0 0 1 0 12h-3"
        fill="none"
        stroke={QHColors.white}
        strokeWidth="2.2"
        strokeLinecap="round"
        transform="translate(0 -3)"
      />
    </svg>
  );
}

/**
 * What the screen shows while a voice note is recorded: a dark veil, the voice bubble with the
 * waveform (or the undo arrow over the cancel pill), the send arc and the two side pills. It
 * ignores touches so that the press on the bar beneath keeps running.
 */
export function QHHoldSpeakRecordingOverlay({
  screen,
  zone,
}: {
  screen: QHHoldSpeakScreen;
  zone: QHHoldSpeakGestureZone;
}) {
  // B is used directly just for the send label, which keeps 0.35 * B clear at the bottom. With W =
  // 375, H = 812 and B = 34 the label's box is 136.26 - 11.9 = 124.36 px high, and its top padding
  // is 0.425 * (124.36 - 20), about 44.4 px.
  const { W, H, B } = screen;
  // The same unit as in the geometry module; the two must agree, or the text and bubble would
  // scale differently from the pills.
  const u = W / 750;
  const arc = holdSpeakSendArcGeometry(screen);
  const pills = holdSpeakSidePillMetrics(screen);
  // The svg is 160 units taller than the arc's band because the ellipse rises above that band and
  // would be cut off at the top. The ellipse's centre is moved down by the same band - arc.A, so
  // its place on the screen does not change.
  const band = arc.A + 160 * u;
  const cancelling = zone === QHHoldSpeakGestureZone.cancel;
  const bubbleH = 170 * u;
  const tailH = 12 * u;
  // Puts 44% of the free height above the bubble, a little over the middle. For H = 812 and u =
  // 0.5 that is 0.44 * (812 - 85 - 6), about 317 px.
  const bubbleTop = ((1 - 0.12) / 2) * (H - bubbleH - tailH);

  // The left and top are those of the unrotated box. CSS turns and scales about the box's centre,
  // which is the centre the zone test measures from, so neither the tilt nor the 1.04 enlargement
  // moves the touch area.
  const pill = (which: 'cancel' | 'toText', text: string, tilt: number) => {
    const m = pills[which];
    const active = zone === (which === 'cancel' ? QHHoldSpeakGestureZone.cancel : QHHoldSpeakGestureZone.toText);
    return (
      <div
        data-testid={`qh-hold-speak-pill-${which}`}
        data-active={active ? 'true' : 'false'}
        style={{
          position: 'absolute',
          left: m.left,
          top: m.top,
          width: pills.P,
          height: pills.Q,
          borderRadius: pills.Q / 2,
          background: active ? PILL_FILL_ACTIVE : PILL_FILL,
          transform: `rotate(${tilt}rad) scale(${active ? 1.04 : 1})`,
          boxShadow: active ? `0 4px 14px ${QHColors.shadowStrong}` : `0 2px 6px ${QHColors.shadowSoft}`,
          transition: `transform 170ms ${EASE_OUT_CUBIC}, background-color 170ms ${EASE_OUT_CUBIC}, box-shadow 170ms ${EASE_OUT_CUBIC}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: `0 ${16 * u}px`,
          boxSizing: 'border-box',
          fontSize: 28 * u,
          fontWeight: active ? 600 : 400,
          color: QHColors.mainText,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{text}</span>
      </div>
    );
  };

  // The places inside are screen coordinates, so the element this is mounted in has to cover the
  // same W by H area. Later children paint over earlier ones, which puts the label and the pills
  // on top of the arc.
  return (
    <div
      data-testid="qh-hold-speak-overlay"
      data-zone={zone}
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 2000,
        pointerEvents: 'none',
        background: QHColors.scrimDark,
        overflow: 'hidden',
      }}
    >
      <div
        data-testid="qh-hold-speak-bubble"
        data-color={cancelling ? BUBBLE_CANCEL : BUBBLE_ACCENT}
        style={{ position: 'absolute', left: (W - 300 * u) / 2, top: bubbleTop, width: 300 * u }}
      >
        <div
          style={{
            height: bubbleH,
            borderRadius: 24 * u,
            background: cancelling ? BUBBLE_CANCEL : BUBBLE_ACCENT,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {cancelling ? <UndoArrow size={64 * u} /> : <HoldRecordingWaveform u={u} />}
        </div>
        <div
          style={{
            width: 0,
            height: 0,
            margin: '0 auto',
            borderLeft: `${13 * u}px solid transparent`,
            borderRight: `${13 * u}px solid transparent`,
            borderTop: `${tailH}px solid ${cancelling ? BUBBLE_CANCEL : BUBBLE_ACCENT}`,
          }}
        />
      </div>
      <svg
        style={{ position: 'absolute', left: 0, top: H - band, width: W, height: band, display: 'block' }}
        viewBox={`0 0 ${W} ${band}`}
        aria-hidden="true"
      >
        <ellipse
          data-testid="qh-hold-speak-arc"
          cx={arc.cx}
          cy={band - arc.A + arc.cy}
          rx={arc.rx}
          ry={arc.ry}
          fill={ARC_FILL}
          opacity={zone === QHHoldSpeakGestureZone.send ? 1 : 0.92}
        />
      </svg>
      <div
        style={{
          position: 'absolute',
          left: 0,
          width: W,
          top: H - arc.A,
          height: arc.A - 0.35 * B,
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'flex-start',
          paddingTop: ((1 - 0.15) / 2) * Math.max(0, arc.A - 0.35 * B - 40 * u),
          boxSizing: 'border-box',
          fontSize: 30 * u,
          color: QHColors.mainText,
        }}
      >
        松开 发送
      </div>
      {pill('cancel', '取消', -QH_HOLD_SPEAK_PILL_TILT)}
      {pill('toText', '滑到这里 转文字', QH_HOLD_SPEAK_PILL_TILT)}
    </div>
  );
}
