import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';

/**
 * Locks the screen to upright portrait. A browser locks only a page shown in full screen; elsewhere
 * (a desktop browser, a tab) the call could only fail, so it is not made.
 */
export async function lockPortrait(): Promise<void> {
  if (!Capacitor.isNativePlatform() && typeof document !== 'undefined' && !document.fullscreenElement) return;
  try {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  } catch {
    // not supported here
  }
}
