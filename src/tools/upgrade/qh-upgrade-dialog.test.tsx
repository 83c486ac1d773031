// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { QHLoading, configureQHLoading } from '../../commons/views/qh-loading';
import { installAntdMobileRender } from '../../commons/views/qh-antd-setup';
import { QHSettingManager, type QHUpgradeProgress } from '../setting/qh-setting-manager';
import { downloadProgressText, installQHUpgrade, QH_UPGRADE_TEXTS, QHUpgradeDialog } from './qh-upgrade-dialog';
import { QHApkUpgradeManager } from './qh-apk-upgrade-manager';
import { qhTestNavigator } from '../../commons/testing/qh-test-kit';

const T = QH_UPGRADE_TEXTS;
const APK = 'https://downloads.example.com/an_apk/app-release.apk';

const host = () => qhTestNavigator(<div>home</div>, { root: true }).core;

/**
 * Lets a zero-delay timer run inside act, so promise callbacks already due and the React updates
 * they cause are finished first. Checks that something did not happen need this, since there is no
 * element to wait for.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/** An APK download the test finishes by hand, reporting progress on the way. */
function scriptedDownload() {
  const calls: { url: string; onProgress?: QHUpgradeProgress; finish: (ok: boolean) => void }[] = [];
  QHSettingManager.setUpgradeHandlers({
    downloadApk: (url, onProgress) => new Promise<boolean>((finish) => calls.push({ url, onProgress, finish })),
  });
  // Later downloads push into this same array, so a test can take it before the first tap and read
  // calls[1] for the second attempt.
  return calls;
}

beforeAll(() => {
  installAntdMobileRender();
  configureQHLoading();
});

beforeEach(() => {
  QHSettingManager.resetForTests();
  QHApkUpgradeManager.resetForTests();
});

afterEach(async () => {
  // The first dismiss may only drop a spinner waiting for a notice; the second closes the notice.
  act(() => QHLoading.dismiss());
  act(() => QHLoading.dismiss());
  cleanup();
  vi.restoreAllMocks();
  // Waits until the overlay element has left the page, so that the next test does not find text
  // left by this one.
  await waitFor(() => expect(document.querySelector('[data-qh-loading]')).toBeNull());
});

describe('downloadProgressText', () => {
  // The percent is cut, not rounded: 5 of 200 is 2.5 and gives 2, and 199 of 200 is 99.5 and gives
  // 99, so 100% does not appear early. 250 of 200 is 125 and is capped at 100. A total of 0 gives
  // no fraction at all.
  it.each([
    [0, 0, null, '正在下载...'],
    [5000, 0, null, '正在下载...'],
    [50, 200, 0.25, '正在下载 25%'],
    [199, 200, 0.99, '正在下载 99%'],
    [5, 200, 0.02, '正在下载 2%'],
    [29, 100, 0.29, '正在下载 29%'],
    [57, 100, 0.57, '正在下载 57%'],
    [250, 200, 1, '正在下载 100%'],
    [0, 200, 0, '正在下载 0%'],
  ])('(%d, %d) → %s %s', (received, expected, fraction, text) => {
    expect(downloadProgressText(received, expected)).toEqual({ fraction, text });
  });
});

