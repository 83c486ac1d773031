/*
 * Drives the navigator core with routes that draw nothing and reads the outcome back from its
 * stack, its drawn entries and the promises its pushes return. Time is a queue: an animation ends
 * only when a test calls `flush`, so the states before and after it can be checked apart. A push's
 * promise settles when its route closes, so tests keep it and await it later, or mark it `void`
 * when the answer does not matter. Observer calls are collected as words in a log, where one
 * comparison checks both their order and their number.
 */
import { describe, expect, it, vi } from 'vitest';
import { QHNavigatorCore, type QHRouteSpec } from './qh-navigator-core';
import { QHRouteObserver, type QHRouteAwareListener } from './qh-route-observer';

/** A navigator whose animations end when the test says so. */
function setup() {
  const timers: (() => void)[] = [];
  const observer = new QHRouteObserver();
  const core = new QHNavigatorCore({ name: 'home', build: () => null }, observer, {
    animationMs: 300,
    // The delay is ignored and the callback only queued, so no test waits for real time.
    setTimeout: (fn) => timers.push(fn),
  });
  // The length is read again on each turn, so a callback queued by another one runs in the same
  // flush.
  const flush = () => {
    while (timers.length) timers.shift()!();
  };
  return { core, observer, flush };
}

/**
 * `extra` is spread last, so it can add a guard or a kind and could also override the name.
 */
const route = (name: string, extra: Partial<QHRouteSpec> = {}): QHRouteSpec => ({ name, build: () => null, ...extra });

/**
 * Subscribing to a route logs 'push' at once, so a log starts with that word unless the test
 * empties it.
 */
function spyListener(): QHRouteAwareListener & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    didPush: () => log.push('push'),
    didPopNext: () => log.push('popNext'),
    didPop: () => log.push('pop'),
    didPushNext: () => log.push('pushNext'),
  };
}

