// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import {
  QHChatNoteBannerAd,
  qhChatBannerRequestWidth,
  qhChatBannerSlotId,
  resolveChatBannerShouldShow,
} from './qh-chat-note-banner-ad';
import { setAdSdkForTests, WebAdSdk } from '../../platform/ads';
import { QHGromoreAdManager } from '../../tools/ads/qh-gromore-ad-manager';
import { QHSettingManager } from '../../tools/setting/qh-setting-manager';
import { QHSettingModel } from '../../models/qh-setting-model';
import { QHUserModel } from '../../models/qh-user-model';
import { QHNoteDataModel } from '../../models/qh-note-data-model';
import { QHNoteDataManagerModel } from '../../models/qh-note-data-manager-model';
import { qhFreshStoresForTests } from '../../platform/test-stores';

/**
 * Stores n counted bills with ids b0 to b(n-1). `extra` is spread last, so it can replace any
 * default field, including the id; a given id goes to every note of the call, so it only makes
 * sense with n = 1.
 */
async function seedBills(n: number, extra: Partial<Record<string, string>> = {}) {
  const notes = Array.from(
    { length: n },
    (_, i) =>
      new QHNoteDataModel({
        objectId: `b${i}`,
        consumption: 1,
        sortkind: '1',
        noteobjectId: 'L1',
        isStatistics: '0',
        isDelecate: '0',
        ...extra,
      }),
  );
  await QHNoteDataManagerModel.upsertModelsToLocal(notes);
}

describe('resolveChatBannerShouldShow', () => {
  beforeEach(() => {
    // Rows reuse the same bill ids and expect exact counts: the 20 bills of the first row would
    // break the "exactly 10 bills" row if they stayed in the store.
    qhFreshStoresForTests();
  });
  // A spy left in place would carry its recorded calls into the next row, where the number of
  // fetches is checked.
  afterEach(() => vi.restoreAllMocks());

  // Sets up both sides of the setting lookup. A null threshold means no setting is held at all,
  // while an empty string gives a held setting with an empty threshold; both answer false, but at
  // different checks.
  function settingWith(threshold: string | null, fetchFails = false) {
    const setting = threshold == null ? null : QHSettingModel.fromJson({ settingvalue8: threshold });
    const fetch = vi.spyOn(QHSettingManager, 'fetchPlatformSetting').mockImplementation(async () => {
      if (fetchFails) throw new Error('offline');
      return setting;
    });
    // The resolver ignores what the fetch returns and reads this getter afterwards, so this value
    // decides the answer, even when the fetch fails.
    vi.spyOn(QHSettingManager, 'cachedSetting', 'get').mockReturnValue(setting);
    return fetch;
  }

  // Each false row fails one condition only: the first has 20 bills and a high threshold but no
  // user, the second a user but only 10 bills, where more than 10 are needed.
  it.each([
    ['no user', false, 20, '99.0.0', false],
    ['exactly 10 bills', true, 10, '99.0.0', false],
    ['11 bills, threshold above the version', true, 11, '99.0.0', true],
    ['11 bills, threshold at or below the version', true, 11, '0.0.1', false],
    ['11 bills, empty threshold', true, 11, '', false],
    ['11 bills, no setting held', true, 11, null, false],
  ] as const)('%s → %s', async (_name, loggedIn, bills, threshold, expected) => {
    if (loggedIn) await QHUserModel.saveToLocal(QHUserModel.fromJson({ objectId: 'u1', mobilePhone: '13800000001' }));
    await seedBills(bills);
    const fetch = settingWith(threshold);
    expect(await resolveChatBannerShouldShow()).toBe(expected);
    // the setting is fetched only once the user and the bill count qualify
    expect(fetch).toHaveBeenCalledTimes(loggedIn && bills > 10 ? 1 : 0);
  });

  // The store holds 12 bills after the second write but only 10 count, so the first answer is
  // false before any fetch is tried. The eleventh counted bill lets the second call reach the
  // failing fetch, which is where the held setting takes over.
  it('removed and uncounted bills are not counted; a failed fetch falls back to the held setting', async () => {
    await QHUserModel.saveToLocal(QHUserModel.fromJson({ objectId: 'u1', mobilePhone: '13800000001' }));
    await seedBills(10);
    await QHNoteDataManagerModel.upsertModelsToLocal([
      new QHNoteDataModel({ objectId: 'gone', consumption: 1, sortkind: '1', isDelecate: '1', isStatistics: '0' }),
      new QHNoteDataModel({ objectId: 'out', consumption: 1, sortkind: '1', isDelecate: '0', isStatistics: '1' }),
    ]);
    settingWith('99.0.0', true);
    expect(await resolveChatBannerShouldShow()).toBe(false);
    // The id must be new: a plain one-note call would use b0, which the first ten bills already
    // contain.
    await seedBills(1, { objectId: 'b10' });
    expect(await resolveChatBannerShouldShow()).toBe(true);
  });
});

