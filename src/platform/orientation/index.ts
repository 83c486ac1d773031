import { ScreenOrientation } from '@capacitor/screen-orientation';

/** Locks the screen to upright portrait. A browser that cannot lock (desktop) is left as it is. */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  } catch {
    // not supported here
  }
}
