// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QHLoading } from '../../../commons/views/qh-loading';
import { MemoryFilesBackend, setFilesBackendForTests } from '../../../platform/files';
import {
  setPermissionsPlatformForTests,
  WebPermissions,
  type PermissionsPlatform,
  type QHPermissionStatus,
} from '../../../platform/permissions';
import { FakeRecorder, setMp3RecorderForTests } from '../../../platform/recorder';
import { openAppSystemSettings } from '../../../platform/system-settings';
import { QHChatHoldSpeakRecorder } from '../../../tools/audio/qh-chat-hold-speak-recorder';
import { QHChatHoldSpeakBar } from './qh-chat-hold-speak-bar';
import { holdSpeakSidePillMetrics } from './qh-hold-speak-geometry';
import { qhGetContentWithMp3 } from './qh-hold-speak-recognition';
import { qhTestNavigator } from '../../../commons/testing/qh-test-kit';

// These spies replace the real notices, so the tests read what the user would see from their call
// lists. The spinner assertions also look here, although the bar shows it through its screen
// overlay, so they rely on that overlay passing show and dismiss on.
vi.mock('../../../commons/views/qh-loading', () => ({
  QHLoading: { show: vi.fn(), dismiss: vi.fn(), toast: vi.fn() },
}));
vi.mock('../../../platform/system-settings', () => ({ openAppSystemSettings: vi.fn(async () => {}) }));
// The default answer stands for a successful recognition. Tests that need another one queue it
// with the Once variants, and the calls after those fall back to this text.
vi.mock('./qh-hold-speak-recognition', () => ({ qhGetContentWithMp3: vi.fn(async () => '早餐5') }));

let files: MemoryFilesBackend;
let fake: FakeRecorder;
let permissions: WebPermissions;
let onText: ReturnType<typeof vi.fn<(text: string) => Promise<void>>>;

/**
 * The bar is mounted as a route of a test navigator rather than alone, since the permission dialog
 * is pushed onto the navigator that the bar finds around it.
 */
function mount() {
  return qhTestNavigator({ name: 'chat', build: () => <QHChatHoldSpeakBar onText={onText} /> }).view;
}

const bar = () => screen.getByTestId('qh-hold-speak-bar');
const overlay = () => screen.queryByTestId('qh-hold-speak-overlay');
/**
 * The async timer call lets promises settle between timers, and act flushes the renders they
 * cause. A step of 0 moves no time but still drains what is due.
 */
const step = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
/**
 * The press starts at (500, 740), and the distance that cancels a press is measured from there.
 * The other helpers use the same pointer id, because the bar ignores events of a pointer it does
 * not track.
 */
const down = () =>
  act(async () => void fireEvent.pointerDown(bar(), { pointerId: 1, clientX: 500, clientY: 740, button: 0 }));
const move = (x: number, y: number) =>
  act(async () => void fireEvent.pointerMove(bar(), { pointerId: 1, clientX: x, clientY: y }));
const up = () => act(async () => void fireEvent.pointerUp(bar(), { pointerId: 1 }));
const toasts = () => vi.mocked(QHLoading.toast).mock.calls.map((c) => c[0]);
/** The jsdom screen has no layout: the bar measures the window. */
const pills = () => holdSpeakSidePillMetrics({ W: window.innerWidth, H: window.innerHeight, B: 0 });

/** Presses until the recording runs (long press plus the permission and start steps). */
async function pressAndRecord() {
  // 500 ms is exactly the long press delay. Asserting the overlay here makes a recording that
  // never began fail at once, instead of letting a later "nothing was sent" check pass for the
  // wrong reason.
  await down();
  await step(500);
  expect(overlay()).not.toBeNull();
}

