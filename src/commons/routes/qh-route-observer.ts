/** What a subscribed screen is told about its route. */
export interface QHRouteAwareListener {
  /** The route was pushed; delivered at once at subscription (the first show). */
  didPush?(): void;
  /** The route directly above this one closed: this route is shown again. */
  didPopNext?(): void;
  /** This route was popped. */
  didPop?(): void;
  /** A route was pushed directly above this one. */
  didPushNext?(): void;
}

/**
 * The app-wide route observer: a map from route to the set of screens subscribed on it. The root
 * navigator reports pushes and pops to it; replacing or removing a route tells nobody.
 */
export class QHRouteObserver {
  private readonly routes = new Map<number, Set<QHRouteAwareListener>>();

  /** Adds the listener to the route's set; a listener new to the set is told didPush at once. */
  subscribe(routeId: number, listener: QHRouteAwareListener): () => void {
    let set = this.routes.get(routeId);
    if (!set) {
      set = new Set();
      this.routes.set(routeId, set);
    }
    if (!set.has(listener)) {
      set.add(listener);
      listener.didPush?.();
    }
    return () => this.unsubscribe(listener);
  }

  /** Removes the listener from every route's set. */
  unsubscribe(listener: QHRouteAwareListener): void {
    for (const [id, set] of this.routes) {
      set.delete(listener);
      if (set.size === 0) this.routes.delete(id);
    }
  }

  /** Navigator side: `routeId` was pushed over `belowId`. */
  routePushed(_routeId: number, belowId: number | null): void {
    if (belowId == null) return;
    for (const l of this.listeners(belowId)) l.didPushNext?.();
  }

  /** Navigator side: `routeId` was popped, uncovering `belowId`. */
  routePopped(routeId: number, belowId: number | null): void {
    if (belowId != null) for (const l of this.listeners(belowId)) l.didPopNext?.();
    for (const l of this.listeners(routeId)) l.didPop?.();
  }

  /** Navigator side: the route is gone for good (popped, replaced or removed); forgets its set silently. */
  routeDisposed(routeId: number): void {
    this.routes.delete(routeId);
  }

  /** Number of listeners on a route (for diagnostics and tests). */
  listenerCount(routeId: number): number {
    return this.routes.get(routeId)?.size ?? 0;
  }

  private listeners(routeId: number): QHRouteAwareListener[] {
    // A copy: a handler may subscribe or unsubscribe while being told.
    return [...(this.routes.get(routeId) ?? [])];
  }
}

export const qhRouteObserver = new QHRouteObserver();
