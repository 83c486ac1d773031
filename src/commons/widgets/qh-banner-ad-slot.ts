import { useEffect, useLayoutEffect, useState } from 'react';
import { QHGromoreAdManager, type QHAdEvent } from '../../tools/ads/qh-gromore-ad-manager';

const MIN_BANNER_WIDTH = 300;
const MAX_BANNER_WIDTH = 750;
const LOAD_ACTIONS = new Set(['onAdLoaded', 'onAdPresent', 'onAdExposure']);
const GONE_ACTIONS = new Set(['onAdError', 'onAdClosed']);

/** The width asked of the SDK for a banner about `widthPx` wide: whole pixels, 300 … 750. */
export function qhBannerAdWidth(widthPx: number): number {
  const w = Math.floor(widthPx);
  return Math.min(MAX_BANNER_WIDTH, Math.max(MIN_BANNER_WIDTH, Number.isFinite(w) ? w : MIN_BANNER_WIDTH));
}

/**
 * The state of one banner slot: `shown` once the ad SDK is ready, until an error or a close of the
 * slot (a later load event of the slot brings it back); `loaded` once an event of the slot says its
 * ad loaded. An SDK that cannot start leaves the slot hidden.
 */
export function useQhBannerAdSlot(slotId: string): { shown: boolean; loaded: boolean } {
  const [sdkReady, setSdkReady] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);

  useLayoutEffect(() => {
    let alive = true;
    const manager = QHGromoreAdManager.instance;
    const onAdEvent = (event: QHAdEvent) => {
      if (!alive || event.adId !== slotId) return;
      if (LOAD_ACTIONS.has(event.action)) {
        setLoaded(true);
        setFailed(false);
      } else if (GONE_ACTIONS.has(event.action)) {
        setFailed(true);
        setLoaded(false);
      }
    };
    manager.addHandler(onAdEvent);
    void manager.ensureInitialized().then(
      (ready) => {
        if (!alive) return;
        if (ready) setSdkReady(true);
        else setFailed(true);
      },
      () => {
        if (alive) setFailed(true);
      },
    );
    return () => {
      alive = false;
      manager.removeHandler(onAdEvent);
    };
  }, [slotId]);

  return { shown: sdkReady && !failed, loaded };
}

/** The window's width in CSS pixels, read once and again on each resize (never while drawing). */
export function useQhWindowWidth(): number {
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 375 : window.innerWidth));
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}
