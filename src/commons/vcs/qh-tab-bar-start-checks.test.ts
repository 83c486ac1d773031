/*
 * Exercises the start-up checks of the tab shell against fake services and a fake shell. Each case
 * builds its own world, overrides the services it cares about, runs one check or the whole set,
 * and then reads the spies, the `calls` list or the `ui` counters. Some real logic still takes
 * part: version comparisons come from `QHSettingManager`, and records are built by the models'
 * `fromJson`. Several cases wait one timer turn before asserting, so that promise work a check did
 * not wait for can finish.
 */
import { describe, expect, it, vi } from 'vitest';
import { QHUserModel } from '../../models/qh-user-model';
import { QHSettingModel } from '../../models/qh-setting-model';
import { QHSettingManager } from '../../tools/setting/qh-setting-manager';
import { PreferenceTypeError } from '../../platform/preferences';
import {
  ensureDeviceToken,
  QH_RELOGIN_LOG_LINE,
  qhOneStartCheckServices,
  runTabBarStartChecks,
  splashAdCheck,
  userRefreshCheck,
  versionCheck,
  type QHStartCheckServices,
} from './qh-tab-bar-start-checks';

/**
 * A zero timer fires only after the pending promise callbacks have run, so chains built on already
 * resolved promises are finished when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The default `deviceID` equals the world's starting token, so the single-device comparison finds
 * no difference unless a case changes one side. `fields` is spread last and wins over the
 * defaults.
 */
function localUser(fields: Partial<QHUserModel> = {}): QHUserModel {
  return QHUserModel.fromJson({
    objectId: 'u1',
    mobilePhone: '13800000000',
    password: 'p'.repeat(64),
    deviceID: 'TOKEN',
    ...fields,
  });
}

function setting(fields: Record<string, string>): QHSettingModel {
  return QHSettingModel.fromJson(fields);
}

/** Fake services over a small world: the local user, the device token, the backend row, the setting. */
function world(over: Partial<QHStartCheckServices> = {}) {
  const calls: string[] = [];
  // Shared by the load and generate fakes and by `setToken`. The closures read it when called, so
  // a change made after `world()` has returned is still seen by a later check.
  let token = 'TOKEN';
  let saved: QHUserModel | null = null;
  const s: QHStartCheckServices = {
    loadDeviceToken: vi.fn(async () => token),
    generateDeviceToken: vi.fn(async () => {
      token = 'NEWTOKEN';
      calls.push('generateToken');
    }),
    startNetworkMonitor: vi.fn(() => calls.push('monitor')),
    isNetworkConnected: () => true,
    checkIsLogin: async () => true,
    countAllBills: async () => 16,
    fetchHeldPlatformSetting: vi.fn(async () => setting({ settingvalue4: '9.9.9' })),
    // With the default setting this compares 9.9.9 to 1.0.0, which is above zero, so an ad is due.
    // A threshold of 1.0.0 compares as equal and gives none.
    shouldShowSplashAd: (st) => QHSettingManager.compareVersion(st.settingvalue4, '1.0.0') > 0,
    requestSplashAd: vi.fn(() => calls.push('splash')),
    // Builds a fresh record on each call, so a check that alters the one it received cannot affect
    // a later read.
    loadLocalUser: async () => localUser(),
    reloadLocalUser: async () => localUser(),
    getBmobData: vi.fn(async () => ({
      statusCode: 200,
      result: { results: [{ objectId: 'u1', mobilePhone: '13800000000', nickName: '新名', deviceID: 'TOKEN' }] },
    })),
    saveLocalUser: vi.fn(async (u: QHUserModel) => {
      saved = u;
    }),
    appVersion: () => '1.0.0',
    resolveUpgradePrompt: (c, ceiling, min) => QHSettingManager.resolveUpgradePrompt(c, ceiling, min),
    reportAppStartEvents: vi.fn(async () => {
      calls.push('reports');
    }),
    log: vi.fn(),
    ...over,
  };
  // The methods go through `ui` itself, so a case can clear `mounted` after creation and the next
  // `isMounted()` call reports it.
  const ui = {
    mounted: true,
    relogin: 0,
    upgrades: [] as [boolean, string][],
    isMounted: (): boolean => ui.mounted,
    showReloginDialog: (): void => {
      ui.relogin++;
    },
    showUpgradeDialog: (forced: boolean, url: string): void => {
      ui.upgrades.push([forced, url]);
    },
  };
  // `saved` is handed out as a function because the save comes later; a plain property would keep
  // the null it held when `world()` returned.
  return { s, ui, calls, saved: () => saved, setToken: (t: string) => (token = t) };
}

