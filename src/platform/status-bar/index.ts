import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Dark status-bar icons (for light pages). Nothing happens in a browser; failures are ignored. */
export async function setStatusBarDarkIcons(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    await StatusBar.setStyle({ style: Style.Light });
  } catch {
    // an older system without a styleable status bar
  }
}