beforeEach(() => {
  // Fake timers go in before anything is mounted, so the long press and the 55 second limit run on
  // the test's clock.
  vi.useFakeTimers();
  files = new MemoryFilesBackend();
  setFilesBackendForTests(files);
  fake = new FakeRecorder();
  setMp3RecorderForTests(fake);
  permissions = new WebPermissions();
  permissions.set('microphone', 'granted');
  setPermissionsPlatformForTests(permissions);
  // The recorder is one shared instance, so a recording left over from one test would otherwise
  // reach the next.
  QHChatHoldSpeakRecorder.resetForTests();
  onText = vi.fn(async () => {});
  // The module mocks outlive a test. Without clearing their calls, exact lists such as the toasts
  // would still hold those of earlier tests.
  vi.mocked(QHLoading.toast).mockClear();
  vi.mocked(QHLoading.show).mockClear();
  vi.mocked(QHLoading.dismiss).mockClear();
  vi.mocked(qhGetContentWithMp3).mockClear();
  vi.mocked(openAppSystemSettings).mockClear();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  setMp3RecorderForTests(null);
  setPermissionsPlatformForTests(null);
  // Emptying the body removes leftover pages and overlays, so a lookup by test id cannot find two
  // bars.
  document.body.replaceChildren();
});

describe('QHChatHoldSpeakBar', () => {
  it('records on a long press and sends the recognised text after the release', async () => {
    mount();
    expect(bar().textContent).toBe('按住说话');
    await down();
    // 499 ms is one short of the long press and must show nothing; the single millisecond after it
    // completes the 500.
    await step(499);
    expect(overlay()).toBeNull();
    await step(1);
    expect(overlay()!.dataset.zone).toBe('send');
    expect(screen.getByTestId('qh-hold-speak-waveform').children).toHaveLength(20);
    expect(screen.getByText('松开 发送')).toBeTruthy();
    expect(screen.getByText('取消')).toBeTruthy();
    expect(screen.getByText('滑到这里 转文字')).toBeTruthy();
    // A hold of 700 ms is accepted, while the test for short recordings shows 600 ms being
    // refused.
    await step(700);
    await up();
    expect(overlay()).toBeNull();
    await step(120);
    expect(qhGetContentWithMp3).toHaveBeenCalledWith(fake.startedPaths[0]);
    expect(QHLoading.show).toHaveBeenCalledWith('识别中...');
    expect(QHLoading.dismiss).toHaveBeenCalled();
    expect(onText).toHaveBeenCalledWith('早餐5');
    expect(files.files.size).toBe(0);
  });

  it('a lift while the recorder is starting cancels the recording that starts after it', async () => {
    let open!: () => void;
    // The gate keeps the recorder's start pending, so the lift happens when the press is already
    // long but no recording is marked as running yet.
    fake.startGate = new Promise<void>((r) => (open = r));
    mount();
    await down();
    await step(500);
    await up();
    // Only now does the start succeed. The bar finds the finger gone and cancels, which is why one
    // path was started and yet no file is left.
    await act(async () => open());
    await step(200);
    expect(fake.startedPaths).toHaveLength(1);
    expect(fake.state).toBe('idle');
    expect(overlay()).toBeNull();
    expect(files.files.size).toBe(0);
    expect(onText).not.toHaveBeenCalled();
  });

  it('a press taken away by the system while recording throws the recording away', async () => {
    mount();
    await pressAndRecord();
    await step(1000);
    // 1000 ms would be long enough to send, so the missing recognition comes from the cancel event
    // and not from the length.
    await act(async () => void fireEvent.pointerCancel(bar(), { pointerId: 1 }));
    expect(overlay()).toBeNull();
    await step(200);
    expect(fake.state).toBe('idle');
    expect(files.files.size).toBe(0);
    expect(qhGetContentWithMp3).not.toHaveBeenCalled();
  });

  it('a release 600 ms after the start is too short: the file goes, nothing is sent', async () => {
    mount();
    await pressAndRecord();
    await step(600);
    await up();
    await step(120);
    expect(toasts()).toEqual(['说话时间太短']);
    expect(files.files.size).toBe(0);
    expect(onText).not.toHaveBeenCalled();
  });

  it('over the cancel pill the bubble turns grey with the undo arrow; releasing there throws the recording away', async () => {
    mount();
    await pressAndRecord();
    // The page's rectangle is empty in jsdom, so its origin is (0, 0) and a pill's centre can be
    // used directly as client coordinates.
    const c = pills().cancel.center;
    await move(c.x, c.y);
    expect(overlay()!.dataset.zone).toBe('cancel');
    expect(screen.getByTestId('qh-hold-speak-bubble').dataset.color).toBe('#9A9A9A');
    expect(screen.getByTestId('qh-hold-speak-undo')).toBeTruthy();
    expect(screen.getByTestId('qh-hold-speak-arc').getAttribute('opacity')).toBe('0.92');
    expect(screen.getByTestId('qh-hold-speak-pill-cancel').dataset.active).toBe('true');
    // The hold is made long enough to count, so the zone alone decides that the recording is
    // dropped.
    await step(1000);
    await up();
    await step(200);
    expect(files.files.size).toBe(0);
    expect(qhGetContentWithMp3).not.toHaveBeenCalled();
    expect(onText).not.toHaveBeenCalled();
  });

  it('over the to-text pill it highlights that pill, and the release recognises and sends', async () => {
    mount();
    await pressAndRecord();
    const c = pills().toText.center;
    await move(c.x, c.y);
    expect(screen.getByTestId('qh-hold-speak-pill-toText').dataset.active).toBe('true');
    expect(screen.getByTestId('qh-hold-speak-arc').getAttribute('opacity')).toBe('0.92');
    // A point near the top lies outside both pills. The zone is worked out anew on each move, so
    // leaving a pill returns to send and coming back selects it again.
    await move(c.x, 10);
    expect(overlay()!.dataset.zone).toBe('send');
    await move(c.x, c.y);
    await step(1000);
    await up();
    await step(120);
    expect(onText).toHaveBeenCalledWith('早餐5');
  });

  it('stops by itself after 55 seconds and recognises; the later release does nothing more', async () => {
    mount();
    await pressAndRecord();
    // The limit counts from the successful start and not from the touch: 54,999 ms leaves the
    // overlay up and one more reaches 55,000.
    await step(54_999);
    expect(overlay()).not.toBeNull();
    await step(1);
    expect(overlay()).toBeNull();
    expect(toasts()).toContain('已达最长录音 55 秒');
    await step(120);
    expect(onText).toHaveBeenCalledTimes(1);
    // The finger is still tracked at this point, but the recording was already marked as ended, so
    // the release must neither stop the recorder again nor send twice.
    await up();
    await step(500);
    expect(onText).toHaveBeenCalledTimes(1);
    expect(fake.stops).toBe(1);
  });

  it('shows "未识别到语音内容" when nothing was recognised, also for a failed request', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    mount();
    // The first round answers null and the second rejects; both must end in the same notice. The
    // second round also shows that an empty result does not block the note after it.
    vi.mocked(qhGetContentWithMp3).mockResolvedValueOnce(null).mockRejectedValueOnce(new Error('timeout'));
    for (let i = 0; i < 2; i++) {
      await pressAndRecord();
      await step(1000);
      await up();
      await step(120);
    }
    expect(toasts()).toEqual(['未识别到语音内容', '未识别到语音内容']);
    expect(QHLoading.dismiss).toHaveBeenCalledTimes(2);
    expect(onText).not.toHaveBeenCalled();
  });

  it('a note held while the one before is still recognised keeps the spinner up and follows it into the chat', async () => {
    mount();
    // Keeping the first recognition open lets the second finish before it, the one order in which
    // the texts could reach the chat swapped.
    let firstAnswer!: (text: string) => void;
    vi.mocked(qhGetContentWithMp3)
      .mockImplementationOnce(() => new Promise((resolve) => (firstAnswer = resolve)))
      .mockResolvedValueOnce('晚饭20');
    await pressAndRecord();
    await step(1000);
    await up();
    await step(120);
    expect(QHLoading.show).toHaveBeenCalledWith('识别中...');
    // The second note is spoken and recognised while the first is still on its way.
    await pressAndRecord();
    await step(1000);
    await up();
    await step(120);
    expect(qhGetContentWithMp3).toHaveBeenCalledTimes(2);
    // Two recognitions were running and one has ended, so the count went from 2 to 1 and the
    // spinner has to stay. The second text is ready but waits for the first.
    expect(QHLoading.dismiss).not.toHaveBeenCalled();
    expect(onText).not.toHaveBeenCalled();
    // The first answer brings the count to 0, which hides the spinner once, and then releases both
    // texts in spoken order.
    await act(async () => firstAnswer('早餐5'));
    await step(0);
    expect(onText.mock.calls.map((c) => c[0])).toEqual(['早餐5', '晚饭20']);
    expect(QHLoading.dismiss).toHaveBeenCalledTimes(1);
    expect(files.files.size).toBe(0);
  });

  it('a press lifted before the long press, or moved away, records nothing', async () => {
    mount();
    await down();
    await step(300);
    await up();
    await down();
    // From (500, 740) to (500, 600) is 140 pixels, far over the 18 allowed before the long press.
    // The lift above came at 300 of the 500 ms.
    await move(500, 600);
    await step(1000);
    expect(overlay()).toBeNull();
    expect(fake.startedPaths).toEqual([]);
  });

  // The pairs repeat the bar's own table of texts, and the exact list of toasts shows that an
  // error gives one notice and no second one.
  it.each([
    ['deviceBusy', '录音设备被占用'],
    ['writeFailed', '录音文件写入失败'],
    ['invalidPath', '录音文件路径无效'],
    ['permissionDenied', '麦克风权限被拒绝'],
    ['other', '录音失败，请重试'],
  ] as const)('a recorder error %s shows %s and hides the overlay', async (kind, text) => {
    mount();
    await pressAndRecord();
    await act(async () => fake.emitError(kind));
    expect(overlay()).toBeNull();
    expect(toasts()).toEqual([text]);
  });

  it('a recorder that does not start shows 录音启动失败，请重试', async () => {
    mount();
    fake.failNextStart = true;
    await down();
    await step(500);
    expect(overlay()).toBeNull();
    expect(toasts()).toEqual(['录音启动失败，请重试']);
  });

  it('closing the page while recording throws the recording away', async () => {
    const view = mount();
    await pressAndRecord();
    // No release is sent here; the cleanup that runs on unmounting has to cancel the recording by
    // itself, and the wait after it lets that finish.
    view.unmount();
    await act(async () => void (await vi.advanceTimersByTimeAsync(200)));
    expect(fake.state).toBe('idle');
    expect(files.files.size).toBe(0);
  });
});