describe('start-up checks', () => {
  it('start in their order without waiting for each other, and make a missing device token', async () => {
    const w = world({ loadDeviceToken: vi.fn(async () => '') });
    runTabBarStartChecks(w.ui, w.s);
    // Every check has started before any has had an answer: the monitor and the reports run
    // synchronously, the others wait on their first read.
    expect(w.calls).toEqual(['monitor', 'reports']);
    // The read has been requested but has not settled yet, so the new token can be expected only
    // after the flush.
    expect(w.s.loadDeviceToken).toHaveBeenCalled();
    await flush();
    expect(w.calls).toContain('generateToken');
    expect(w.calls).toContain('reports');
  });

  // The two failures must part ways: a `PreferenceTypeError` leads to one new token and a resolved
  // check, while the plain error passes through unchanged. Generating a token on the second would
  // overwrite one that may still be intact.
  it.each([
    ['a token stored as another type is replaced', new PreferenceTypeError('qh_local_random_token_16', 'text'), true],
    ['a store that fails otherwise keeps the token it may still hold', new Error('io'), false],
  ])('device token: %s', async (_name, failure, replaced) => {
    const w = world({ loadDeviceToken: vi.fn(() => Promise.reject(failure)) });
    const run = ensureDeviceToken(w.s);
    if (replaced) await expect(run).resolves.toBeUndefined();
    else await expect(run).rejects.toBe(failure);
    expect(w.s.generateDeviceToken).toHaveBeenCalledTimes(replaced ? 1 : 0);
  });

  // The splash check fails at its bill count and the user refresh at its backend read.
  // `not.toThrow` covers only the synchronous start; the rejections come during the flush, where
  // an unhandled one would make the Vitest run fail.
  it('a check that throws ends silently and the others still run', async () => {
    const w = world({
      countAllBills: () => Promise.reject(new Error('db')),
      getBmobData: () => Promise.reject(new Error('bad json')),
    });
    expect(() => runTabBarStartChecks(w.ui, w.s)).not.toThrow();
    await flush();
    expect(w.ui.upgrades).toEqual([]);
    expect(w.calls).toContain('reports');
  });
});

describe('splash-ad check', () => {
  // Pins the boundary: 15 bills end the check before the setting is fetched, while 16 go on to the
  // version comparison and one ad request.
  it.each([
    [15, false, 0],
    [16, true, 1],
  ])('with %i countable bills: setting fetched %s', async (bills, fetched, splashes) => {
    const w = world({ countAllBills: async () => bills });
    await splashAdCheck(w.ui, w.s);
    expect((w.s.fetchHeldPlatformSetting as ReturnType<typeof vi.fn>).mock.calls.length > 0).toBe(fetched);
    expect(w.s.requestSplashAd).toHaveBeenCalledTimes(splashes);
  });

  it('nobody logged in, no setting held, a threshold at the app version, or the shell gone: no ad', async () => {
    // The default world leads to an ad, and each override breaks just one of its conditions, so
    // any one of them is shown to be enough to stop it.
    for (const over of [
      { checkIsLogin: async () => false },
      { fetchHeldPlatformSetting: async () => null },
      { fetchHeldPlatformSetting: async () => setting({ settingvalue4: '1.0.0' }) },
    ] satisfies Partial<QHStartCheckServices>[]) {
      const w = world(over);
      await splashAdCheck(w.ui, w.s);
      expect(w.s.requestSplashAd).not.toHaveBeenCalled();
    }
    const gone = world();
    gone.ui.mounted = false;
    await splashAdCheck(gone.ui, gone.s);
    expect(gone.s.requestSplashAd).not.toHaveBeenCalled();
  });

  // The user refresh and the version check stop when this flag is false, as their own cases show;
  // the splash check has to go on regardless.
  it('does not look at the network flag', async () => {
    const w = world({ isNetworkConnected: () => false });
    await splashAdCheck(w.ui, w.s);
    expect(w.s.requestSplashAd).toHaveBeenCalledTimes(1);
  });
});

