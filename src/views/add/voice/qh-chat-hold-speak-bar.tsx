/*
 * Turns the pointer events on one bar into a recording, its recognition and the hand-over of the
 * text. A press starts a timer; when it fires, the microphone permission is settled and the shared
 * recorder started, and a release, the time limit, a recorder error or a cancelled touch ends the
 * recording. The ref `s` holds what handlers and timers must read at once, while React state
 * carries what the overlay draws. The steps before recording check after their waits that the page
 * is mounted and the finger still down. Recognitions may overlap, and a chain of promises keeps
 * their texts in spoken order.
 */
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { useQhRoute, type QHNavigator } from '../../../commons/routes/qh-navigator';
import { QHDialogFrame } from '../../../commons/controls/qh-common-dialog';
import { QHLoading } from '../../../commons/views/qh-loading';
import { useQhScreenOverlay } from '../../../commons/views/qh-screen-overlay';
import { qhSize } from '../../../commons/views/qh-size';
import { QHColors } from '../../../commons/views/qh-colors';
import { useQhScreenContext } from '../../../commons/vcs/qh-screen-context';
import { qhFiles } from '../../../platform/files';
import { openAppSystemSettings } from '../../../platform/system-settings';
import type { QHRecorderErrorKind } from '../../../platform/recorder';
import {
  QHChatHoldSpeakRecorder,
  QHHoldSpeakMicPermissionRoute,
} from '../../../tools/audio/qh-chat-hold-speak-recorder';
import { qhGetContentWithMp3 } from './qh-hold-speak-recognition';
import { QHHoldSpeakGestureZone, resolveHoldSpeakZone, type QHHoldSpeakScreen } from './qh-hold-speak-geometry';
import { QHHoldSpeakRecordingOverlay } from './qh-hold-speak-overlay';

/** A recording stops by itself after this long. */
export const QH_HOLD_SPEAK_MAX_MS = 55_000;
/** The press becomes a long press after this long. */
export const QH_LONG_PRESS_MS = 500;
/** A finger that moves further than this before the long press cancels the press. */
const TOUCH_SLOP_PX = 18;

/**
 * The Record type demands a text for each error kind, so a kind added to the recorder does not
 * compile until it has one here.
 */
const RECORD_ERROR_TEXTS: Record<QHRecorderErrorKind, string> = {
  invalidPath: '录音文件路径无效',
  permissionDenied: '麦克风权限被拒绝',
  writeFailed: '录音文件写入失败',
  deviceBusy: '录音设备被占用',
  other: '录音失败，请重试',
};

/**
 * Both buttons close the dialog's own route with a boolean, and that value is what the awaited
 * push in showMicrophoneDialog returns.
 */
function MicrophoneDialog() {
  const route = useQhRoute();
  return (
    <QHDialogFrame
      title="需要麦克风权限"
      testId="qh-hold-speak-mic-dialog"
      buttons={[
        { text: '取消', kind: 'cancel', onClick: () => route.pop(false) },
        { text: '去设置', kind: 'confirm', onClick: () => route.pop(true) },
      ]}
    >
      <span style={{ whiteSpace: 'pre-line' }}>
        {'您已拒绝麦克风权限，无法使用语音记账。\n请在系统设置中为本应用开启麦克风。'}
      </span>
    </QHDialogFrame>
  );
}

async function showMicrophoneDialog(navigator: QHNavigator | null): Promise<void> {
  if (!navigator) return;
  const go = await navigator.push<boolean>({
    name: 'qh_hold_speak_mic_dialog',
    kind: 'dialog',
    build: () => <MicrophoneDialog />,
  });
  // Only an explicit true opens the settings, so a dialog closed without an answer counts as a
  // refusal. A failure to open them is swallowed, since the press is over either way.
  if (go === true) await openAppSystemSettings().catch(() => undefined);
}

/** The bottom system inset in CSS pixels (0 where there is none). */
function bottomInset(host: HTMLElement): number {
  // Script cannot read env() directly, so a hidden element takes the inset as its padding and the
  // computed style gives it back in pixels. A value that does not parse becomes 0.
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-bottom:env(safe-area-inset-bottom, 0px)';
  host.appendChild(probe);
  const v = parseFloat(getComputedStyle(probe).paddingBottom) || 0;
  probe.remove();
  return v;
}

export interface QHChatHoldSpeakBarProps {
  /** The chat page's send step for the recognised text. */
  onText: (text: string) => Promise<void> | void;
}

/**
 * The hold-to-speak bar of the chat's input bar: a long press records, the finger's zone decides
 * what the release does (send, cancel, to text), the recognised text goes to `onText`. While
 * recording, the overlay covers the whole screen (the page route the bar sits in) and lets the
 * touches through to the bar.
 */
