import { useEffect, useId, useRef } from 'react';
import { Capacitor } from '@capacitor/core';
import { adSdk } from './index';

export interface QHAdBannerViewProps {
  /** The banner slot id. */
  slotId: string;
  /** Requested size in logical (CSS) pixels. */
  width: number;
  height: number;
  /** Whether the view is to be shown (default true). */
  show?: boolean;
}

/**
 * The ad SDK's banner view for a slot. On the phone the SDK draws its banner over the place this
 * view takes; in a browser the stand-in draws a placeholder here. The SDK reports loading, exposure,
 * errors and closing through its event stream (QHGromoreAdManager's handlers).
 */
export function QHAdBannerView({ slotId, width, height, show = true }: QHAdBannerViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const viewId = `qh-banner-${useId()}`;
  const native = Capacitor.isNativePlatform();

  useEffect(() => {
    if (!show) return;
    const el = ref.current;
    const rect = el?.getBoundingClientRect();
    const sdk = adSdk();
    sdk
      .showBanner({ viewId, slotId, width, height, x: rect?.left ?? 0, y: rect?.top ?? 0 })
      .catch(() => {
        // the SDK reports failures as events; a rejected call changes nothing here
      });
    return () => {
      void sdk.removeBanner(viewId).catch(() => {});
    };
  }, [viewId, slotId, width, height, show]);

  if (!show) return null;
  return (
    <div
      ref={ref}
      data-ad-slot={slotId}
      className="qh-ad-banner-view"
      style={{ width, height, maxWidth: '100%', position: 'relative', overflow: 'hidden' }}
    >
      {native ? null : (
        <div
          data-testid="qh-ad-banner-placeholder"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: 'linear-gradient(90deg, #E6F9F5, #F4FBFA)',
            color: '#929598',
            fontSize: 12,
          }}
        >
          广告
        </div>
      )}
    </div>
  );
}