describe('user refresh and single-device check', () => {
  it('asks for the row of the phone number without the password and stores it with the local password', async () => {
    const w = world();
    await userRefreshCheck(w.ui, w.s);
    await flush();
    const [cls, query] = (w.s.getBmobData as ReturnType<typeof vi.fn>).mock.calls[0];
    expect(cls).toBe('noteUser');
    const params = new URLSearchParams(query.slice(1));
    // Compares the whole filter, so an extra condition, such as a password, would fail here.
    expect(JSON.parse(params.get('where')!)).toEqual({ mobilePhone: '13800000000' });
    expect(params.get('keys')).toBe(
      'app_version,platfoat,lanager,mobilePhone,nickName,sex,createdAt,objectId,banned,deviceID,deviceName,deviceSystem',
    );
    expect(w.saved()?.nickName).toBe('新名');
    // The requested keys hold no `password`, so the row cannot supply one; the saved value has to
    // be carried over from the local record.
    expect(w.saved()?.password).toBe('p'.repeat(64));
    expect(w.ui.relogin).toBe(0);
  });

  // Columns are the row's token, the phone's token and the expected dialogs. Only two present and
  // different tokens count as another device: OTHER against TOKEN gives one dialog, a missing
  // token on either side gives none.
  it.each([
    ['another token on the row', 'OTHER', 'TOKEN', 1],
    ['the same token', 'TOKEN', 'TOKEN', 0],
    ['no token on the row', '', 'TOKEN', 0],
    ['no token on the phone', 'OTHER', '', 0],
  ])('%s: re-login dialog %i time(s)', async (_name, remote, local, dialogs) => {
    const w = world({
      getBmobData: async () => ({ statusCode: 200, result: { results: [{ objectId: 'u1', deviceID: remote }] } }),
    });
    // Sets the stored device token, not the user's `deviceID`, which stays TOKEN. The last row
    // gives no dialog although that `deviceID` differs from OTHER, so the stored token is what
    // counts.
    w.setToken(local);
    await userRefreshCheck(w.ui, w.s);
    await flush();
    expect(w.ui.relogin).toBe(dialogs);
    expect(w.s.log).toHaveBeenCalledTimes(dialogs);
    if (dialogs) expect(w.s.log).toHaveBeenCalledWith(QH_RELOGIN_LOG_LINE);
  });

  // Four answers without a usable row: a null result, an error object with no `results`, an empty
  // list, and a string where a row belongs. Saving from one of these could damage a good local
  // record.
  it.each([
    ['a failed read', { statusCode: 495, result: null }],
    ['an error answer', { statusCode: 404, result: { code: 101, error: 'x' } }],
    ['no row', { statusCode: 200, result: { results: [] } }],
    ['a row that is not an object', { statusCode: 200, result: { results: ['x'] } }],
  ])('%s leaves the local record as it was', async (_name, envelope) => {
    const w = world({ getBmobData: async () => envelope });
    await userRefreshCheck(w.ui, w.s);
    await flush();
    expect(w.s.saveLocalUser).not.toHaveBeenCalled();
    expect(w.ui.relogin).toBe(0);
  });

  // The row's OTHER token would normally raise the dialog, and saving u1 would undo the log-out or
  // replace u2, so both steps must be skipped.
  it.each([
    ['logged out', null],
    ['another account logged in', localUser({ objectId: 'u2', mobilePhone: '13900000000', deviceID: 'TOKEN' })],
  ])('%s while the row was read: the answer is dropped, nobody is logged back in', async (_name, meanwhile) => {
    let stored: QHUserModel | null = localUser();
    const read = async () => stored;
    const w = world({
      loadLocalUser: read,
      reloadLocalUser: read,
      getBmobData: async () => {
        // Changed inside the backend fake, so the switch falls after the request has gone out and
        // before its answer is handled.
        stored = meanwhile;
        return { statusCode: 200, result: { results: [{ objectId: 'u1', deviceID: 'OTHER' }] } };
      },
    });
    // The wrapped `loadLocalUser` keeps its first result, so a check relying on that alone would
    // still see u1 and save. The change shows only through a fresh read such as `reloadLocalUser`.
    await userRefreshCheck(w.ui, qhOneStartCheckServices(w.s));
    await flush();
    expect(w.s.saveLocalUser).not.toHaveBeenCalled();
    expect(w.ui.relogin).toBe(0);
  });

  it('skips without a network flag or without a user', async () => {
    for (const over of [{ isNetworkConnected: () => false }, { checkIsLogin: async () => false }]) {
      const w = world(over);
      await userRefreshCheck(w.ui, w.s);
      expect(w.s.getBmobData).not.toHaveBeenCalled();
    }
  });

  // A shell that is gone blocks only the dialog: the record is still saved, and OTHER against
  // TOKEN is still logged.
  it('the local save and the comparison run even when the shell is gone; the dialog does not', async () => {
    const w = world({
      getBmobData: async () => ({ statusCode: 200, result: { results: [{ objectId: 'u1', deviceID: 'OTHER' }] } }),
    });
    w.ui.mounted = false;
    await userRefreshCheck(w.ui, w.s);
    await flush();
    expect(w.s.saveLocalUser).toHaveBeenCalledTimes(1);
    expect(w.s.log).toHaveBeenCalledWith(QH_RELOGIN_LOG_LINE);
    expect(w.ui.relogin).toBe(0);
  });
});

