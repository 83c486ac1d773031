import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { registerTestHook } from '../test-hook';

type Handler = () => void;
const handlers = new Set<Handler>();
let nativeAttached = false;

function dispatch(): void {
  for (const h of [...handlers]) h();
}

/**
 * Listens to the phone's back key (Android). Taking the key over stops the system's own handling,
 * so the listener decides what back means. In a browser nothing arrives here (Escape is handled by
 * the navigator); test builds can press the key through the test hook "backButton".
 */
export function onHardwareBack(handler: Handler): () => void {
  handlers.add(handler);
  if (!nativeAttached && Capacitor.isNativePlatform()) {
    nativeAttached = true;
    App.addListener('backButton', dispatch).catch(() => {
      nativeAttached = false;
    });
  }
  return () => {
    handlers.delete(handler);
  };
}

registerTestHook('backButton', {
  press(): void {
    dispatch();
  },
});
