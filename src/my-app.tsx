import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Capacitor } from '@capacitor/core';
import { QHNavigatorHost, qhRootNavigatorKey } from './commons/routes/qh-navigator';
import { qhScaleFactors, qhScaleVariables } from './commons/views/qh-size';
import { QHAppShortcutManager } from './tools/shortcut/qh-app-shortcut-manager';
import { minimizeApp, onWebAppExit } from './platform/app-exit';
import { registerTestHook } from './platform/test-hook';
import './my-app.css';

export const QH_APP_TITLE = '青禾记账';

registerTestHook('navigator', {
  routeNames: () => qhRootNavigatorKey.current?.routeNames() ?? null,
});

let frameElement: HTMLElement | null = null;

/** The app's frame (where overlays are laid), or the document body before it exists. */
export function qhAppFrame(): HTMLElement {
  return frameElement ?? document.body;
}

function applyScale(el: HTMLElement): void {
  const rect = el.getBoundingClientRect();
  const width = rect.width || window.innerWidth;
  const height = rect.height || window.innerHeight;
  if (!width) return;
  for (const [k, v] of Object.entries(qhScaleVariables(qhScaleFactors(width, height)))) el.style.setProperty(k, v);
}

/**
 * The root application: the screen-size adaptation, the root navigator (key and observer) with the
 * start page at its bottom, and the frame the loading overlay is laid in. The start page is fixed
 * when it is made. It starts the launcher-shortcut listener once.
 */
export function MyApp({ startPage }: { startPage: ReactNode }) {
  const frameRef = useRef<HTMLDivElement>(null);
  const [home] = useState(() => ({ name: '/', kind: 'page' as const, build: () => startPage }));
  const [closed, setClosed] = useState(false);

  useLayoutEffect(() => {
    const el = frameRef.current;
    if (!el) return;
    frameElement = el;
    applyScale(el);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => applyScale(el)) : null;
    observer?.observe(el);
    const onResize = () => applyScale(el);
    window.addEventListener('resize', onResize);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', onResize);
      if (frameElement === el) frameElement = null;
    };
  }, []);

  useEffect(() => {
    document.title = QH_APP_TITLE;
    void QHAppShortcutManager.startListening();
    // A browser cannot close its tab: the app shows that it has closed instead.
    return onWebAppExit(() => setClosed(true));
  }, []);

  const web = !Capacitor.isNativePlatform();
  return (
    <div className={`qh-app-backdrop${web ? ' qh-web' : ''}`}>
      <div ref={frameRef} className="qh-phone-frame" lang="zh-CN">
        {closed ? (
          <div className="qh-app-closed" data-testid="qh-app-closed" />
        ) : (
          <QHNavigatorHost home={home} onExitRequest={() => void minimizeApp().catch(() => {})} />
        )}
      </div>
    </div>
  );
}
