// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { AndroidOptions, NativeSettingsPlugin } from 'capacitor-native-settings';
import { QHNavigatorCore, QHNavigatorHost } from '../../commons/routes/qh-navigator';
import type { QHScreenContext } from '../../commons/vcs/qh-screen-context';
import { CapacitorPermissions, setPermissionsPlatformForTests } from '../../platform/permissions';
import { CapacitorSystemSettings, setSystemSettingsForTests } from '../../platform/system-settings';
import { QHPermissionManager, QHSensitivePermissionScene } from './qh-permission-manager';

/** The native-settings plugin at its boundary: the pages it was asked to open. */
function fakeSettingsPlugin() {
  const opened: AndroidOptions[] = [];
  const plugin: NativeSettingsPlugin = {
    open: async () => ({ status: true }),
    openAndroid: async (options) => {
      // Stores a copy, so a later change to the caller's options object could not alter what was
      // recorded.
      opened.push({ ...options });
      return { status: true };
    },
    openIOS: async () => ({ status: true }),
  };
  return { plugin, opened };
}

function host(): QHScreenContext {
  const home = { name: 'home', build: () => <div>home</div> };
  // No animation time and zero-delay timers let dialogs open and close without the tests waiting
  // for transitions.
  const core = new QHNavigatorCore(home, undefined, { animationMs: 0, setTimeout: (fn) => setTimeout(fn, 0) });
  render(<QHNavigatorHost home={home} core={core} />);
  return { isMounted: () => true, navigator: core };
}

afterEach(() => {
  cleanup();
  setSystemSettingsForTests(null);
  setPermissionsPlatformForTests(null);
  // The network test lowers the flag on the shared singleton; without this reset a later test
  // would start offline.
  QHPermissionManager.resetForTests();
});

describe('the settings buttons on the phone', () => {
  it('"去设置" of the settings guide opens the app\'s details page through the settings plugin', async () => {
    const settings = fakeSettingsPlugin();
    setSystemSettingsForTests(new CapacitorSystemSettings(settings.plugin));
    // Check and request both answer 'denied'. The test confirms no rationale, so the check alone
    // has to come out as 'permanentlyDenied' for cameraFlow to go straight to the settings guide.
    const finalRefusal = async () => ({ camera: 'denied' as const, photos: 'denied' as const });
    // Rejects when called, so a camera flow that touched the microphone would not pass unnoticed.
    const noMicrophone = () => Promise.reject(new Error('not asked'));
    setPermissionsPlatformForTests(
      new CapacitorPermissions(
        { checkPermissions: finalRefusal, requestPermissions: finalRefusal },
        { checkPermissions: noMicrophone, requestPermissions: noMicrophone },
      ),
    );
    const context = host();

    let answer!: Promise<boolean>;
    act(() => {
      // The promise is kept rather than awaited here, because it settles only after a button of
      // the guide is clicked; awaiting it inside act would hang the test.
      answer = QHPermissionManager.ensureSensitivePermission(context, QHSensitivePermissionScene.chatNoteCamera);
    });
    expect(await screen.findByText('您已拒绝相机权限，无法拍照识别账单。', { exact: false })).toBeTruthy();
    // Showing the guide must not open the settings by itself; the page may open only after the
    // click.
    expect(settings.opened).toEqual([]);
    fireEvent.click(screen.getByText('去设置'));

    expect(await answer).toBe(false);
    expect(settings.opened).toEqual([{ option: 'application_details' }]);
  });

  it('"前往设置" of the network dialog opens the same page', async () => {
    const settings = fakeSettingsPlugin();
    setSystemSettingsForTests(new CapacitorSystemSettings(settings.plugin));
    const context = host();
    const manager = QHPermissionManager.instance;
    // Sets the flag by hand instead of starting the monitor. With the initial true,
    // checkNetWorkConnected would answer true and show no dialog.
    manager.isNetworkConnected = false;

    act(() => {
      expect(manager.checkNetWorkConnected(context)).toBe(false);
    });
    fireEvent.click(await screen.findByText('前往设置'));

    // checkNetWorkConnected hands back no promise for its dialog, so the test has to poll until
    // the page has been opened.
    await waitFor(() => expect(settings.opened).toEqual([{ option: 'application_details' }]));
  });
});