describe('QHNavigatorCore stack', () => {
  it('push answers the result given to pop; the bottom route is never popped', async () => {
    const { core } = setup();
    const answer = core.push<number>(route('a'));
    expect(core.routeNames()).toEqual(['home', 'a']);
    expect(core.canPop()).toBe(true);
    core.pop(42);
    await expect(answer).resolves.toBe(42);
    expect(core.canPop()).toBe(false);
    // Only the bottom route is left here, so this pop must change nothing.
    core.pop('ignored');
    expect(core.routeNames()).toEqual(['home']);
  });

  it('replace puts the new route in place, answers the old push with undefined and tells no observer', async () => {
    const { core, observer, flush } = setup();
    const first = core.push(route('a'));
    const homeId = core.rendered[0].id;
    const home = spyListener();
    observer.subscribe(homeId, home);
    // Drops the 'push' logged by subscribing, so that an empty log below means the replacement
    // told this listener nothing.
    home.log.length = 0;
    const second = core.replace<string>(route('b'));
    await expect(first).resolves.toBeUndefined();
    expect(core.routeNames()).toEqual(['home', 'b']);
    expect(home.log).toEqual([]);
    // The old route is drawn under the new one until the new one has entered.
    expect(core.rendered.map((e) => e.spec.name)).toEqual(['home', 'a', 'b']);
    // Ends the entering animation of the new route, which is what removes the replaced one from
    // the drawn entries.
    flush();
    expect(core.rendered.map((e) => e.spec.name)).toEqual(['home', 'b']);
    core.pop('done');
    await expect(second).resolves.toBe('done');
  });

  it('a push that answers after its replacement answers what the last route put in its place answers', async () => {
    const { core } = setup();
    // A marker of its own is needed because `undefined` is itself a possible answer, the one a
    // plainly replaced push gets.
    let answered: unknown = 'pending';
    void core.push({ ...route('chat'), answersAfterReplacement: true }).then((v) => (answered = v));
    const form = core.replace<string>(route('form'));
    const chatAgain = core.replace<string>(route('chat'));
    // Gives queued promise callbacks a turn; otherwise 'pending' could be read merely because
    // `then` had not run yet.
    await Promise.resolve();
    expect(answered).toBe('pending');
    // One pop settles three promises: the second chat's own, the form's and the first push's. The
    // form's spec lacks the flag, yet it answers 'saved' too, as it took the place of a route that
    // has it.
    core.pop('saved');
    await expect(chatAgain).resolves.toBe('saved');
    await expect(form).resolves.toBe('saved');
    expect(answered).toBe('saved');
    expect(core.routeNames()).toEqual(['home']);
  });

  it('replaceEntry replaces a route below the top without touching the top', () => {
    const { core } = setup();
    void core.push(route('consent'));
    // The entry must be taken while it is still on top, since `replaceEntry` is given the entry
    // and not a name.
    const consent = core.top;
    void core.push(route('survey'));
    void core.replaceEntry(consent, route('qh_tab_bar_page'));
    expect(core.routeNames()).toEqual(['home', 'qh_tab_bar_page', 'survey']);
    expect(core.top.spec.name).toBe('survey');
  });

  it('popUntil pops down to the first route that matches, keeps the bottom one, tells the survivor once', async () => {
    const { core, observer } = setup();
    const pending = [core.push(route('a')), core.push(route('b')), core.push(route('c'))];
    // Drawn entries run from bottom to top, so index 0 is home and index 1 is the route pushed
    // first.
    const aId = core.rendered[1].id;
    const a = spyListener();
    observer.subscribe(aId, a);
    core.popUntil((r) => r.name === 'a');
    expect(core.routeNames()).toEqual(['home', 'a']);
    // The first word comes from subscribing. A single 'popNext' follows although two routes were
    // closed above.
    expect(a.log).toEqual(['push', 'popNext']);
    // The first promise is left out because its route is still open, and awaiting it here would
    // never end.
    await expect(Promise.all(pending.slice(1))).resolves.toEqual([undefined, undefined]);
    // Nothing matches, so everything goes except the bottom route.
    core.popUntil(() => false);
    expect(core.routeNames()).toEqual(['home']);
    core.popUntil((r) => r.index === 0);
    expect(core.routeNames()).toEqual(['home']);
  });

  it('popUntil leaves a route that refuses at once on top and removes what it covers without a word', async () => {
    const { core, observer } = setup();
    const home = spyListener();
    observer.subscribe(core.top.id, home);
    const a = core.push(route('a'));
    const block = core.push(route('block', { onWillPop: () => false }));
    const waits = core.push(route('waits', { onWillPop: async () => false }));
    const b = core.push(route('b'));
    const answered = vi.fn();
    void block.then(answered);
    // The guard that returns a plain false keeps its route. The one that answers false through a
    // promise does not hold its route back, and the route beneath the refusing one goes as well,
    // leaving just that one above home.
    core.popUntil((r) => r.index === 0);
    expect(core.routeNames()).toEqual(['home', 'block']);
    await expect(Promise.all([a, waits, b])).resolves.toEqual([undefined, undefined, undefined]);
    // Its route is still open, so its push must not have been answered along with the other three.
    expect(answered).not.toHaveBeenCalled();
    // No flush has run, so the removed routes left the drawn entries at once.
    expect(core.rendered.map((e) => e.spec.name)).toEqual(['home', 'block']);
    // The one 'pushNext' dates from the first push. Home is still covered, so it must not hear
    // 'popNext' yet.
    expect(home.log).toEqual(['push', 'pushNext']);
    // It closes only itself; then the route below is told it is shown again.
    core.pop(true);
    await expect(block).resolves.toBe(true);
    expect(home.log.at(-1)).toBe('popNext');
  });

  it('closeRoute pops the top route, silently removes one below, ignores one that is gone', async () => {
    const { core, observer } = setup();
    const lower = core.push(route('a'));
    const a = core.top;
    void core.push(route('b'));
    const b = core.top;
    const onA = spyListener();
    observer.subscribe(a.id, onA);
    // This route lies below the top. Its push still gets the result 'x', while its listener hears
    // nothing beyond the 'push' from subscribing.
    core.closeRoute(a, 'x');
    await expect(lower).resolves.toBe('x');
    expect(core.routeNames()).toEqual(['home', 'b']);
    expect(onA.log).toEqual(['push']);
    core.closeRoute(b);
    // The repeated call must find its route gone and must not close another one in its place.
    core.closeRoute(b);
    expect(core.routeNames()).toEqual(['home']);
  });
});