export function QHChatHoldSpeakBar({ onText }: QHChatHoldSpeakBarProps) {
  const context = useQhScreenContext();
  // The recognition's spinner goes with the page (a system back during the request).
  const overlay = useQhScreenOverlay();
  const barRef = useRef<HTMLDivElement>(null);
  // Stays null until the first effect has found the page element; the overlay is not rendered
  // before that.
  const [screenEl, setScreenEl] = useState<HTMLElement | null>(null);
  // These sizes only fill the state until a long press measures the real page, which happens
  // before the overlay can show.
  const [screen, setScreen] = useState<QHHoldSpeakScreen>({ W: 375, H: 812, B: 0 });
  const [isHoldRecording, setIsHoldRecording] = useState(false);
  const [zone, setZone] = useState(QHHoldSpeakGestureZone.send);

  // Timers and awaited steps read this ref because state captured by their closures could be old.
  // `pointerId` is the one finger being followed, null for none. `pressing` is true from the long
  // press until it ends and tells waiting steps whether to go on; `recording` becomes true only
  // after the recorder has started.
  const s = useRef({
    pressing: false,
    recording: false,
    zone: QHHoldSpeakGestureZone.send,
    limitTimer: null as ReturnType<typeof setTimeout> | null,
    longPressTimer: null as ReturnType<typeof setTimeout> | null,
    pointerId: null as number | null,
    startX: 0,
    startY: 0,
    longPressed: false,
    origin: { left: 0, top: 0 },
    screen: { W: 375, H: 812, B: 0 } as QHHoldSpeakScreen,
  });
  /** Recognitions under way, and the hand-over of the latest one to the chat. */
  const recognising = useRef({ running: 0, handOver: Promise.resolve() as Promise<void> });
  // A recognition can end many renders after it began. Reading the callback through a ref calls
  // the latest one and keeps the recording callbacks from changing with each new `onText`.
  const onTextRef = useRef(onText);
  useEffect(() => {
    onTextRef.current = onText;
  });

  // Ref and state are written together so that handlers and overlay agree. The zone goes back to
  // send as well, so a caller that needs the zone of the release must read it before calling this.
  const setRecording = useCallback((recording: boolean) => {
    s.current.recording = recording;
    s.current.zone = QHHoldSpeakGestureZone.send;
    setIsHoldRecording(recording);
    setZone(QHHoldSpeakGestureZone.send);
  }, []);

  const cancelLimitTimer = useCallback(() => {
    if (s.current.limitTimer != null) clearTimeout(s.current.limitTimer);
    s.current.limitTimer = null;
  }, []);

  const voiceRecorded = useCallback(
    async (path: string) => {
      if (!(await qhFiles.exists(path).catch(() => false)) || !context.isMounted()) return;
      // A note held while the one before is still recognised: the spinner stays until both are
      // read, and the notes reach the chat in the order they were spoken.
      const recognitions = recognising.current;
      // Taking the previous promise and putting the own one in its place happens without a wait in
      // between, so two notes cannot queue behind the same one. With notes A and B, B waits for
      // A's promise and a third would wait for B's.
      const before = recognitions.handOver;
      let handedOver!: () => void;
      recognitions.handOver = new Promise<void>((resolve) => (handedOver = resolve));
      try {
        let text: string | null = null;
        recognitions.running += 1;
        try {
          overlay.show('识别中...');
          text = await qhGetContentWithMp3(path);
        } catch (e) {
          console.debug('SentenceRecognition request failed: ', e);
        } finally {
          recognitions.running -= 1;
          // With two notes under way the first to finish brings the count from 2 to 1 and leaves
          // the spinner; the other brings it to 0 and hides it.
          if (recognitions.running === 0) overlay.dismiss();
          // Nothing reads a recording again once it has been recognised.
          void QHChatHoldSpeakRecorder.instance._deleteFileIfExists(path);
        }
        // The text may be ready long before this point, but it waits until the earlier note has
        // been handed over or has come to nothing. The page can close meanwhile, hence the check
        // after it.
        await before;
        if (!context.isMounted()) return;
        if (text != null && text !== '') {
          // The send queues the note at once; the next note may follow before this one's turn ends.
          const sent = onTextRef.current(text);
          handedOver();
          await sent;
        } else QHLoading.toast('未识别到语音内容');
      } finally {
        // Also reached when the text was empty, the page had gone or the send threw. Without it
        // the notes behind this one would wait forever; resolving a second time does nothing.
        handedOver();
      }
    },
    [context, overlay],
  );

  const recordingEnd = useCallback(
    async (cancelled: boolean) => {
      const recorder = QHChatHoldSpeakRecorder.instance;
      if (cancelled) {
        await recorder.cancel();
        return;
      }
      // A null path means there is no recording to recognise, such as one that was too short, and
      // the note ends here.
      const path = await recorder.stopAndValidate();
      if (path != null && context.isMounted()) await voiceRecorded(path);
    },
    [context, voiceRecorded],
  );

  const maxDurationReached = useCallback(() => {
    cancelLimitTimer();
    if (!context.isMounted() || !s.current.recording) return;
    s.current.pressing = false;
    // Read before setRecording resets it. A finger resting on the cancel pill when the limit is
    // reached still throws the recording away; elsewhere the recording is recognised as if
    // released.
    const taken = s.current.zone;
    setRecording(false);
    QHLoading.toast('已达最长录音 55 秒');
    void recordingEnd(taken === QHHoldSpeakGestureZone.cancel).catch(() => {});
  }, [cancelLimitTimer, context, recordingEnd, setRecording]);

  const recordError = useCallback(
    (kind: QHRecorderErrorKind) => {
      if (!context.isMounted()) return;
      cancelLimitTimer();
      QHLoading.toast(RECORD_ERROR_TEXTS[kind] ?? RECORD_ERROR_TEXTS.other);
      setRecording(false);
    },
    [cancelLimitTimer, context, setRecording],
  );

  const startRecording = useCallback(async () => {
    if (!context.isMounted() || !s.current.pressing) return;
    cancelLimitTimer();
    const recorder = QHChatHoldSpeakRecorder.instance;
    const started = await recorder.start(recordError);
    // A finger lifted while the recorder was starting found `recording` still false, so
    // longPressEnd left the recorder alone. The recording that has started since must be cancelled
    // here, or it would run on with nobody holding the bar.
    if (!context.isMounted() || !s.current.pressing) {
      if (started) await recorder.cancel();
      cancelLimitTimer();
      return;
    }
    if (started) {
      setRecording(true);
      // The limit starts only now, so time spent on the permission and on starting the recorder
      // does not shorten the recording.
      s.current.limitTimer = setTimeout(maxDurationReached, QH_HOLD_SPEAK_MAX_MS);
    } else {
      QHLoading.toast('录音启动失败，请重试');
    }
  }, [cancelLimitTimer, context, maxDurationReached, recordError, setRecording]);

  const longPressStart = useCallback(async () => {
    s.current.pressing = true;
    s.current.zone = QHHoldSpeakGestureZone.send;
    setZone(QHHoldSpeakGestureZone.send);
    // Checked again after each wait before recording: the permission lookup and the system prompt
    // can both outlast the press, and a late answer must not start a recording.
    const alive = () => context.isMounted() && s.current.pressing;
    if (!alive()) return;
    const recorder = QHChatHoldSpeakRecorder.instance;
    const route = await recorder.resolveHoldSpeakMicrophoneRoute();
    if (!alive()) return;
    if (route === QHHoldSpeakMicPermissionRoute.needSettingsGuide) {
      await showMicrophoneDialog(context.navigator);
      return;
    }
    if (route === QHHoldSpeakMicPermissionRoute.needSystemRequest) {
      const granted = await recorder.requestSystemMicrophonePermission();
      // If the prompt made the user let go, the grant only serves the next press.
      if (!alive() || !granted) return;
    }
    await startRecording();
  }, [context, startRecording]);

  const longPressMove = useCallback((clientX: number, clientY: number) => {
    if (!s.current.recording) return;
    // Pointer positions are relative to the window but the zones to the page, so the page's origin
    // is subtracted: with a page starting at 100, a finger at 500 is at 400. Storing only a
    // changed zone avoids a render for each move.
    const next = resolveHoldSpeakZone(s.current.screen, {
      x: clientX - s.current.origin.left,
      y: clientY - s.current.origin.top,
    });
    if (next !== s.current.zone) {
      s.current.zone = next;
      setZone(next);
    }
  }, []);

  const longPressEnd = useCallback(() => {
    cancelLimitTimer();
    // Cleared before the check below, because a press still waiting for the permission or the
    // recorder has no recording to end and learns from this flag that it should stop.
    s.current.pressing = false;
    if (!s.current.recording) return;
    const taken = s.current.zone;
    setRecording(false);
    void recordingEnd(taken === QHHoldSpeakGestureZone.cancel).catch(() => {});
  }, [cancelLimitTimer, recordingEnd, setRecording]);

  // Ends a press without a result: whatever zone the finger is in, a running recording is
  // cancelled and never recognised, unlike in longPressEnd.
  const resetHoldRecordingState = useCallback(() => {
    cancelLimitTimer();
    s.current.pressing = false;
    if (s.current.recording) {
      void QHChatHoldSpeakRecorder.instance.cancel().catch(() => {});
      if (context.isMounted()) setRecording(false);
    }
  }, [cancelLimitTimer, context, setRecording]);

  // The page going away ends the limit and throws away a running recording.
  useEffect(() => {
    const state = s.current;
    return () => {
      if (state.limitTimer != null) clearTimeout(state.limitTimer);
      if (state.longPressTimer != null) clearTimeout(state.longPressTimer);
      state.pressing = false;
      // Asks the recorder itself rather than the ref and sets no state, as the component is going.
      // A start still pending is cancelled by startRecording once it sees `pressing` false.
      if (QHChatHoldSpeakRecorder.instance.isRecording) void QHChatHoldSpeakRecorder.instance.cancel().catch(() => {});
    };
  }, []);

  useEffect(() => {
    setScreenEl((barRef.current?.closest('.qh-route') as HTMLElement | null) ?? document.body);
  }, []);

  // Runs when the long press fires, so a page resized or rotated since the last one is measured
  // anew. An empty rectangle falls back to the window's size. The ref serves the moves, the state
  // the overlay.
  const measure = () => {
    const el = screenEl ?? document.body;
    const rect = el.getBoundingClientRect();
    const W = rect.width || window.innerWidth;
    const H = rect.height || window.innerHeight;
    const next = { W, H, B: bottomInset(el) };
    s.current.origin = { left: rect.left, top: rect.top };
    s.current.screen = next;
    setScreen(next);
  };

  const clearLongPressTimer = () => {
    if (s.current.longPressTimer != null) clearTimeout(s.current.longPressTimer);
    s.current.longPressTimer = null;
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A second finger is ignored until the first is released or given up, so it can neither
    // restart the timer nor end the recording.
    if (s.current.pointerId != null) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    s.current.pointerId = e.pointerId;
    s.current.startX = e.clientX;
    s.current.startY = e.clientY;
    s.current.longPressed = false;
    try {
      e.currentTarget.setPointerCapture?.(e.pointerId);
    } catch {
      // Capture is a convenience: moves over the overlay still reach the bar without it.
    }
    clearLongPressTimer();
    s.current.longPressTimer = setTimeout(() => {
      s.current.longPressTimer = null;
      // Set before the asynchronous start, so from here on a move no longer cancels the press and
      // a release goes to longPressEnd, even while the permission is being settled.
      s.current.longPressed = true;
      measure();
      void longPressStart().catch(() => {});
    }, QH_LONG_PRESS_MS);
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerId !== s.current.pointerId) return;
    if (!s.current.longPressed) {
      // The straight distance counts: 10 across and 14 down is about 17.2 and keeps the press, 10
      // and 15 is about 18.03 and drops it.
      if (Math.hypot(e.clientX - s.current.startX, e.clientY - s.current.startY) > TOUCH_SLOP_PX) {
        clearLongPressTimer();
        // With the pointer forgotten, the later release of this finger is ignored and a new press
        // can begin.
        s.current.pointerId = null;
        resetHoldRecordingState();
      }
      return;
    }
    longPressMove(e.clientX, e.clientY);
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerId !== s.current.pointerId) return;
    s.current.pointerId = null;
    if (!s.current.longPressed) {
      clearLongPressTimer();
      resetHoldRecordingState();
      return;
    }
    s.current.longPressed = false;
    longPressEnd();
  };

  // The system has taken the touch, for example for a gesture of its own. That is no decision to
  // send, so the recording is dropped instead of going through longPressEnd.
  const onPointerCancel = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerId !== s.current.pointerId) return;
    s.current.pointerId = null;
    s.current.longPressed = false;
    clearLongPressTimer();
    resetHoldRecordingState();
  };

  return (
    <>
      <div
        ref={barRef}
        role="button"
        aria-label="按住说话"
        data-testid="qh-hold-speak-bar"
        className="qh-hold-speak-bar"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onContextMenu={(e) => e.preventDefault()}
        style={{
          flex: 1,
          height: qhSize(70),
          borderRadius: qhSize(12),
          background: QHColors.white,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: qhSize(28),
          color: QHColors.mainText,
          userSelect: 'none',
          WebkitUserSelect: 'none',
          touchAction: 'none',
          cursor: 'pointer',
        }}
      >
        按住说话
      </div>
      {isHoldRecording && screenEl
        ? createPortal(<QHHoldSpeakRecordingOverlay screen={screen} zone={zone} />, screenEl)
        : null}
    </>
  );
}
