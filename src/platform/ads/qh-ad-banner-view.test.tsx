// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import { QHAdBannerView } from './qh-ad-banner-view';
import { setAdSdkForTests, WebAdSdk, type QHAdEvent } from './index';

afterEach(() => {
  cleanup();
  // Clears the module-wide SDK, so the next adSdk() call builds a new one rather than reusing this
  // test's banners and listeners.
  setAdSdkForTests(null);
});

describe('QHAdBannerView on the browser stand-in', () => {
  it.each([
    ['load', ['onAdLoaded', 'onAdExposure']],
    ['error', ['onAdError']],
  ] as const)('a banner that does "%s" reports %j for its slot, and is removed with the view', async (behaviour, actions) => {
    const sdk = new WebAdSdk();
    sdk.bannerBehaviour.set('chat', behaviour);
    // Must precede render: the view's effect calls adSdk() on mount and keeps that instance for
    // its cleanup.
    setAdSdkForTests(sdk);
    const events: QHAdEvent[] = [];
    sdk.onEvent((e) => events.push(e));
    const { unmount } = render(<QHAdBannerView slotId="chat" width={320} height={60} />);
    await waitFor(() => expect(events.map((e) => e.action)).toEqual(actions));
    expect(events.every((e) => e.adId === 'chat')).toBe(true);
    // Holds for "error" too, since a failed banner stays in the map until removeBanner deletes it.
    expect([...sdk.banners.values()]).toMatchObject([{ slotId: 'chat', width: 320, height: 60 }]);
    unmount();
    await waitFor(() => expect(sdk.banners.size).toBe(0));
  });
});
