import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type MouseEvent,
  type ReactNode,
} from 'react';
import {
  isPageRouteKind,
  QHNavigatorCore,
  type QHNavigator,
  type QHRouteEntry,
  type QHRouteKind,
  type QHRouteSpec,
} from './qh-navigator-core';
import { qhRouteObserver, type QHRouteAwareListener } from './qh-route-observer';
import { onHardwareBack } from '../../platform/back-button';
import { qhLazyPage } from './qh-lazy';
import './qh-navigator.css';

export type { QHNavigator, QHRouteKind, QHRouteSpec } from './qh-navigator-core';
export { isPageRouteKind, QHNavigatorCore } from './qh-navigator-core';
export { qhRouteObserver, QHRouteObserver, type QHRouteAwareListener } from './qh-route-observer';

/** The root navigator, reachable from code outside screens; null until the app has built it. */
export const qhRootNavigatorKey: { current: QHNavigator | null } = { current: null };

/** A route's own handle, given to everything built inside it. */
export interface QHRouteHandle {
  readonly id: number;
  readonly name?: string;
  readonly kind: QHRouteKind;
  /** Whether this route is the top one. */
  readonly isCurrent: boolean;
  /** Whether this route is still on the stack. */
  isActive(): boolean;
  /** Closes this route with a result (a pop when it is on top). */
  pop(result?: unknown): void;
  /** Closes this route unless its onWillPop refuses. */
  maybePop(result?: unknown): Promise<boolean>;
  /** Puts another route in this one's place (wherever it lies); notifies no observer. */
  replaceWith<T = unknown>(route: QHRouteSpec): Promise<T | undefined>;
}

const NavigatorContext = createContext<QHNavigatorCore | null>(null);
const RouteContext = createContext<QHRouteHandle | null>(null);

const rootForwarder: QHNavigator = {
  push: (r) => requireRoot().push(r),
  pop: (r) => requireRoot().pop(r),
  replace: (r) => requireRoot().replace(r),
  popUntil: (p) => requireRoot().popUntil(p),
  canPop: () => qhRootNavigatorKey.current?.canPop() ?? false,
  maybePop: (r) => requireRoot().maybePop(r),
  routeNames: () => qhRootNavigatorKey.current?.routeNames() ?? [],
};

function requireRoot(): QHNavigator {
  const nav = qhRootNavigatorKey.current;
  if (!nav) throw new Error('the root navigator is not built yet');
  return nav;
}

/** The navigator that hosts the calling screen (the root navigator outside any). */
export function useQhNavigator(): QHNavigator {
  return useContext(NavigatorContext) ?? rootForwarder;
}

const detachedRoute: QHRouteHandle = {
  id: 0,
  kind: 'page',
  isCurrent: true,
  isActive: () => false,
  pop: () => {},
  maybePop: async () => false,
  replaceWith: async () => undefined,
};

/** Inside a route's build: this route's handle. */
export function useQhRoute(): QHRouteHandle {
  return useContext(RouteContext) ?? detachedRoute;
}

/**
 * Subscribes the calling screen to the route observer on its route, once, when its route is a page
 * route: didPush arrives at once (the first show), didPopNext whenever the route directly above
 * closes (dialogs and sheets included). Unsubscribes when the screen goes away.
 */
export function useQhRouteAware(handlers: { didPush?: () => void; didPopNext?: () => void }): void {
  const route = useContext(RouteContext);
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  const routeId = route?.id ?? 0;
  const pageRoute = route != null && isPageRouteKind(route.kind);
  useEffect(() => {
    if (!pageRoute) return;
    const listener: QHRouteAwareListener = {
      didPush: () => latest.current.didPush?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    };
    return qhRouteObserver.subscribe(routeId, listener);
  }, [routeId, pageRoute]);
}

export interface QHNavigatorHostProps {
  /** The bottom route. */
  home: QHRouteSpec;
  /** Registers this navigator as qhRootNavigatorKey (default true). */
  root?: boolean;
  /** Called when the back key finds nothing to pop (the bottom route, not refusing). */
  onExitRequest?: () => void;
  /** Tests: a navigator core made elsewhere. */
  core?: QHNavigatorCore;
}

