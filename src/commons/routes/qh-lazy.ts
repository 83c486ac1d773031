import { createElement, isValidElement, useEffect, useState, type ComponentType } from 'react';

/** Which lazy pages the prefetch fetches first: "soon" (tab screens, page parts) before "idle". */
export type QHLazyPriority = 'soon' | 'idle';

interface LazyEntry {
  priority: QHLazyPriority;
  load: () => Promise<unknown>;
}

const lazyPages: LazyEntry[] = [];

/**
 * A page whose code is loaded on demand; `preload` fetches it ahead (once), answering when it is
 * there, and `isLoaded` tells whether it is.
 */
export type QHLazyComponent<P> = ComponentType<P> & { preload(): Promise<unknown>; isLoaded(): boolean };

/** The lazy page that an element draws, if it draws one. */
export function qhLazyPageOf(element: unknown): QHLazyComponent<object> | null {
  if (!isValidElement(element)) return null;
  const type: unknown = element.type;
  if (typeof type !== 'function') return null;
  const page = type as Partial<QHLazyComponent<object>>;
  return typeof page.preload === 'function' && typeof page.isLoaded === 'function'
    ? (type as QHLazyComponent<object>)
    : null;
}

/**
 * A page component whose code is a chunk of its own, fetched the first time the page is drawn, when
 * `preload` is called or when `qhPrefetchLazyPages` runs, whichever comes first (one fetch either
 * way). The owning feature makes it once, at module level, and registers it as usual. Drawn after
 * its code is there it is the page itself; drawn before, it draws nothing until the code arrives and
 * then the page (a failed fetch reaches the route's error boundary). It does not suspend: a
 * suspended page would be revealed only after the UI kit's 300 ms throttle of Suspense boundaries.
 */
export function qhLazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  priority: QHLazyPriority = 'idle',
): QHLazyComponent<P> {
  let pending: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const once = () =>
    (pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (e: unknown) => {
        // A failed fetch may be tried again by the next prefetch or page.
        pending = null;
        throw e;
      },
    ));
  function QHLazyPage(props: P) {
    const [Page, setPage] = useState<ComponentType<P> | null>(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (Page) return;
      let alive = true;
      once().then(
        (component) => {
          if (alive) setPage(() => component);
        },
        (error: unknown) => {
          if (alive) setFailure({ error });
        },
      );
      return () => {
        alive = false;
      };
    }, [Page]);
    if (failure) throw failure.error;
    return Page ? createElement(Page, props) : null;
  }
  lazyPages.push({ priority, load: once });
  return Object.assign(QHLazyPage, { preload: once, isLoaded: () => loaded != null });
}

/** Answers when the main thread is next idle (at most about a second later). */
export function qhIdle(): Promise<void> {
  return new Promise((resolve) => {
    const ric = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void })
      .requestIdleCallback;
    if (ric) ric(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 50);
  });
}

let prefetching: Promise<void> | null = null;

/** How long after the first screen the prefetch waits, so that the screen's own first loads go first. */
const PREFETCH_DELAY_MS = 500;

/**
 * Fetches the code of every lazy page once, after the first screen has settled: one page at a time
 * in idle time, those marked "soon" first, so that no frame of the first screen waits for them. A
 * page whose fetch fails is fetched when it is opened.
 */
export function qhPrefetchLazyPages(): Promise<void> {
  return (prefetching ??= (async () => {
    await new Promise((r) => setTimeout(r, PREFETCH_DELAY_MS));
    const ordered = [
      ...lazyPages.filter((p) => p.priority === 'soon'),
      ...lazyPages.filter((p) => p.priority === 'idle'),
    ];
    for (const page of ordered) {
      await qhIdle();
      await page.load().catch(() => undefined);
    }
  })());
}

/** Tests only: loads the code of every lazy page made so far, at once. */
export async function qhLoadLazyPagesForTests(): Promise<void> {
  await Promise.all(lazyPages.map((p) => p.load()));
}
