import { Capacitor, registerPlugin } from '@capacitor/core';
import { registerTestHook } from '../test-hook';

interface SystemSettingsPlugin {
  /** Opens this app's details page in the system settings. */
  openAppDetails(): Promise<void>;
}

const plugin = registerPlugin<SystemSettingsPlugin>('QHSystemSettings');
let webOpened = 0;

registerTestHook('systemSettings', { opened: () => webOpened });

/** Opens this app's page in the system settings (permissions, network). Recorded in a browser. */
export async function openAppSystemSettings(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await plugin.openAppDetails();
    return;
  }
  webOpened++;
}