describe('QHUpgradeDialog', () => {
  it('forced: only "升级", the back key does nothing; progress shows; a failure notice follows and "升级" works again', async () => {
    const core = host();
    const calls = scriptedDownload();
    // The promise from show ends only when the dialog closes, so it is dropped here; awaiting it
    // would hang the test.
    act(() => void QHUpgradeDialog.show(core, true, APK));
    expect(await screen.findByText(T.forcedMessage)).toBeTruthy();
    expect(screen.getByText(T.title)).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([T.upgrade]);
    fireEvent.keyDown(window, { key: 'Escape' });
    await settle();
    // The route's onWillPop answers false, so the dialog must still be on the stack after the key.
    expect(core.routeNames()).toEqual(['home', 'qh_upgrade_dialog']);

    fireEvent.click(screen.getByText(T.upgrade));
    expect(await screen.findByText(T.preparing)).toBeTruthy();
    // The class sits on the root element, outside the React tree, so cleanup would not remove it.
    // runApkUpgrade takes it off in its finally block, which the check after the failure confirms.
    expect(document.documentElement.classList.contains('qh-upgrade-dark-mask')).toBe(true);
    // A second tap while the attempt runs starts nothing.
    fireEvent.click(screen.getByText(T.upgrade));
    await settle();
    // fireEvent sends the click straight to the button even under the overlay, so it is the
    // running flag that keeps this list at one entry.
    expect(calls.map((c) => c.url)).toEqual([APK]);

    // 2.5 %: the ring shows the same whole percent as the text.
    act(() => calls[0].onProgress?.(30, 1200));
    expect((await screen.findByText('正在下载 2%')).getAttribute('data-kind')).toBe('progress');
    expect(document.querySelector('.qh-loading-percent')?.textContent).toBe('2%');
    act(() => calls[0].onProgress?.(300, 1200));
    expect((await screen.findByText('正在下载 25%')).getAttribute('data-kind')).toBe('progress');
    expect(document.querySelector('.qh-loading-percent')?.textContent).toBe('25%');
    // More bytes than announced: 1300 × 100 / 1200 is about 108, which is capped at 100.
    act(() => calls[0].onProgress?.(1300, 1200));
    expect(await screen.findByText('正在下载 100%')).toBeTruthy();
    await act(async () => calls[0].finish(false));
    expect((await screen.findByText(T.downloadFailed)).getAttribute('data-kind')).toBe('toast');
    expect(document.documentElement.classList.contains('qh-upgrade-dark-mask')).toBe(false);
    expect(core.routeNames()).toEqual(['home', 'qh_upgrade_dialog']);

    act(() => QHLoading.dismiss());
    fireEvent.click(screen.getByText(T.upgrade));
    await settle();
    // A second entry shows that the running flag was cleared after the failed attempt.
    expect(calls.length).toBe(2);
    // With a total of 0 there is no percentage, so progressDisplay calls show with the plain text
    // instead of showProgress.
    act(() => calls[1].onProgress?.(100, 0));
    expect(await screen.findByText(T.downloading)).toBeTruthy();
    await act(async () => calls[1].finish(true));
    await waitFor(() => expect(screen.queryByText(T.downloading)).toBeNull());
    expect(screen.queryByText(T.downloadFailed)).toBeNull();
    // Success does not close the dialog either: runApkUpgrade simply returns without a notice.
    expect(core.routeNames()).toEqual(['home', 'qh_upgrade_dialog']);
  });

  it('optional: "取消" closes the dialog and ends its promise', async () => {
    const core = host();
    let closed!: Promise<unknown>;
    act(() => {
      // The braces keep this promise from being returned to act, which would then wait for a close
      // that comes only with the tap below.
      closed = QHUpgradeDialog.show(core, false, APK);
    });
    expect(await screen.findByText(T.optionalMessage)).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([T.cancel, T.upgrade]);
    fireEvent.click(screen.getByText(T.cancel));
    await closed;
    expect(core.routeNames()).toEqual(['home']);
  });

  it('without a usable address shows "升级链接未配置" and downloads nothing', async () => {
    const core = host();
    const calls = scriptedDownload();
    // The address is resolved before the mask and the overlay are shown, so an empty answer ends
    // the attempt at the notice.
    vi.spyOn(QHSettingManager, 'resolveApkUpgradeUrl').mockReturnValue('');
    act(() => void QHUpgradeDialog.show(core, false, ''));
    fireEvent.click(await screen.findByText(T.upgrade));
    expect((await screen.findByText(T.noAddress)).getAttribute('data-kind')).toBe('toast');
    expect(calls).toEqual([]);
  });

  it('a download that is not over https is refused with its own notice', async () => {
    const core = host();
    // Registers the real handlers, so the attempt goes through
    // QHApkUpgradeManager.downloadAndInstall. The notice is chosen from that manager's
    // lastFailure, which a scripted download would not set.
    installQHUpgrade();
    // The redirect target of the configured address is plain http.
    vi.spyOn(QHSettingManager, 'resolveApkUpgradeUrl').mockReturnValue('http://downloads.example.com/app-release.apk');
    act(() => void QHUpgradeDialog.show(core, true, ''));
    fireEvent.click(await screen.findByText(T.upgrade));
    expect(await screen.findByText(T.insecureAddress)).toBeTruthy();
    expect(screen.queryByText(T.downloadFailed)).toBeNull();
  });

  it('no failure notice when the dialog is gone by the time the attempt fails', async () => {
    const core = host();
    const calls = scriptedDownload();
    // Spied on without being replaced: the real method still runs, and the promise it returned can
    // be awaited below.
    const attempt = vi.spyOn(QHSettingManager, 'openUpgradeLink');
    act(() => void QHUpgradeDialog.show(core, false, APK));
    fireEvent.click(await screen.findByText(T.upgrade));
    await settle();
    // The dialog refuses the back key, and going back to the first route keeps it; a direct pop
    // takes it away.
    act(() => core.pop());
    await settle();
    await act(async () => {
      calls[0].finish(false);
      // Waits for the same promise runApkUpgrade is waiting for, so the checks below do not pass
      // merely by looking too early.
      await attempt.mock.results[0].value;
    });
    await settle();
    expect(screen.queryByText(T.downloadFailed)).toBeNull();
    expect(screen.queryByText(T.openFailed)).toBeNull();
  });
});