/** The navigator's screen: draws the routes of its stack, topmost last. */
export function QHNavigatorHost({ home, root = true, onExitRequest, core: given }: QHNavigatorHostProps) {
  const coreRef = useRef<QHNavigatorCore | null>(given ?? null);
  if (!coreRef.current) coreRef.current = new QHNavigatorCore(home);
  const core = coreRef.current;
  useSyncExternalStore(core.subscribe, core.getVersion, core.getVersion);

  useLayoutEffect(() => {
    if (!root) return;
    qhRootNavigatorKey.current = core;
    return () => {
      if (qhRootNavigatorKey.current === core) qhRootNavigatorKey.current = null;
    };
  }, [core, root]);

  const exitRef = useRef(onExitRequest);
  useLayoutEffect(() => {
    exitRef.current = onExitRequest;
  });
  useEffect(() => {
    if (!root) return;
    const back = async () => {
      const handled = await core.maybePop();
      if (!handled) exitRef.current?.();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      e.preventDefault();
      void back();
    };
    window.addEventListener('keydown', onKey);
    const stopHardware = onHardwareBack(() => void back());
    return () => {
      window.removeEventListener('keydown', onKey);
      stopHardware();
    };
  }, [core, root]);

  const top = core.top;
  return (
    <NavigatorContext.Provider value={core}>
      <div className="qh-nav">
        {core.rendered.map((entry, z) => (
          <RouteLayer
            key={entry.id}
            core={core}
            entry={entry}
            z={z}
            isCurrent={entry === top}
            takesInput={core.takesInput(entry)}
            covered={core.isCovered(entry)}
            canSwipe={entry === top && core.depth > 1}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface RouteLayerProps {
  core: QHNavigatorCore;
  entry: QHRouteEntry;
  z: number;
  isCurrent: boolean;
  takesInput: boolean;
  covered: boolean;
  canSwipe: boolean;
}

function RouteLayer({ core, entry, z, isCurrent, takesInput, covered, canSwipe }: RouteLayerProps) {
  // Built once: the route keeps its screen (and that screen's state) for as long as it lives.
  const [node] = useState(() => entry.spec.build());
  const handle = useMemo<QHRouteHandle>(
    () => ({
      id: entry.id,
      name: entry.spec.name,
      kind: entry.kind,
      isCurrent,
      isActive: () => core.indexOf(entry) >= 0,
      pop: (result?: unknown) => core.closeRoute(entry, result),
      maybePop: async (result?: unknown) => {
        if (core.top !== entry) return false;
        if (!(await core.mayLeave(entry))) return false;
        if (core.top !== entry) return false;
        core.closeRoute(entry, result);
        return true;
      },
      replaceWith: <T,>(route: QHRouteSpec) => core.replaceEntry<T>(entry, route),
    }),
    [core, entry, isCurrent],
  );

  const leaving = entry.leaving;
  const classes = ['qh-route', `qh-route-${entry.kind}`];
  if (entry.kind === 'page') classes.push(entry.transition === 'slide' ? 'qh-anim-slide' : 'qh-anim-default');
  if (entry.kind === 'fullscreenDialog') classes.push('qh-anim-up');
  if (leaving === 'animated') classes.push('qh-leaving');
  if (leaving === 'none') classes.push('qh-replaced');
  if (leaving === 'swiped') classes.push('qh-swiped');
  if (z === 0) classes.push('qh-route-bottom');
  if (entry.waiting) classes.push('qh-route-waiting');
  const hidden = covered && !leaving;

  const content = <RouteContext.Provider value={handle}>{node}</RouteContext.Provider>;
  const common = {
    className: classes.join(' '),
    style: { zIndex: z + 1 },
    'data-route-name': entry.spec.name,
    'data-route-kind': entry.kind,
    'aria-hidden': hidden || leaving ? true : undefined,
    // Only the top route takes input, from the push on, and after a pop only once the route that
    // left has gone: a second quick tap on what opened or closed a route reaches nothing while the
    // routes move.
    inert: takesInput ? undefined : true,
  };

  if (entry.kind === 'dialog' || entry.kind === 'sheet') {
    // The second click of a double tap on what opened the route lands on its barrier: it closes nothing.
    const onBarrier = (e: MouseEvent) => {
      if (e.detail > 1) return;
      if (entry.spec.barrierDismissible && isCurrent) void handle.maybePop();
    };
    return (
      <div {...common}>
        <div
          className="qh-barrier"
          style={entry.spec.barrierColor ? { background: entry.spec.barrierColor } : undefined}
          onClick={onBarrier}
        />
        <div className={entry.kind === 'dialog' ? 'qh-dialog-slot' : 'qh-sheet-slot'}>{content}</div>
      </div>
    );
  }
  const swipe = entry.kind === 'page' && entry.transition === 'slide' && canSwipe && !leaving;
  return (
    <PageLayer common={common} swipe={swipe} core={core} entry={entry} hidden={hidden}>
      {content}
    </PageLayer>
  );
}

interface PageLayerProps {
  common: Record<string, unknown> & { className: string; style: { zIndex: number } };
  swipe: boolean;
  core: QHNavigatorCore;
  entry: QHRouteEntry;
  hidden: boolean;
  children: ReactNode;
}

// The swipe-back strip and its gesture code arrive with the first page above the bottom one.
const QHSwipeEdge = qhLazyPage(() => import('./qh-swipe-edge').then((m) => m.QHSwipeEdge), 'soon');

function PageLayer({ common, swipe, core, entry, hidden, children }: PageLayerProps) {
  const layerRef = useRef<HTMLDivElement>(null);
  return (
    <div ref={layerRef} {...common} className={common.className + (hidden ? ' qh-covered' : '')}>
      {children}
      {swipe ? <QHSwipeEdge layerRef={layerRef} core={core} entry={entry} /> : null}
    </div>
  );
}
