import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { registerTestHook, testHooksEnabled } from '../test-hook';

/** One event of the ad SDK: the slot it concerns and what happened. */
export interface QHAdEvent {
  /** The ad slot id. */
  adId: string;
  /** The event name, e.g. "onAdLoaded", "onAdPresent", "onAdExposure", "onAdClicked", "onAdError", "onAdClosed", "onAdSkip", "onAdReward". */
  action: string;
  /** Error kind: the SDK's error text. */
  error?: string;
  /** Reward kind: whether the reward was granted. */
  verify?: boolean;
}

export interface QHAdSplashRequest {
  slotId: string;
  /** Whether the app logo is shown under the ad. */
  showLogo: boolean;
  timeoutMs: number;
}

export interface QHAdBannerRequest {
  /** Identifies the view on the page. */
  viewId: string;
  slotId: string;
  /** Logical (CSS) pixels. */
  width: number;
  height: number;
  /** Where the view lies in the web view, CSS pixels. */
  x: number;
  y: number;
}

/** The ad SDK as the app needs it. */
export interface QHAdSdk {
  /** Starts the SDK with the ad app id; true when it is ready. */
  start(options: { appId: string }): Promise<boolean>;
  showSplashAd(request: QHAdSplashRequest): Promise<void>;
  showBanner(request: QHAdBannerRequest): Promise<void>;
  removeBanner(viewId: string): Promise<void>;
  /** Subscribes to the SDK's event stream. */
  onEvent(listener: (event: QHAdEvent) => void): () => void;
}

interface GromorePlugin {
  start(options: { appId: string; limitPersonalAds: boolean }): Promise<{ value: boolean }>;
  showSplashAd(options: QHAdSplashRequest): Promise<void>;
  showBanner(options: QHAdBannerRequest): Promise<void>;
  removeBanner(options: { viewId: string }): Promise<void>;
  addListener(event: 'adEvent', fn: (e: QHAdEvent) => void): Promise<PluginListenerHandle>;
}

class CapacitorAdSdk implements QHAdSdk {
  private readonly plugin = registerPlugin<GromorePlugin>('QHGromoreAds');
  async start({ appId }: { appId: string }) {
    const r = await this.plugin.start({ appId, limitPersonalAds: false });
    return r?.value === true;
  }
  showSplashAd(request: QHAdSplashRequest) {
    return this.plugin.showSplashAd(request);
  }
  showBanner(request: QHAdBannerRequest) {
    return this.plugin.showBanner(request);
  }
  removeBanner(viewId: string) {
    return this.plugin.removeBanner({ viewId });
  }
  onEvent(listener: (event: QHAdEvent) => void) {
    const handle = this.plugin.addListener('adEvent', listener);
    return () => {
      void handle.then((h) => h.remove()).catch(() => {});
    };
  }
}

export type QHWebBannerBehaviour = 'load' | 'error' | 'none';

/**
 * The browser's stand-in: starts after a short wait, draws banners as placeholders that report
 * "onAdLoaded" and "onAdExposure", and records splash requests. Tests steer it through the hook "ads".
 */
export class WebAdSdk implements QHAdSdk {
  startResult: boolean | 'throw' = true;
  startDelayMs = 20;
  startCalls: string[] = [];
  splashRequests: QHAdSplashRequest[] = [];
  banners = new Map<string, QHAdBannerRequest>();
  bannerBehaviour = new Map<string, QHWebBannerBehaviour>();
  private readonly listeners = new Set<(e: QHAdEvent) => void>();

  async start({ appId }: { appId: string }) {
    this.startCalls.push(appId);
    await new Promise((r) => setTimeout(r, this.startDelayMs));
    if (this.startResult === 'throw') throw new Error('ad sdk start failed');
    return this.startResult;
  }
  async showSplashAd(request: QHAdSplashRequest) {
    this.splashRequests.push({ ...request });
  }
  async showBanner(request: QHAdBannerRequest) {
    this.banners.set(request.viewId, { ...request });
    const behaviour = this.bannerBehaviour.get(request.slotId) ?? 'load';
    if (behaviour === 'none') return;
    setTimeout(() => {
      if (!this.banners.has(request.viewId)) return;
      if (behaviour === 'error') {
        this.emit({ adId: request.slotId, action: 'onAdError', error: 'no fill' });
      } else {
        this.emit({ adId: request.slotId, action: 'onAdLoaded' });
        this.emit({ adId: request.slotId, action: 'onAdExposure' });
      }
    }, 30);
  }
  async removeBanner(viewId: string) {
    this.banners.delete(viewId);
  }
  onEvent(listener: (event: QHAdEvent) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  emit(event: QHAdEvent) {
    for (const l of [...this.listeners]) l(event);
  }
}

let sdk: QHAdSdk | null = null;

export function adSdk(): QHAdSdk {
  if (!sdk) sdk = Capacitor.isNativePlatform() ? new CapacitorAdSdk() : createWebAdSdk();
  return sdk;
}

function createWebAdSdk(): WebAdSdk {
  const web = new WebAdSdk();
  registerTestHook('ads', {
    setStartResult: (r: boolean | 'throw') => {
      web.startResult = r;
    },
    startCalls: () => [...web.startCalls],
    splashRequests: () => web.splashRequests.map((s) => ({ ...s })),
    banners: () => [...web.banners.values()].map((b) => ({ ...b })),
    setBannerBehaviour: (slotId: string, b: QHWebBannerBehaviour) => web.bannerBehaviour.set(slotId, b),
    emit: (e: QHAdEvent) => web.emit(e),
  });
  return web;
}

/** Tests only: use another SDK. */
export function setAdSdkForTests(next: QHAdSdk | null): void {
  sdk = next;
}

// Test builds expose the browser stand-in from the start.
if (testHooksEnabled() && !Capacitor.isNativePlatform()) adSdk();
