import type { ReactNode } from 'react';
import { qhRouteObserver, type QHRouteObserver } from './qh-route-observer';

export type QHRouteKind = 'page' | 'fullscreenDialog' | 'dialog' | 'sheet';

export interface QHRouteSpec {
  /** Route name, e.g. "qh_tab_bar_page". */
  name?: string;
  /** Default 'page' (horizontal slide, swipe-back from the left edge). */
  kind?: QHRouteKind;
  /** 'default' = the platform's default page transition (no swipe-back). */
  transition?: 'slide' | 'default';
  /** Dialogs and sheets: a tap outside closes them (default false). */
  barrierDismissible?: boolean;
  /** Dialogs and sheets: the colour of the barrier behind them (default the app's scrim). */
  barrierColor?: string;
  /** Answering false refuses the back key, Escape, the swipe and the app bar's back button. */
  onWillPop?: () => boolean | Promise<boolean>;
  /**
   * What the route waits for before it comes in (its page's code, fetched on demand): it is on the
   * stack at once, and is drawn and animated in once this has settled.
   */
  ready?: Promise<unknown>;
  /**
   * The push answers when the route put in this one's place closes (also after further replacements),
   * with that route's result, rather than undefined at the replacement.
   */
  answersAfterReplacement?: boolean;
  build: () => ReactNode;
}

export interface QHNavigator {
  push<T = unknown>(route: QHRouteSpec): Promise<T | undefined>;
  /** Pops the top route (never the last one). */
  pop(result?: unknown): void;
  /** Replaces the top route; notifies no observer. The replaced route's push answers undefined. */
  replace<T = unknown>(route: QHRouteSpec): Promise<T | undefined>;
  /**
   * Pops routes from the top until the predicate holds for the top one (the bottom route always
   * stays). Routes above it that refuse at once in their onWillPop stay, on top of it.
   */
  popUntil(predicate: (r: { name?: string; index: number }) => boolean): void;
  canPop(): boolean;
  /** Pops the top route unless its onWillPop refuses; answers whether the request was handled here. */
  maybePop(result?: unknown): Promise<boolean>;
  /** Names of the routes from the bottom up. */
  routeNames(): (string | undefined)[];
}

/** Whether screens in a route of this kind may subscribe to the route observer. */
export function isPageRouteKind(kind: QHRouteKind): boolean {
  return kind === 'page' || kind === 'fullscreenDialog';
}

export type QHRouteLeave = 'none' | 'animated' | 'swiped';

export interface QHRouteEntry {
  readonly id: number;
  readonly spec: QHRouteSpec;
  readonly kind: QHRouteKind;
  readonly transition: 'slide' | 'default';
  /** Set once the route is off the stack; it stays drawn until its exit animation ends. */
  leaving: QHRouteLeave | null;
  /** Set once its enter animation has ended. */
  settled: boolean;
  /** Set while the route waits for its `ready` (it is not drawn meanwhile). */
  waiting: boolean;
  settle(result: unknown): void;
}

export interface QHNavigatorTiming {
  /** Length of the enter and exit animations in ms. */
  animationMs: number;
  setTimeout(fn: () => void, ms: number): unknown;
}

const defaultTiming: QHNavigatorTiming = {
  animationMs: 300,
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
};

let nextRouteId = 1;

/** Whether a route's guard refuses at once (answers false, not a promise); a guard that throws refuses too. */
function refusesAtOnce(entry: QHRouteEntry): boolean {
  const guard = entry.spec.onWillPop;
  if (!guard) return false;
  try {
    return guard() === false;
  } catch {
    return true;
  }
}

/**
 * The stack of routes behind the navigator's screen: push with a result promise, pop, replace,
 * popUntil, removal of a route below the top. Routes that leave stay in `rendered` until their exit
 * animation has run, so the screen can draw them going.
 */
