/*
 * Checks how the ad manager starts the SDK under competing callers and how it passes SDK events to
 * its handlers. Each test builds a fake SDK, hands it to resetForTests, which also replaces the
 * shared instance, and then plays the SDK's part itself: it settles a pending start through starts
 * or sends an event through emit. An event can reach handlers only after the manager has
 * subscribed through onEvent, so emit comes after addHandler.
 */
import { describe, expect, it, vi } from 'vitest';
import { QHGromoreAdManager } from './qh-gromore-ad-manager';
import type { QHAdEvent, QHAdSdk } from '../../platform/ads';

/** An SDK whose start the test finishes by hand. */
function fakeSdk() {
  const starts: ((v: boolean | Error) => void)[] = [];
  let emit: (e: QHAdEvent) => void = () => {};
  const sdk: QHAdSdk = {
    start: vi.fn(
      () =>
        new Promise<boolean>((resolve, reject) => {
          starts.push((v) => (v instanceof Error ? reject(v) : resolve(v)));
        }),
    ),
    showSplashAd: vi.fn(async () => {}),
    showBanner: vi.fn(async () => {}),
    removeBanner: vi.fn(async () => {}),
    onEvent: vi.fn((l: (e: QHAdEvent) => void) => {
      emit = l;
      return () => {};
    }),
  };
  // The wrapper looks up emit at call time. Returning the variable itself would hand out the
  // initial no-op, since onEvent replaces it only later.
  return { sdk, starts, emit: (e: QHAdEvent) => emit(e) };
}

/** A wait that the test can count, resolved on the next macrotask. */
function countingWait() {
  const steps: number[] = [];
  const wait = (ms: number) => {
    steps.push(ms);
    // The timer matters: the manager loops on this wait while a start is pending, and an already
    // resolved promise would keep that loop in microtasks, so the test's own timers would never
    // fire.
    return new Promise<void>((r) => setTimeout(r, 0));
  };
  return { steps, wait };
}

describe('QHGromoreAdManager.ensureInitialized', () => {
  it('starts the SDK once for three callers at the same time; the others wait in 50 ms steps', async () => {
    const { sdk, starts } = fakeSdk();
    const { steps, wait } = countingWait();
    const m = QHGromoreAdManager.resetForTests(sdk, wait);
    const calls = [m.ensureInitialized(), m.ensureInitialized(), m.ensureInitialized()];
    await new Promise((r) => setTimeout(r, 5));
    expect(sdk.start).toHaveBeenCalledTimes(1);
    expect(steps.length).toBeGreaterThan(0);
    expect(new Set(steps)).toEqual(new Set([50]));
    // The first call ran up to sdk.start synchronously, so its entry exists; the two waiters pick
    // up the result after their current step.
    starts[0](true);
    await expect(Promise.all(calls)).resolves.toEqual([true, true, true]);
    await expect(m.ensureInitialized()).resolves.toBe(true);
    expect(sdk.start).toHaveBeenCalledTimes(1);
    expect(sdk.onEvent).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['answers false', false],
    ['fails', new Error('sdk down')],
  ])('when the SDK %s, the answer is false and the next call tries again', async (_label, outcome) => {
    const { sdk, starts } = fakeSdk();
    const m = QHGromoreAdManager.resetForTests(sdk, countingWait().wait);
    const first = m.ensureInitialized();
    await Promise.resolve();
    starts[0](outcome);
    await expect(first).resolves.toBe(false);
    const second = m.ensureInitialized();
    await Promise.resolve();
    expect(sdk.start).toHaveBeenCalledTimes(2);
    starts[1](true);
    await expect(second).resolves.toBe(true);
    // listenerAttached stays true after a failed start, so the second attempt does not subscribe
    // again and events are not delivered twice.
    expect(sdk.onEvent).toHaveBeenCalledTimes(1);
  });
});

describe('QHGromoreAdManager handlers', () => {
  it('registers a handler once, removes only registered ones, and fans events out in order', () => {
    const { sdk, emit } = fakeSdk();
    const m = QHGromoreAdManager.resetForTests(sdk);
    const seen: string[] = [];
    const a = (e: QHAdEvent) => seen.push(`a:${e.action}`);
    const b = (e: QHAdEvent) => seen.push(`b:${e.action}`);
    m.addHandler(a);
    m.addHandler(a);
    m.addHandler(b);
    // An unknown function gives index -1; without the guard in removeHandler, splice(-1, 1) would
    // drop the last handler, here b.
    m.removeHandler(() => {});
    expect(sdk.onEvent).toHaveBeenCalledTimes(1);
    emit({ adId: 's', action: 'onAdLoaded' });
    expect(seen).toEqual(['a:onAdLoaded', 'b:onAdLoaded']);
    m.removeHandler(a);
    emit({ adId: 's', action: 'onAdClosed' });
    expect(seen).toEqual(['a:onAdLoaded', 'b:onAdLoaded', 'b:onAdClosed']);
  });

  it('a handler that removes itself during an event does not keep the others from it; one added then waits for the next', () => {
    const { sdk, emit } = fakeSdk();
    const m = QHGromoreAdManager.resetForTests(sdk);
    const seen: string[] = [];
    const late = () => seen.push('late');
    const self = () => {
      seen.push('self');
      m.removeHandler(self);
      m.addHandler(late);
    };
    const other = () => seen.push('other');
    m.addHandler(self);
    m.addHandler(other);
    emit({ adId: 's', action: 'onAdExposure' });
    expect(seen).toEqual(['self', 'other']);
    emit({ adId: 's', action: 'onAdExposure' });
    // The first event ran over a copy of [self, other] and left the list as [other, late], which
    // gives the order of the second event.
    expect(seen).toEqual(['self', 'other', 'other', 'late']);
  });

  it('a throwing handler does not stop the event reaching the next one', () => {
    const { sdk, emit } = fakeSdk();
    const m = QHGromoreAdManager.resetForTests(sdk);
    const next = vi.fn();
    m.addHandler(() => {
      throw new Error('bad handler');
    });
    m.addHandler(next);
    emit({ adId: 's', action: 'onAdError', error: 'no fill' });
    expect(next).toHaveBeenCalledWith({ adId: 's', action: 'onAdError', error: 'no fill' });
  });
});
