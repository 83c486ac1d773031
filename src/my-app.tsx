import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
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

/** Width of the phone frame in which a desktop browser shows the app (see my-app.css). */
const WEB_FRAME_WIDTH = 375;
const WEB_FRAME_MEDIA = '(min-width: 500px)';

/**
 * The scale variables the frame will have, worked out from the window before anything is laid out,
 * so that the first screen is laid out once, at its final size.
 */
export function qhInitialScaleVariables(web: boolean): Record<string, string> {
  if (typeof window === 'undefined') return {};
  const framed = web && typeof window.matchMedia === 'function' && window.matchMedia(WEB_FRAME_MEDIA).matches;
  const width = framed ? WEB_FRAME_WIDTH : window.innerWidth;
  if (!width) return {};
  return qhScaleVariables(qhScaleFactors(width, window.innerHeight));
}

function applyScale(el: HTMLElement): void {
  const rect = el.getBoundingClientRect();
  const width = rect.width || window.innerWidth;
  const height = rect.height || window.innerHeight;
  if (!width) return;
  for (const [k, v] of Object.entries(qhScaleVariables(qhScaleFactors(width, height)))) {
    // Setting a variable to the value it has would still restyle the whole frame.
    if (el.style.getPropertyValue(k) !== v) el.style.setProperty(k, v);
  }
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
  const web = !Capacitor.isNativePlatform();
  const [initialScale] = useState(() => qhInitialScaleVariables(web));

  useLayoutEffect(() => {
    const el = frameRef.current;
    if (!el) return;
    frameElement = el;
    // The frame starts with the variables worked out from the window; the observer's first report
    // (after the first layout, before the first paint) corrects them if the frame's size differs,
    // without forcing a layout here.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => applyScale(el)) : null;
    if (observer) observer.observe(el);
    else applyScale(el);
    const onResize = () => applyScale(el);
    window.addEventListener('resize', onResize);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', onResize);
      if (frameElement === el) frameElement = null;
    };
  }, []);

  // The launcher-shortcut listener starts when the app is made, before its first frame: a shortcut
  // that started the app is then pushed ahead of what the start page pushes after that frame (the
  // consent dialog stays above the survey).
  useState(() => void QHAppShortcutManager.startListening());

  useEffect(() => {
    document.title = QH_APP_TITLE;
    // A browser cannot close its tab: the app shows that it has closed instead.
    return onWebAppExit(() => setClosed(true));
  }, []);

  return (
    <div className={`qh-app-backdrop${web ? ' qh-web' : ''}`}>
      <div ref={frameRef} className="qh-phone-frame" lang="zh-CN" style={initialScale as CSSProperties}>
        {closed ? (
          <div className="qh-app-closed" data-testid="qh-app-closed" />
        ) : (
          <QHNavigatorHost home={home} onExitRequest={() => void minimizeApp().catch(() => {})} />
        )}
      </div>
    </div>
  );
}