export class QHNavigatorCore implements QHNavigator {
  private readonly stack: QHRouteEntry[] = [];
  /** Every drawn route in z-order: the stack plus those still animating out. */
  private drawn: QHRouteEntry[] = [];
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    home: QHRouteSpec,
    private readonly observer: QHRouteObserver = qhRouteObserver,
    private readonly timing: QHNavigatorTiming = defaultTiming,
  ) {
    const entry = this.makeEntry(home, () => {});
    entry.settled = true;
    this.stack.push(entry);
    this.drawn.push(entry);
  }

  // ---- store interface for the screen ----
  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };
  getVersion = (): number => this.version;
  get rendered(): readonly QHRouteEntry[] {
    return this.drawn;
  }
  get top(): QHRouteEntry {
    return this.stack[this.stack.length - 1];
  }
  get depth(): number {
    return this.stack.length;
  }
  indexOf(entry: QHRouteEntry): number {
    return this.stack.indexOf(entry);
  }
  /** A route is covered when an opaque route above it has finished entering. */
  isCovered(entry: QHRouteEntry): boolean {
    const i = this.stack.indexOf(entry);
    if (i < 0) return false;
    for (let j = i + 1; j < this.stack.length; j++) {
      const above = this.stack[j];
      if (isPageRouteKind(above.kind) && above.settled) return true;
    }
    return false;
  }

  /**
   * Whether a route takes input: it is the top one and nothing is drawn above it any more. A route
   * uncovered by a pop waits until the one that left has finished going, so a second tap of the
   * gesture that closed that one lands on nothing rather than on what lies below.
   */
  takesInput(entry: QHRouteEntry): boolean {
    return entry === this.top && this.drawn[this.drawn.length - 1] === entry;
  }

  // ---- navigator ----
  push<T = unknown>(route: QHRouteSpec): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const below = this.top;
      const entry = this.makeEntry(route, resolve as (v: unknown) => void);
      this.stack.push(entry);
      this.drawn.push(entry);
      this.scheduleSettle(entry);
      this.observer.routePushed(entry.id, below?.id ?? null);
      this.changed();
    });
  }

  pop(result?: unknown): void {
    if (this.stack.length <= 1) return;
    this.popEntry(this.top, result, 'animated');
  }

  replace<T = unknown>(route: QHRouteSpec): Promise<T | undefined> {
    return this.replaceEntry<T>(this.top, route);
  }

  /**
   * Puts a new route in the place of `old` (wherever it lies in the stack); notifies no observer.
   * The old route's push answers undefined, or, when it answers after its replacement, what the new
   * route answers. Answers undefined at once when `old` is gone.
   */
  replaceEntry<T = unknown>(old: QHRouteEntry, route: QHRouteSpec): Promise<T | undefined> {
    const at = this.stack.indexOf(old);
    if (at < 0) return Promise.resolve(undefined);
    const chained = old.spec.answersAfterReplacement === true;
    return new Promise<T | undefined>((resolve) => {
      const entry = this.makeEntry(chained ? { ...route, answersAfterReplacement: true } : route, (v) => {
        resolve(v as T | undefined);
        if (chained) old.settle(v);
      });
      this.stack[at] = entry;
      this.drawn.splice(this.drawn.indexOf(old) + 1, 0, entry);
      old.leaving = 'none';
      this.scheduleSettle(entry);
      // The old route is drawn under the new one until that one has entered.
      this.whenReady(entry, () => this.timing.setTimeout(() => this.undraw(old), this.timing.animationMs));
      this.observer.routeDisposed(old.id);
      if (!chained) old.settle(undefined);
      this.changed();
    });
  }

  popUntil(predicate: (r: { name?: string; index: number }) => boolean): void {
    let target = this.stack.length - 1;
    while (target > 0 && !predicate({ name: this.stack[target].spec.name, index: target })) target--;
    const above = this.stack.slice(target + 1);
    const kept = above.filter((e) => refusesAtOnce(e));
    if (kept.length > 0) {
      // A route that refuses the back key (re-login, forced upgrade) is not closed by going back
      // either: it stays on top, and the routes it covers down to the target go without a word.
      this.stack.splice(target + 1, above.length, ...kept);
      for (const e of above) {
        if (kept.includes(e)) continue;
        this.undraw(e);
        this.observer.routeDisposed(e.id);
        e.settle(undefined);
      }
      this.changed();
      return;
    }
    let popped: QHRouteEntry | null = null;
    while (this.stack.length > 1) {
      const top = this.top;
      if (predicate({ name: top.spec.name, index: this.stack.length - 1 })) break;
      this.stack.pop();
      if (popped) this.undraw(popped);
      popped = top;
      top.leaving = 'animated';
      this.observer.routeDisposed(top.id);
      top.settle(undefined);
    }
    if (!popped) return;
    // The surviving route is told once that it is shown again.
    this.observer.routePopped(popped.id, this.top.id);
    this.observer.routeDisposed(popped.id);
    const last = popped;
    this.timing.setTimeout(() => this.undraw(last), this.timing.animationMs);
    this.changed();
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.top;
    if (!(await this.mayLeave(top))) return true;
    if (this.stack.length <= 1) return false;
    if (this.top === top) this.popEntry(top, result, 'animated');
    return true;
  }

  routeNames(): (string | undefined)[] {
    return this.stack.map((e) => e.spec.name);
  }

  // ---- route handles ----
  /** Closes this route: a pop when it is on top, a silent removal when it lies below. */
  closeRoute(entry: QHRouteEntry, result?: unknown): void {
    const i = this.stack.indexOf(entry);
    if (i < 0) return;
    if (i === this.stack.length - 1) {
      if (this.stack.length > 1) this.popEntry(entry, result, 'animated');
      return;
    }
    if (i === 0) return;
    this.stack.splice(i, 1);
    this.undraw(entry);
    this.observer.routeDisposed(entry.id);
    entry.settle(result);
    this.changed();
  }

  /** Whether the route lets itself be closed by a back gesture (its onWillPop). */
  async mayLeave(entry: QHRouteEntry): Promise<boolean> {
    const guard = entry.spec.onWillPop;
    if (!guard) return true;
    try {
      return (await guard()) !== false;
    } catch {
      return false;
    }
  }

  /** Closes the top route after a finished swipe (no exit animation from the start). */
  popBySwipe(entry: QHRouteEntry): void {
    if (this.top !== entry || this.stack.length <= 1) return;
    this.popEntry(entry, undefined, 'swiped');
  }

  // ---- internals ----
  private popEntry(entry: QHRouteEntry, result: unknown, leave: QHRouteLeave): void {
    this.stack.pop();
    entry.leaving = leave;
    this.observer.routePopped(entry.id, this.top.id);
    this.observer.routeDisposed(entry.id);
    this.timing.setTimeout(() => this.undraw(entry), this.timing.animationMs);
    entry.settle(result);
    this.changed();
  }

  private makeEntry(spec: QHRouteSpec, resolve: (v: unknown) => void): QHRouteEntry {
    let done = false;
    return {
      id: nextRouteId++,
      spec,
      kind: spec.kind ?? 'page',
      transition: spec.transition ?? 'slide',
      leaving: null,
      settled: false,
      waiting: spec.ready != null,
      settle(result: unknown) {
        if (done) return;
        done = true;
        resolve(result);
      },
    };
  }

  private scheduleSettle(entry: QHRouteEntry): void {
    this.whenReady(entry, () =>
      this.timing.setTimeout(() => {
        if (entry.leaving || entry.settled) return;
        entry.settled = true;
        this.changed();
      }, this.timing.animationMs),
    );
  }

  /** Runs `next` at once for a route that waits for nothing, else once its wait has settled. */
  private whenReady(entry: QHRouteEntry, next: () => void): void {
    const ready = entry.spec.ready;
    if (!ready) {
      next();
      return;
    }
    const done = () => {
      if (entry.waiting) {
        entry.waiting = false;
        this.changed();
      }
      next();
    };
    ready.then(done, done);
  }

  private undraw(entry: QHRouteEntry): void {
    const i = this.drawn.indexOf(entry);
    if (i < 0) return;
    this.drawn = this.drawn.filter((e) => e !== entry);
    this.changed();
  }

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}
