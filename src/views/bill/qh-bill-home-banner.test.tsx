// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { setAdSdkForTests, WebAdSdk } from '../../platform/ads';
import { qhFreshStoresForTests } from '../../platform/test-stores';
import { QHGromoreAdManager } from '../../tools/ads/qh-gromore-ad-manager';
import { QHSettingManager } from '../../tools/setting/qh-setting-manager';
import { qhBackend } from '../../tools/https/qh-backend';
import { TQBmobHttp } from '../../tools/https/tq-bmob-http';
import { QHUserModel } from '../../models/qh-user-model';
import { QHNoteDataModel } from '../../models/qh-note-data-model';
import { QHNoteDataManagerModel } from '../../models/qh-note-data-manager-model';
import {
  QHBillHomeBannerSlot,
  qhHomeBannerSlotId,
  qhHomeBannerWidth,
  qhRefreshHomeBannerVisibility,
} from './qh-bill-home-banner';

/**
 * A counted expense of 1 in ledger L1, unless the given fields, spread last, say otherwise.
 */
const bill = (objectId: string, fields: Partial<Record<'isDelecate' | 'isStatistics' | 'noteobjectId', string>> = {}) =>
  new QHNoteDataModel({
    objectId,
    consumption: 1,
    sortkind: '1',
    noteobjectId: 'L1',
    isDelecate: '0',
    isStatistics: '0',
    ...fields,
  });

/** `counted` bills over two ledgers, plus one removed and one kept out of totals that never count. */
async function seedBills(counted: number) {
  // Odd indexes go to L1 and even ones to L2. Of 21 bills, 10 and 11 land in each, so the limit of
  // 20 is passed only if all ledgers are counted together.
  const notes = Array.from({ length: counted }, (_, i) => bill(`b${i}`, { noteobjectId: i % 2 ? 'L1' : 'L2' }));
  // If these two were counted, the case of 20 bills would reach 22 and pass the limit.
  await QHNoteDataManagerModel.upsertModelsToLocal([
    ...notes,
    bill('gone', { isDelecate: '1' }),
    bill('out', { isStatistics: '1' }),
  ]);
}

/** The backend's answer to the setting read: a row with this home-banner version, no row, or a failure. */
function settingAnswer(threshold: string | 'no row' | 'failure') {
  // A failure is an answer with an error status and no result, not a rejected promise. Calling
  // this again within a test changes the answer for the reads that follow.
  return vi
    .spyOn(qhBackend, 'getBmobData')
    .mockResolvedValue(
      threshold === 'failure'
        ? { statusCode: 495, result: null }
        : { statusCode: 200, result: { results: threshold === 'no row' ? [] : [{ settingvalue7: threshold }] } },
    );
}

describe('qhRefreshHomeBannerVisibility', () => {
  beforeEach(() => {
    qhFreshStoresForTests();
    // The manager holds the last setting between calls. One left from an earlier test could answer
    // for a failed read that expects none.
    QHSettingManager.resetForTests();
    // The version that each threshold is compared with; the banner needs a threshold strictly
    // above it.
    TQBmobHttp.instance.appVersion = '1.0.0';
  });
  afterEach(() => {
    vi.restoreAllMocks();
    TQBmobHttp.instance.appVersion = undefined;
  });

  // The first two cases use 9.9.9, a threshold that would allow the banner, so their false can
  // come only from the login or the count.
  it.each([
    ['nobody logged in', false, 30, '9.9.9', false],
    ['20 counted bills', true, 20, '9.9.9', false],
    ['21 counted bills, threshold 1.0.1 above the app 1.0.0', true, 21, '1.0.1', true],
    ['21 counted bills, threshold 1.0.0 equal to the app', true, 21, '1.0.0', false],
    ['21 counted bills, an empty threshold', true, 21, '', false],
    ['21 counted bills, no setting row', true, 21, 'no row', false],
    ['21 counted bills, the read fails and no setting is held', true, 21, 'failure', false],
  ] as const)('%s → %s', async (_name, loggedIn, counted, threshold, expected) => {
    if (loggedIn) await QHUserModel.saveToLocal(QHUserModel.fromJson({ objectId: 'u1', mobilePhone: '13800000001' }));
    await seedBills(counted);
    // The spy has to be in place before the refresh, as its calls are counted afterwards.
    const read = settingAnswer(threshold);
    expect(await qhRefreshHomeBannerVisibility()).toBe(expected);
    // The setting is read only once the user and the count qualify.
    expect(read).toHaveBeenCalledTimes(loggedIn && counted > 20 ? 1 : 0);
  });

  it('a failed read keeps the setting held before; an answer without a row forgets it', async () => {
    await QHUserModel.saveToLocal(QHUserModel.fromJson({ objectId: 'u1', mobilePhone: '13800000001' }));
    await seedBills(21);
    settingAnswer('1.0.1');
    expect(await qhRefreshHomeBannerVisibility()).toBe(true);
    settingAnswer('failure');
    expect(await qhRefreshHomeBannerVisibility()).toBe(true);
    settingAnswer('no row');
    expect(await qhRefreshHomeBannerVisibility()).toBe(false);
    // The same failure answered true two steps earlier. Now the answer without a row has cleared
    // the held setting, so there is nothing to fall back on.
    settingAnswer('failure');
    expect(await qhRefreshHomeBannerVisibility()).toBe(false);
  });
});

