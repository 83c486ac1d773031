/*
 * Drives the hold-to-speak recorder through start, stop, cancel and the microphone checks on fake
 * time, with in-memory files, a fake recorder and settable permissions. The fakes are put in place
 * before each test and the recorder's instance is dropped, so no path or start time carries over.
 * Stop and cancel both pause on a timer once there is a recording to finish, so a test that
 * reaches that pause must keep the promise, advance the clock and only then await it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFilesBackend, setFilesBackendForTests } from '../../platform/files';
import { setPermissionsPlatformForTests, WebPermissions } from '../../platform/permissions';
import { FakeRecorder, setMp3RecorderForTests } from '../../platform/recorder';
import { QHLoading } from '../../commons/views/qh-loading';
import { QHChatHoldSpeakRecorder, QHHoldSpeakMicPermissionRoute } from './qh-chat-hold-speak-recorder';

vi.mock('../../commons/views/qh-loading', () => ({ QHLoading: { toast: vi.fn(), show: vi.fn(), dismiss: vi.fn() } }));

describe('QHChatHoldSpeakRecorder', () => {
  let files: MemoryFilesBackend;
  let fake: FakeRecorder;
  let permissions: WebPermissions;
  const rec = () => QHChatHoldSpeakRecorder.instance;
  const T0 = new Date(2026, 5, 1, 9, 0, 0).getTime();

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
    files = new MemoryFilesBackend();
    setFilesBackendForTests(files);
    fake = new FakeRecorder();
    setMp3RecorderForTests(fake);
    permissions = new WebPermissions();
    permissions.set('microphone', 'granted');
    setPermissionsPlatformForTests(permissions);
    QHChatHoldSpeakRecorder.resetForTests();
    // The mock is created once for all tests here, so earlier toasts would break the checks that
    // none was shown.
    vi.mocked(QHLoading.toast).mockClear();
  });
  afterEach(() => {
    vi.useRealTimers();
    setMp3RecorderForTests(null);
    setPermissionsPlatformForTests(null);
  });

  /** Starts, lets `heldMs` pass, and stops; the stop's result once its pause is over. */
  async function recordFor(heldMs: number): Promise<string | null> {
    expect(await rec().start(() => {})).toBe(true);
    vi.advanceTimersByTime(heldMs);
    // Not awaited here: the pause after the stop ends only when the fake clock moves, so awaiting
    // would hang. The async advance below also lets the recorder's stop settle, so that the pause
    // timer exists before time passes.
    const result = rec().stopAndValidate();
    await vi.advanceTimersByTimeAsync(120);
    return result;
  }

  it('records into tmp/chat_hold_speak/hold_<start>.mp3', async () => {
    expect(rec().isRecording).toBe(false);
    await rec().start(() => {});
    expect(fake.startedPaths).toEqual([`/memory/tmp/chat_hold_speak/hold_${T0}.mp3`]);
    expect(rec().isRecording).toBe(true);
    // A second start while recording starts nothing and reports true.
    expect(await rec().start(() => {})).toBe(true);
    expect(fake.startedPaths).toHaveLength(1);
  });

  // The length is measured after the 120 ms finishing pause, so the shortest hold that passes is
  // 680 ms: 680 + 120 = 800 meets the minimum, 679 + 120 = 799 does not.
  it.each([
    ['600 ms (720 at the check)', 600, null, '说话时间太短'],
    ['679 ms (799 at the check)', 679, null, '说话时间太短'],
    ['680 ms (800 at the check)', 680, 'path', null],
    ['700 ms (820 at the check)', 700, 'path', null],
  ])('a release after %s', async (_, held, result, toast) => {
    const path = await recordFor(held);
    const expected = `/memory/tmp/chat_hold_speak/hold_${T0}.mp3`;
    expect(path).toBe(result ? expected : null);
    expect(await files.exists(expected)).toBe(result !== null);
    if (toast) expect(QHLoading.toast).toHaveBeenCalledWith(toast);
    else expect(QHLoading.toast).not.toHaveBeenCalled();
  });

  it('an empty file is deleted with 录音失败', async () => {
    // Held for 2000 ms, the recording passes the time check, so only its zero length makes it
    // unusable.
    fake.bytes = 0;
    expect(await recordFor(2000)).toBeNull();
    expect(files.files.size).toBe(0);
    expect(QHLoading.toast).toHaveBeenCalledWith('录音失败');
  });

  it('a stop while idle answers null without a toast', async () => {
    // An idle recorder answers before the pause, so this await needs no clock movement.
    expect(await rec().stopAndValidate()).toBeNull();
    expect(QHLoading.toast).not.toHaveBeenCalled();
  });

  it('cancel stops and deletes the file after 80 ms', async () => {
    await rec().start(() => {});
    const path = fake.startedPaths[0]!;
    const done = rec().cancel();
    await vi.advanceTimersByTimeAsync(79);
    expect(fake.state).toBe('idle');
    expect(await files.exists(path)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(await files.exists(path)).toBe(false);
    expect(rec().currentPath).toBeNull();
  });

  it('does not start without the microphone, nor when the recorder fails to start', async () => {
    permissions.set('microphone', 'denied');
    expect(await rec().start(() => {})).toBe(false);
    permissions.set('microphone', 'granted');
    // This failure shows as a state other than recording, not as a rejected promise; start does
    // not catch one.
    fake.failNextStart = true;
    expect(await rec().start(() => {})).toBe(false);
    expect(fake.startedPaths).toEqual([]);
  });

  it.each([
    ['granted', QHHoldSpeakMicPermissionRoute.readyToRecord],
    ['permanentlyDenied', QHHoldSpeakMicPermissionRoute.needSettingsGuide],
    ['denied', QHHoldSpeakMicPermissionRoute.needSystemRequest],
    ['restricted', QHHoldSpeakMicPermissionRoute.needSystemRequest],
  ] as const)('microphone %s gives %s', async (status, route) => {
    permissions.set('microphone', status);
    expect(await rec().resolveHoldSpeakMicrophoneRoute()).toBe(route);
  });

  it('the system request is true only when granted', async () => {
    // The third argument is the answer to the request; any answer but granted counts as false.
    permissions.set('microphone', 'denied', 'permanentlyDenied');
    expect(await rec().requestSystemMicrophonePermission()).toBe(false);
    permissions.set('microphone', 'denied', 'granted');
    expect(await rec().requestSystemMicrophonePermission()).toBe(true);
  });
});
