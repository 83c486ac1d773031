import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { registerTestHook } from '../test-hook';

/** What happened to the app in a browser, where it cannot close itself. */
export interface QHWebAppExitRecord {
  exits: number;
  minimizes: number;
}

const record: QHWebAppExitRecord = { exits: 0, minimizes: 0 };
const exitListeners = new Set<() => void>();

registerTestHook('appExit', {
  exits: () => record.exits,
  minimizes: () => record.minimizes,
});

/**
 * Closes the application. In a browser the request is recorded and the app's screen is told, so it
 * can show that it has closed.
 */
export async function exitApp(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await App.exitApp();
    return;
  }
  record.exits++;
  for (const l of [...exitListeners]) l();
}

/** Sends the app to the background (back key on the bottom screen). Recorded in a browser. */
export async function minimizeApp(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await App.minimizeApp();
    return;
  }
  record.minimizes++;
}

/** Browser: told when the app has been asked to close. */
export function onWebAppExit(listener: () => void): () => void {
  exitListeners.add(listener);
  return () => {
    exitListeners.delete(listener);
  };
}

export function webAppExitRecord(): Readonly<QHWebAppExitRecord> {
  return record;
}