describe('version check', () => {
  it.each<[string, string, string, [boolean, string][]]>([
    ['1.0.0', '1.0.3', '1.0.1', [[true, 'https://x/app.apk']]],
    ['1.0.2', '1.0.3', '1.0.1', [[false, 'https://x/app.apk']]],
    ['1.0.4', '1.0.3', '1.0.1', []],
    ['1.0.0', '1.0.3', '', []],
  ])('app %s, ceiling %s, minimum %s', async (current, ceiling, min, expected) => {
    const w = world({
      appVersion: () => current,
      fetchHeldPlatformSetting: async () =>
        setting({ settingvalue1: min, settingvalue2: ceiling, settingvalue3: 'https://x/app.apk' }),
    });
    await versionCheck(w.ui, w.s);
    expect(w.ui.upgrades).toEqual(expected);
  });

  it('skips silently while the network flag is down, and with no setting held', async () => {
    const down = world({ isNetworkConnected: () => false });
    await versionCheck(down.ui, down.s);
    // Shows that the flag is tested before the fetch; an empty prompt list alone would not reveal
    // a needless request.
    expect(down.s.fetchHeldPlatformSetting).not.toHaveBeenCalled();
    const none = world({ fetchHeldPlatformSetting: async () => null });
    await versionCheck(none.ui, none.s);
    expect(none.ui.upgrades).toEqual([]);
  });
});

describe('the services of one start', () => {
  it.each([
    ['a user', localUser(), true, 1],
    ['a record with a blank objectId', localUser({ objectId: '  ' }), false, 0],
    ['no record', null, false, 0],
  ])('%s: the record is read once for every check; logged in %s', async (_name, user, loggedIn, backendReads) => {
    // The underlying `checkIsLogin` answers the opposite of what is expected, so a wrapper that
    // merely passed the call on would fail. The login state has to come from the loaded record,
    // where a blank `objectId` counts as logged out.
    const w = world({ loadLocalUser: vi.fn(async () => user), checkIsLogin: async () => !loggedIn });
    const s = qhOneStartCheckServices(w.s);
    expect(await s.checkIsLogin()).toBe(loggedIn);
    await splashAdCheck(w.ui, s);
    await userRefreshCheck(w.ui, s);
    expect(await s.loadLocalUser()).toBe(user);
    // By now the login question, both checks and the direct load have run on the same wrapper; a
    // count of one proves that they share a single read.
    expect(w.s.loadLocalUser).toHaveBeenCalledTimes(1);
    expect(w.s.getBmobData).toHaveBeenCalledTimes(backendReads);
    expect(w.calls.includes('splash')).toBe(loggedIn);
  });

  // The held record belongs to one wrapper. If it were held module-wide, a later start could be
  // given a user who has since logged out.
  it('each start reads anew', async () => {
    const w = world({ loadLocalUser: vi.fn(async () => localUser()) });
    await qhOneStartCheckServices(w.s).loadLocalUser();
    await qhOneStartCheckServices(w.s).loadLocalUser();
    expect(w.s.loadLocalUser).toHaveBeenCalledTimes(2);
  });
});
