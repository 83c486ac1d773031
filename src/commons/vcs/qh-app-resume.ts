import { useEffect, useRef } from 'react';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { registerTestHook } from '../../platform/test-hook';

type Listener = () => void;
const listeners = new Set<Listener>();
let attached = false;

function emitResume(): void {
  for (const l of [...listeners]) l();
}

/** Listens once per process: the app's resume on the phone, the page becoming visible in a browser. */
function attach(): void {
  if (attached) return;
  attached = true;
  if (Capacitor.isNativePlatform()) {
    void App.addListener('resume', emitResume).catch(() => undefined);
  } else if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') emitResume();
    });
  }
  registerTestHook('appLifecycle', { resume: emitResume });
}

/** Calls `listener` each time the app comes back to the foreground; returns the unsubscribe. */
export function onAppResumed(listener: Listener): () => void {
  attach();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tests only: behave as if the app was resumed. */
export function emitAppResumedForTests(): void {
  emitResume();
}

/** Runs `onResume` on every app resume while the component is mounted. */
export function useAppResumed(onResume: () => void): void {
  const handler = useRef(onResume);
  useEffect(() => {
    handler.current = onResume;
  });
  useEffect(() => onAppResumed(() => handler.current()), []);
}
