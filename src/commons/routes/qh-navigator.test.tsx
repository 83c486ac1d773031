// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import {
  QHNavigatorHost,
  qhRootNavigatorKey,
  useQhNavigator,
  useQhRoute,
  useQhRouteAware,
  type QHNavigator,
} from './qh-navigator';
import { showQHCommonDialog } from '../controls/qh-common-dialog';

// Unmounting runs the host's layout-effect cleanup, which sets qhRootNavigatorKey back to null, so
// no test finds the navigator of the one before. Restoring the real timers matters for the tests
// that poll with waitFor or findByText.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The host fills the key in a layout effect, so this works only after render; a call before that
 * fails here with a clear message instead of a null access further on.
 */
function nav(): QHNavigator {
  const n = qhRootNavigatorKey.current;
  if (!n) throw new Error('no navigator');
  return n;
}

/**
 * Logs each observer callback under its id, so one array shows both which screen was told and in
 * what order.
 */
function Aware({ id, log }: { id: string; log: string[] }) {
  useQhRouteAware({ didPush: () => log.push(`${id}:push`), didPopNext: () => log.push(`${id}:popNext`) });
  return <div>{id}</div>;
}

/**
 * Its count lives in component state, so it keeps its value only while the layer of its route
 * stays mounted; a remount would show 0 again.
 */
function Counter() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      count {n}
    </button>
  );
}

/**
 * Closes through the handle of its own route rather than through nav(), so the result goes by
 * closeRoute to the promise of the push that opened it.
 */
function CloseButton({ result }: { result: unknown }) {
  const route = useQhRoute();
  return (
    <button type="button" onClick={() => route.pop(result)}>
      close {route.name}
    </button>
  );
}