describe('qhChatBannerRequestWidth', () => {
  // The rows cover both limits and the rounding: 1080 - 24 = 1056 is cut to 750, 320 - 48 = 272 is
  // raised to 300, and 400.9 - 24 = 376.9 drops its fraction to 376.
  it.each([
    [1080, 24, 750],
    [320, 48, 300],
    [375, 24, 351],
    [400.9, 24, 376],
  ])('screen %d, margin %d → %d', (screen, margin, expected) => {
    expect(qhChatBannerRequestWidth(screen, margin)).toBe(expected);
  });
});

describe('QHChatNoteBannerAd', () => {
  let sdk: WebAdSdk;
  beforeEach(() => {
    sdk = new WebAdSdk();
    sdk.startDelayMs = 0;
    // With this behaviour the slot reports nothing by itself, so each test decides when an ad
    // event arrives by emitting it.
    sdk.bannerBehaviour.set(qhChatBannerSlotId(), 'none');
    setAdSdkForTests(sdk);
    QHGromoreAdManager.resetForTests(sdk);
  });
  afterEach(() => {
    // Unmounts the card while the test SDK is still installed, and only then takes the SDK away.
    cleanup();
    setAdSdkForTests(null);
  });

  // Uses the query form because it gives null for a missing card, where the get form would throw.
  const card = () => screen.queryByTestId('qh-chat-note-banner-ad');

  it('takes no space while the SDK starts, is built at zero height while loading, shows when loaded', async () => {
    let release!: (ok: boolean) => void;
    // Keeps the start pending until the test calls `release`, so the state before the SDK is ready
    // can be observed.
    vi.spyOn(sdk, 'start').mockImplementation(() => new Promise<boolean>((r) => (release = r)));
    render(<QHChatNoteBannerAd horizontalMargin={24} screenWidth={375} />);
    expect(card()).toBeNull();
    await act(async () => release(true));
    await waitFor(() => expect(card()).not.toBeNull());
    expect(card()!.style.height).toBe('0px');
    // The request carries the full 60 px height although the card is still collapsed, and a width
    // of 375 - 24 = 351.
    expect([...sdk.banners.values()]).toMatchObject([{ slotId: qhChatBannerSlotId(), width: 351, height: 60 }]);
    act(() => sdk.emit({ adId: qhChatBannerSlotId(), action: 'onAdLoaded' }));
    expect(card()!.style.height).toBe('60px');
  });

  it.each(['onAdClosed', 'onAdError'])(
    '"%s" of its slot hides it and removes its banner; events of another slot change nothing',
    async (action) => {
      render(<QHChatNoteBannerAd horizontalMargin={24} screenWidth={375} />);
      await waitFor(() => expect(card()).not.toBeNull());
      // No onAdLoaded comes first, so this also shows that an exposure alone marks the card as
      // loaded.
      act(() => sdk.emit({ adId: qhChatBannerSlotId(), action: 'onAdExposure' }));
      act(() => sdk.emit({ adId: 'home-banner', action: 'onAdClosed' }));
      expect(card()!.dataset.loaded).toBe('true');
      act(() => sdk.emit({ adId: qhChatBannerSlotId(), action }));
      expect(card()).toBeNull();
      // its banner view is gone with it
      expect(sdk.banners.size).toBe(0);
    },
  );

  it('without a given width it asks for the window width less the margin, and again after a resize', async () => {
    const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(375);
    render(<QHChatNoteBannerAd horizontalMargin={24} />);
    await waitFor(() => expect([...sdk.banners.values()]).toMatchObject([{ width: 351 }]));
    width.mockReturnValue(500);
    // Changing the mocked width notifies nobody; the event is what makes the card read it again.
    // The list must then hold a single banner of 500 - 24 = 476, so the 351 one has to be gone.
    act(() => void window.dispatchEvent(new Event('resize')));
    await waitFor(() => expect([...sdk.banners.values()]).toMatchObject([{ width: 476 }]));
  });

  it('an SDK that cannot start leaves no card', async () => {
    sdk.startResult = false;
    const { container } = render(<QHChatNoteBannerAd horizontalMargin={24} screenWidth={375} />);
    // Waits a fixed time because a `waitFor` on an empty container would pass at once, before the
    // SDK had answered.
    await act(async () => new Promise((r) => setTimeout(r, 5)));
    expect(container.innerHTML).toBe('');
  });
});