describe('the microphone permission', () => {
  /** A permission service whose system prompt answers when the test says so. */
  function pendingAnswer(): {
    platform: PermissionsPlatform;
    answer: (s: QHPermissionStatus) => void;
    status: { v: QHPermissionStatus };
  } {
    // Starting as denied, but not permanently, makes the bar ask the system instead of showing the
    // settings dialog.
    const status = { v: 'denied' as QHPermissionStatus };
    let resolve!: (s: QHPermissionStatus) => void;
    return {
      status,
      answer: (s) => {
        // The status changes before the request resolves, so a check made right after the answer
        // already agrees with it.
        status.v = s;
        resolve(s);
      },
      platform: {
        status: async () => status.v,
        // Each request stores its own resolver, so `answer` can be called only once the bar has
        // asked.
        request: () => new Promise<QHPermissionStatus>((r) => (resolve = r)),
      },
    };
  }

  it('the press that asked records only when the finger is still down at the answer', async () => {
    const p = pendingAnswer();
    setPermissionsPlatformForTests(p.platform);
    mount();
    await down();
    await step(500);
    // The lift comes while the prompt is open, so the grant that follows finds no finger down and
    // must not start a recording.
    await up();
    await act(async () => p.answer('granted'));
    await step(10);
    expect(fake.startedPaths).toEqual([]);

    // A fresh service is needed because the first one now reports granted, and the second press
    // would not ask at all.
    const q = pendingAnswer();
    setPermissionsPlatformForTests(q.platform);
    await down();
    await step(500);
    await act(async () => q.answer('granted'));
    await step(10);
    expect(overlay()).not.toBeNull();
    expect(fake.startedPaths).toHaveLength(1);
  });

  it('a permanent refusal shows the dialog; 去设置 opens the system settings', async () => {
    permissions.set('microphone', 'permanentlyDenied');
    mount();
    await down();
    await step(500);
    expect(screen.getByText('需要麦克风权限')).toBeTruthy();
    expect(screen.getByText(/您已拒绝麦克风权限，无法使用语音记账。/)).toBeTruthy();
    await act(async () => void fireEvent.click(screen.getByText('去设置')));
    await step(10);
    expect(openAppSystemSettings).toHaveBeenCalledTimes(1);
    expect(fake.startedPaths).toEqual([]);
    // After a permanent refusal the bar must go straight to its own dialog without asking the
    // system.
    expect(permissions.requests('microphone')).toBe(0);
  });
});
