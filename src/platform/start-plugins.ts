// The browser implementations of the two plugins that the start-up steps call one after the other
// (screen orientation, preferences). Each plugin loads its own on first use; importing them here puts
// them in the app's first chunk, so the steps do not each wait for a fetch. On the phone the plugins
// are native and these classes are never made.
import { ScreenOrientationWeb } from '@capacitor/screen-orientation/dist/esm/web.js';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';

/** The classes bundled with the first chunk (the start references them so that they stay in it). */
export const QH_START_PLUGIN_WEB_CLASSES: readonly unknown[] = [ScreenOrientationWeb, PreferencesWeb];