describe('QHNavigatorCore back', () => {
  // Typed as returning a boolean so that it fits `onWillPop`, though it never returns. The table
  // expects a throw to count as a refusal.
  const throwing = (): boolean => {
    throw new Error('boom');
  };
  it.each<[string, QHRouteSpec['onWillPop'], string[]]>([
    ['no guard', undefined, ['home']],
    ['guard allows', () => true, ['home']],
    ['guard refuses', () => false, ['home', 'a']],
    ['async guard refuses', async () => false, ['home', 'a']],
    ['guard throws', throwing, ['home', 'a']],
  ])('maybePop with %s', async (_label, onWillPop, names) => {
    const { core } = setup();
    void core.push(route('a', { onWillPop }));
    // True in all five cases: it says that the back key was dealt with, not that a route closed.
    // The names tell the latter.
    await expect(core.maybePop()).resolves.toBe(true);
    expect(core.routeNames()).toEqual(names);
  });

  it('maybePop on the bottom route answers not handled (the app may go to the background)', async () => {
    const { core } = setup();
    await expect(core.maybePop()).resolves.toBe(false);
  });

  it('a bottom route that refuses keeps the back key to itself', async () => {
    const observer = new QHRouteObserver();
    // The guard counts even on a route that could not be popped anyway: with it the answer is
    // true, without it false.
    const core = new QHNavigatorCore(route('home', { onWillPop: () => false }), observer);
    await expect(core.maybePop()).resolves.toBe(true);
  });
});

describe('route observer through the navigator', () => {
  it('tells the route below of every push and return, dialogs and sheets included', () => {
    const { core, observer } = setup();
    const home = spyListener();
    observer.subscribe(core.top.id, home);
    for (const kind of ['page', 'fullscreenDialog', 'dialog', 'sheet'] as const) {
      void core.push(route(kind, { kind }));
      // The pop follows with no flush between, so the listener is told at the call and not when an
      // animation ends.
      core.pop();
    }
    // One 'push' from subscribing and then a pair for each of the four kinds makes nine words.
    expect(home.log).toEqual(['push', ...Array(4).fill(['pushNext', 'popNext']).flat()]);
  });

  it('only the route directly below a closed route is told', () => {
    const { core, observer } = setup();
    const home = spyListener();
    observer.subscribe(core.top.id, home);
    void core.push(route('a'));
    const a = spyListener();
    observer.subscribe(core.top.id, a);
    void core.push(route('dialog', { kind: 'dialog' }));
    core.pop();
    expect(a.log).toEqual(['push', 'pushNext', 'popNext']);
    // The dialog opened and closed above the middle route, so home hears of neither.
    expect(home.log).toEqual(['push', 'pushNext']);
    core.pop();
    // One close tells two listeners: the closed route's own gets 'pop', and the one below gets
    // 'popNext'.
    expect(a.log).toEqual(['push', 'pushNext', 'popNext', 'pop']);
    expect(home.log).toEqual(['push', 'pushNext', 'popNext']);
  });

  it('subscribes a listener once per route and unsubscribes it from every route', () => {
    const observer = new QHRouteObserver();
    const l = spyListener();
    // The observer is used alone here, with plain numbers as route ids. The second call for route
    // 1 adds no 'push', so three calls log two.
    observer.subscribe(1, l);
    observer.subscribe(1, l);
    observer.subscribe(2, l);
    expect(l.log).toEqual(['push', 'push']);
    observer.unsubscribe(l);
    // The closed route's id comes first, then the id of the route below it, whose listeners would
    // be told.
    observer.routePopped(3, 1);
    observer.routePopped(3, 2);
    expect(l.log).toEqual(['push', 'push']);
  });

  it('a listener that unsubscribes while being told does not keep others from being told', () => {
    const observer = new QHRouteObserver();
    const second = vi.fn();
    // The placeholder lets the first listener refer to `stop` before `subscribe` has returned the
    // real function.
    let stop: () => void = () => {};
    stop = observer.subscribe(1, { didPopNext: () => stop() });
    observer.subscribe(1, { didPopNext: second });
    observer.routePopped(9, 1);
    expect(second).toHaveBeenCalledTimes(1);
    // The first listener has removed itself during the round, so only the second remains.
    expect(observer.listenerCount(1)).toBe(1);
  });
});