describe('qhHomeBannerWidth', () => {
  // At 375 the margin of 48 units comes to 24 pixels, leaving 351. At 400.5 it is about 25.6, and
  // the remaining 374.87 is cut to 374. A width of 300 would fall below the lower limit and is
  // raised to it, while 1200 is held at 750.
  it.each([
    [375, 351],
    [300, 300],
    [1200, 750],
    [400.5, 374],
  ])('a screen %d wide asks for %d', (screenWidth, expected) => {
    expect(qhHomeBannerWidth(screenWidth)).toBe(expected);
  });
});

describe('QHBillHomeBannerSlot', () => {
  let sdk: WebAdSdk;
  const slot = () => screen.getByTestId('qh-bill-home-banner');
  // Null while no banner view is mounted.
  const view = () => slot().querySelector('.qh-ad-banner-view');

  beforeEach(() => {
    sdk = new WebAdSdk();
    sdk.startDelayMs = 0;
    // The banner reports nothing by itself, so the events emitted in each test decide when it
    // counts as loaded.
    sdk.bannerBehaviour.set(qhHomeBannerSlotId(), 'none');
    setAdSdkForTests(sdk);
    QHGromoreAdManager.resetForTests(sdk);
  });
  afterEach(() => {
    // Unmounts while the test's SDK is still set, before it is taken away.
    cleanup();
    setAdSdkForTests(null);
    vi.restoreAllMocks();
  });

  it('takes no room while the SDK starts, holds the view at zero height until its slot loads, then shows it', async () => {
    // Assigned once the slot calls start, which lets the test choose when the SDK becomes ready.
    let release!: (ok: boolean) => void;
    vi.spyOn(sdk, 'start').mockImplementation(() => new Promise<boolean>((r) => (release = r)));
    render(<QHBillHomeBannerSlot />);
    expect(view()).toBeNull();
    await act(async () => release(true));
    await waitFor(() => expect(view()).not.toBeNull());
    // The view has to exist before its ad can load, so only its wrapper is collapsed; the SDK is
    // already asked for the full 60.
    expect((view()!.parentElement as HTMLElement).style.height).toBe('0px');
    expect([...sdk.banners.values()]).toMatchObject([{ slotId: qhHomeBannerSlotId(), height: 60 }]);
    // An id that merely begins with the slot's id must not count as the slot's own event.
    act(() => sdk.emit({ adId: `${qhHomeBannerSlotId()}-chat`, action: 'onAdLoaded' }));
    expect(slot().dataset.loaded).toBe('false');
    act(() => sdk.emit({ adId: qhHomeBannerSlotId(), action: 'onAdPresent' }));
    expect(slot().dataset.loaded).toBe('true');
    expect((view()!.parentElement as HTMLElement).style.height).toBe('60px');
  });

  it.each(['onAdError', 'onAdClosed'])(
    '"%s" of its slot removes the banner until a later load event of the slot',
    async (action) => {
      render(<QHBillHomeBannerSlot />);
      await waitFor(() => expect(view()).not.toBeNull());
      act(() => sdk.emit({ adId: qhHomeBannerSlotId(), action: 'onAdExposure' }));
      // The same event from another slot leaves this banner loaded.
      act(() => sdk.emit({ adId: 'another-slot', action }));
      expect(slot().dataset.loaded).toBe('true');
      act(() => sdk.emit({ adId: qhHomeBannerSlotId(), action }));
      expect(view()).toBeNull();
      expect(sdk.banners.size).toBe(0);
      // A click is not a load event, so it does not bring the banner back.
      act(() => sdk.emit({ adId: qhHomeBannerSlotId(), action: 'onAdClicked' }));
      expect(view()).toBeNull();
      act(() => sdk.emit({ adId: qhHomeBannerSlotId(), action: 'onAdLoaded' }));
      await waitFor(() => expect(slot().dataset.loaded).toBe('true'));
    },
  );

  it.each([
    ['answers not ready', false],
    ['throws', 'throw'],
  ] as const)('an SDK that %s leaves the row without content', async (_name, result) => {
    sdk.startResult = result;
    render(<QHBillHomeBannerSlot />);
    // Waits in real time for the start to settle. Without this the checks would pass merely
    // because the start was still pending.
    await act(async () => new Promise((r) => setTimeout(r, 5)));
    expect(slot().innerHTML).toBe('');
    expect(sdk.banners.size).toBe(0);
  });
});
