import { useLayoutEffect, useState, type RefObject } from 'react';
import { QHGromoreAdManager, type QHAdEvent } from '../../tools/ads/qh-gromore-ad-manager';
import { QH_DESIGN_WIDTH } from '../views/qh-size';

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

/**
 * The screen's width in CSS pixels where `el` sits: the app frame's design unit times the design
 * width (in a desktop browser the frame is narrower than the window), else the window's width.
 */
export function qhScreenWidthAt(el: HTMLElement | null): number {
  const unit = el ? parseFloat(getComputedStyle(el).getPropertyValue('--qh-unit')) : NaN;
  if (Number.isFinite(unit) && unit > 0) return unit * QH_DESIGN_WIDTH;
  return typeof window === 'undefined' ? 375 : window.innerWidth;
}

/**
 * The screen's width where `ref`'s element sits (see qhScreenWidthAt), 0 until that element is laid
 * out; read again on each resize of the window (a rotation, a split screen), while `active`. The app
 * frame updates its unit in its own resize listener, which was added before any banner existed.
 */
export function useQhScreenWidth(ref: RefObject<HTMLElement | null>, active = true): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    if (!active) return;
    const read = () => setWidth(qhScreenWidthAt(ref.current));
    read();
    window.addEventListener('resize', read);
    return () => window.removeEventListener('resize', read);
  }, [ref, active]);
  return width;
}