describe('which route takes input', () => {
  // Each row gives a way of closing, the routes stacked above the one to be uncovered, and the
  // call that closes them.
  it.each<[string, string[], (core: QHNavigatorCore) => unknown]>([
    ['pop', ['b'], (core) => core.pop()],
    ['a result from the route itself', ['b'], (core) => core.closeRoute(core.top, 'picked')],
    ['the back key', ['b'], (core) => core.maybePop()],
    ['a swipe', ['b'], (core) => core.popBySwipe(core.top)],
    ['popUntil', ['b', 'c'], (core) => core.popUntil((r) => r.name === 'a')],
  ])('after %s the uncovered route waits until the closed one has gone', async (_label, above, close) => {
    const { core, flush } = setup();
    void core.push(route('a'));
    const a = core.top;
    for (const name of above) void core.push(route(name));
    // Lets every route finish entering, so that what is queued after the close belongs to the
    // leaving.
    flush();
    expect(core.takesInput(a)).toBe(false);
    // `maybePop` answers through a promise; for a call that returns none, awaiting only yields a
    // turn.
    await close(core);
    expect(core.top).toBe(a);
    // Still drawn above it: the route that was directly above it, while it goes.
    expect(core.rendered.map((e) => [e.spec.name, core.takesInput(e)])).toEqual([
      ['home', false],
      ['a', false],
      [above[0], false],
    ]);
    // The leaving ends here: two entries stay drawn, and only now does the uncovered route take
    // input.
    flush();
    expect(core.rendered).toHaveLength(2);
    expect(core.takesInput(a)).toBe(true);
  });

  it('a route pushed or put in place while another leaves takes input at once; removing one below holds nothing', () => {
    const { core, flush } = setup();
    void core.push(route('a'));
    void core.push(route('b'));
    flush();
    core.pop();
    void core.push(route('c'));
    expect(core.takesInput(core.top)).toBe(true);
    void core.replace(route('d'));
    // Five are drawn but three are on the stack: 'b' is still leaving, and 'c' stays beneath its
    // replacement until that has entered.
    expect(core.rendered.map((e) => e.spec.name)).toEqual(['home', 'a', 'b', 'c', 'd']);
    expect(core.takesInput(core.top)).toBe(true);
    const a = core.rendered[1];
    // A removal below the top uncovers nothing, so the top route keeps its input.
    core.closeRoute(a);
    expect(core.takesInput(core.top)).toBe(true);
  });
});

describe('covered routes', () => {
  it('a page is covered only once an opaque route above it has entered; dialogs never cover', () => {
    const { core, flush } = setup();
    const home = core.top;
    void core.push(route('d', { kind: 'dialog' }));
    flush();
    // The dialog has finished entering, so it is its kind and not a running animation that leaves
    // home uncovered.
    expect(core.isCovered(home)).toBe(false);
    void core.push(route('p'));
    // The page is still entering, so home can be seen behind it.
    expect(core.isCovered(home)).toBe(false);
    flush();
    expect(core.isCovered(home)).toBe(true);
    core.pop();
    // No flush is needed: home counts as uncovered from the pop on, while the page is still
    // leaving.
    expect(core.isCovered(home)).toBe(false);
  });
});