describe('QHNavigatorHost', () => {
  it('is the root navigator; routes below stay mounted and keep their state', async () => {
    render(<QHNavigatorHost home={{ name: 'home', build: () => <Counter /> }} />);
    fireEvent.click(screen.getByText('count 0'));
    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      answer = nav().push({ name: 'second', build: () => <CloseButton result="ok" /> });
    });
    expect(screen.getByText('count 1')).toBeTruthy();
    // The pop settles the push's promise at once, but the layer stays drawn until the 300 ms exit
    // timer runs, hence the waitFor on its disappearance below.
    fireEvent.click(screen.getByText('close second'));
    await expect(answer).resolves.toBe('ok');
    await waitFor(() => expect(screen.queryByText('close second')).toBeNull());
    expect(screen.getByText('count 1')).toBeTruthy();
  });

  it('only the top route takes input: the route below is inert from the push on, and again live once the route above has gone', () => {
    vi.useFakeTimers();
    render(<QHNavigatorHost home={{ name: 'home', build: () => <Counter /> }} />);
    // A function, so each check reads the DOM as it is after the latest render.
    const home = () => screen.getByText(/^count/).closest('[data-route-name="home"]')!;
    expect(home().hasAttribute('inert')).toBe(false);
    for (const kind of ['page', 'dialog', 'sheet'] as const) {
      // The void keeps the push's promise from being returned to act, which would otherwise wait
      // for a route that has not been closed yet.
      act(() => void nav().push({ name: kind, kind, build: () => <CloseButton result="picked" /> }));
      expect(home().hasAttribute('inert')).toBe(true);
      // Closed by a tap inside it: the second tap of a double tap must not reach the route below.
      fireEvent.click(screen.getByText(`close ${kind}`));
      // The stack shrinks at once while the drawn list still holds the closed route; takesInput
      // looks at both, so home stays inert for now.
      expect(nav().routeNames()).toEqual(['home']);
      // At 250 of 300 ms the exit timer has not fired; the further 50 ms reach 300, the closed
      // route is undrawn and home becomes the last one drawn.
      act(() => vi.advanceTimersByTime(250));
      expect(home().hasAttribute('inert')).toBe(true);
      act(() => vi.advanceTimersByTime(50));
      expect(home().hasAttribute('inert')).toBe(false);
      expect(screen.queryByText(`close ${kind}`)).toBeNull();
    }
  });

  it('the back key is not held while a route leaves: a second press at once closes the uncovered page too', async () => {
    vi.useFakeTimers();
    render(<QHNavigatorHost home={{ name: 'home', build: () => <span>home</span> }} />);
    act(() => void nav().push({ name: 'a', build: () => <span>a</span> }));
    act(() => void nav().push({ name: 'b', build: () => <span>b</span> }));
    act(() => vi.advanceTimersByTime(300));
    for (const names of [['home', 'a'], ['home']]) {
      // The back handler awaits the route's guard before it pops, so the async act is needed to
      // let those promises finish before the names are read.
      await act(async () => {
        fireEvent.keyDown(window, { key: 'Escape' });
      });
      // No time passes between the two presses: b is still drawn when the second one closes a,
      // because maybePop goes by the stack and not by takesInput.
      expect(nav().routeNames()).toEqual(names);
    }
  });

  it('tells a page screen of its first show and of each return, after pages, dialogs and sheets', async () => {
    const log: string[] = [];
    render(<QHNavigatorHost home={{ name: 'home', build: () => <Aware id="home" log={log} /> }} />);
    await waitFor(() => expect(log).toEqual(['home:push']));
    for (const kind of ['page', 'dialog', 'sheet'] as const) {
      // Push and pop follow each other without waiting for the animation, as popEntry notifies the
      // observer in the same call. Three kinds give three popNext entries after the single push.
      act(() => void nav().push({ kind, build: () => <span>{kind}</span> }));
      act(() => nav().pop());
    }
    expect(log).toEqual(['home:push', 'home:popNext', 'home:popNext', 'home:popNext']);
  });

  it('a screen built in a dialog or sheet does not subscribe', async () => {
    const log: string[] = [];
    render(<QHNavigatorHost home={{ build: () => <span>home</span> }} />);
    act(() => void nav().push({ kind: 'sheet', build: () => <Aware id="sheet" log={log} /> }));
    // This page lies directly above the sheet, so popping it names the sheet as the uncovered
    // route; a subscribed screen there would log a popNext.
    act(() => void nav().push({ kind: 'page', build: () => <span>over</span> }));
    act(() => nav().pop());
    await screen.findByText('sheet');
    expect(log).toEqual([]);
  });

  it('Escape pops the top route unless it refuses; the bottom route asks to leave the app', async () => {
    const exit = vi.fn();
    render(<QHNavigatorHost home={{ name: 'home', build: () => <span>home</span> }} onExitRequest={exit} />);
    act(() => void nav().push({ name: 'guarded', onWillPop: () => false, build: () => <span>guarded</span> }));
    await act(async () => {
      fireEvent.keyDown(window, { key: 'Escape' });
    });
    // A refusal still counts as handled: maybePop answers true, so the host does not go on to the
    // exit request.
    expect(nav().routeNames()).toEqual(['home', 'guarded']);
    // A plain pop never asks onWillPop, so it removes the guarded route that Escape could not.
    act(() => nav().pop());
    act(() => void nav().push({ name: 'free', build: () => <span>free</span> }));
    await act(async () => {
      fireEvent.keyDown(window, { key: 'Escape' });
    });
    expect(nav().routeNames()).toEqual(['home']);
    expect(exit).not.toHaveBeenCalled();
    // With only home left, maybePop answers false, and that is what makes the host call
    // onExitRequest.
    await act(async () => {
      fireEvent.keyDown(window, { key: 'Escape' });
    });
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('a tap outside closes only a barrier-dismissible dialog', async () => {
    const { container } = render(<QHNavigatorHost home={{ build: () => <span>home</span> }} />);
    act(() => void nav().push({ name: 'fixed', kind: 'dialog', build: () => <span>fixed</span> }));
    const barrier = () => container.querySelectorAll('.qh-barrier');
    // Barriers come in z-order, so the last one belongs to the top dialog. This click carries no
    // detail and passes the double-tap check; the missing barrierDismissible alone keeps the
    // dialog open.
    fireEvent.click(barrier()[barrier().length - 1]);
    expect(nav().routeNames()).toEqual([undefined, 'fixed']);
    act(
      () =>
        void nav().push({ name: 'loose', kind: 'dialog', barrierDismissible: true, build: () => <span>loose</span> }),
    );
    // The second click of a double tap on what opened it closes nothing; a single tap then does.
    await act(async () => {
      fireEvent.click(barrier()[barrier().length - 1], { detail: 2 });
    });
    expect(nav().routeNames()).toEqual([undefined, 'fixed', 'loose']);
    await act(async () => {
      fireEvent.click(barrier()[barrier().length - 1], { detail: 1 });
    });
    expect(nav().routeNames()).toEqual([undefined, 'fixed']);
  });

  it('useQhNavigator inside a route is the navigator hosting it', () => {
    let inner: QHNavigator | null = null;
    function Probe() {
      inner = useQhNavigator();
      return null;
    }
    render(<QHNavigatorHost home={{ build: () => <Probe /> }} />);
    // Compares identity: the context must hand out the hosting core itself, not the forwarder used
    // outside any host, which would pass calls on but be another object.
    expect(inner).toBe(qhRootNavigatorKey.current);
  });
});

describe('showQHCommonDialog', () => {
  // Each row gives the label to click and the answer expected from it; both rows open the same
  // two-button dialog.
  it.each([
    ['确定', true],
    ['取消', false],
  ])('answers for "%s"', async (button, expected) => {
    render(<QHNavigatorHost home={{ build: () => <span>home</span> }} />);
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = showQHCommonDialog({ title: '提示', message: '内容', cancelText: '取消', confirmText: '确定' });
    });
    expect(screen.getByText('提示')).toBeTruthy();
    fireEvent.click(screen.getByText(button));
    await expect(answer).resolves.toBe(expected);
  });

  it('a blocking dialog survives Escape; only its button closes it', async () => {
    render(<QHNavigatorHost home={{ build: () => <span>home</span> }} />);
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = showQHCommonDialog({
        title: '提示',
        message: '当前账号已在其他设备登录',
        confirmText: '确定',
        blocking: true,
      });
    });
    await act(async () => {
      fireEvent.keyDown(window, { key: 'Escape' });
    });
    expect(screen.getByText('当前账号已在其他设备登录')).toBeTruthy();
    // No cancelText was given, so the dialog must offer the confirm button alone.
    expect(screen.queryByText('取消')).toBeNull();
    fireEvent.click(screen.getByText('确定'));
    await expect(answer).resolves.toBe(true);
  });

  it('answers false when there is no root navigator', async () => {
    // Nothing is rendered in this test; checking the key first shows that the false below comes
    // from a missing navigator and not from a host left over.
    expect(qhRootNavigatorKey.current).toBeNull();
    await expect(showQHCommonDialog({ title: 'x' })).resolves.toBe(false);
  });
});
