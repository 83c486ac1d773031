import { Capacitor } from '@capacitor/core';
import { AndroidSettings, NativeSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';
import { registerTestHook } from '../test-hook';

/** Opens pages of the system settings. */
export interface QHSystemSettings {
  /** Opens this app's details page (its permissions, its network access). */
  openAppDetails(): Promise<void>;
}

/**
 * The phone: the native-settings plugin. Its answer comes when the user is back from the settings
 * page; a page that cannot be opened rejects.
 */
export class CapacitorSystemSettings implements QHSystemSettings {
  constructor(private readonly plugin: NativeSettingsPlugin = NativeSettings) {}

  async openAppDetails(): Promise<void> {
    await this.plugin.openAndroid({ option: AndroidSettings.ApplicationDetails });
  }
}

/** Browser stand-in: a desktop browser has no settings page of the app; the calls are counted. */
export class WebSystemSettings implements QHSystemSettings {
  opened = 0;
  async openAppDetails(): Promise<void> {
    this.opened++;
  }
}

let settings: QHSystemSettings | null = null;

function systemSettings(): QHSystemSettings {
  if (!settings) {
    if (Capacitor.isNativePlatform()) settings = new CapacitorSystemSettings();
    else {
      const web = new WebSystemSettings();
      registerTestHook('systemSettings', { opened: () => web.opened });
      settings = web;
    }
  }
  return settings;
}

/** Opens this app's page in the system settings (permissions, network). Counted in a browser. */
export function openAppSystemSettings(): Promise<void> {
  return systemSettings().openAppDetails();
}

/** Tests only: use other settings (null: the platform's own). */
export function setSystemSettingsForTests(next: QHSystemSettings | null): void {
  settings = next;
}

// The e2e tests read the hook before anything opened the settings.
systemSettings();
