/*
 * Checks the platform setting's fetch and cache and the decisions drawn from it: version
 * comparison, upgrade prompt, ad thresholds and upgrade addresses. Most tests spy on TQBmobHttp's
 * getBmobData and feed it prepared envelopes; the last block sends real requests to a local server
 * instead. The setting, the handlers and the HTTP client are shared between tests, so both are
 * reset before each one. Tests of the address resolvers must fetch a setting first, because those
 * methods read the cached one, while the ad and prompt methods take their values as arguments.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../../../local-cloud/server.mjs';
import { fetchTransport, setHttpTransportForTests } from '../../platform/transport';
import { AppUpgradePromptType, QHSettingModel, appUpgradePromptTypeText } from '../../models/qh-setting-model';
import { TQBmobHttp, type TQBmobEnvelope } from '../https/tq-bmob-http';
import { QHSettingManager as S } from './qh-setting-manager';

const row = {
  tag: 'ridovedirarod',
  tarvokey: 'platform_6',
  settingvalue1: '1.0.1',
  settingvalue3: 'https://dl.example.com/app.apk',
  settingvalue7: '2.0.0',
  objectId: 's1',
};

/**
 * Queues one envelope per expected fetch, used up in order. The spy is returned so that a test can
 * also check the number of calls and their arguments.
 */
function answer(...envelopes: TQBmobEnvelope[]) {
  const spy = vi.spyOn(TQBmobHttp.instance, 'getBmobData');
  for (const e of envelopes) spy.mockResolvedValueOnce(e);
  return spy;
}

beforeEach(() => {
  S.resetForTests();
  TQBmobHttp.resetForTests();
});
afterEach(() => vi.restoreAllMocks());

describe('platform setting fetch', () => {
  // The order of the four envelopes carries the test: a good row fills the cache, a failure keeps
  // it, an empty 200 clears it, and the second failure shows that the cleared setting does not
  // come back.
  it('keeps the last 200 row through failures and forgets it on a 200 without a row', async () => {
    const spy = answer(
      { statusCode: 200, result: { results: [row] } },
      { statusCode: 495, result: null },
      { statusCode: 200, result: { results: [] } },
      { statusCode: 495, result: null },
    );
    const first = await S.fetchPlatformSetting();
    expect(first).toEqual(
      new QHSettingModel({
        settingvalue1: '1.0.1',
        settingvalue3: 'https://dl.example.com/app.apk',
        settingvalue7: '2.0.0',
      }),
    );
    // toBe checks identity: a failed read has to hand back the very object cached before, not an
    // equal copy.
    expect(await S.fetchPlatformSetting()).toBe(first);
    expect(await S.fetchPlatformSetting()).toBeNull();
    expect(await S.fetchPlatformSetting()).toBeNull();
    expect(S.cachedSetting).toBeNull();
    // Four asks one after another send four requests, since a read is shared only until it
    // settles.
    expect(spy).toHaveBeenCalledTimes(4);
    const [className, query] = spy.mock.calls[0];
    expect(className).toBe('setting');
    // Compared as text, so the order of the keys inside the where clause matters as well as the
    // encoding and the limit.
    expect(query).toBe(`?where=${encodeURIComponent('{"tag":"ridovedirarod","tarvokey":"platform_6"}')}&limit=1`);
  });

  // The dividing line is the status code: anything but 200 counts as a failed read and keeps the
  // setting, while a 200 without a usable row counts as an answer that there is none.
  it.each([
    ['a time-out', { statusCode: 408, result: null }, 'kept'],
    ['a backend error', { statusCode: 404, result: { code: 101, error: 'object not found' } }, 'kept'],
    ['a 200 of another shape', { statusCode: 200, result: { results: 'x' } }, 'cleared'],
    ['a 200 whose first row is no object', { statusCode: 200, result: { results: [7] } }, 'cleared'],
    ['a 200 with a null body', { statusCode: 200, result: null }, 'cleared'],
  ])('after a good fetch, %s leaves the setting %s', async (_name, envelope, outcome) => {
    answer({ statusCode: 200, result: { results: [row] } }, envelope as TQBmobEnvelope);
    const good = await S.fetchPlatformSetting();
    expect(await S.fetchPlatformSetting()).toBe(outcome === 'kept' ? good : null);
  });

  it('callers that ask while a read is on its way share it; the next ask reads again', async () => {
    let answerFirst!: (e: TQBmobEnvelope) => void;
    // The first request stays pending until answerFirst is called; the second envelope is there
    // for the ask made after the shared read has ended.
    const spy = vi
      .spyOn(TQBmobHttp.instance, 'getBmobData')
      .mockImplementationOnce(() => new Promise((r) => (answerFirst = r)))
      .mockResolvedValueOnce({ statusCode: 200, result: { results: [] } });
    const asks = [S.fetchPlatformSetting(), S.fetchPlatformSetting(), S.fetchPlatformSetting()];
    // answerFirst must already be assigned here, so the first ask has to reach getBmobData
    // synchronously, without waiting for anything beforehand.
    answerFirst({ statusCode: 200, result: { results: [row] } });
    const answers = await Promise.all(asks);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(answers[0]?.settingvalue1).toBe('1.0.1');
    expect(answers[1]).toBe(answers[0]);
    expect(answers[2]).toBe(answers[0]);
    // The empty second answer proves that this ask really sent a new request; a leftover shared
    // promise would have given the first row again.
    expect(await S.fetchPlatformSetting()).toBeNull();
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('treats an unreadable answer as a failed read', async () => {
    answer({ statusCode: 200, result: { results: [row] } });
    const good = await S.fetchPlatformSetting();
    // A rejected promise takes the catch branch of the read, unlike the envelopes above, which are
    // sorted by their status code.
    vi.spyOn(TQBmobHttp.instance, 'getBmobData').mockRejectedValueOnce(new SyntaxError('Unexpected token'));
    expect(await S.fetchPlatformSetting()).toBe(good);
  });
});

describe('versions', () => {
  // Exactly three whole numbers are needed after the "+build" part is cut off and blanks are
  // trimmed. A sign is accepted, so '10.0.-1' is readable, while the trailing dot in '1.2.3.'
  // makes a fourth, empty part and gives null.
  it.each([
    ['1.2.3', [1, 2, 3]],
    ['  1.2.3  ', [1, 2, 3]],
    ['1.2.3+45', [1, 2, 3]],
    [' 1 . 2 . 3 +b', [1, 2, 3]],
    ['10.0.-1', [10, 0, -1]],
    ['1.2', null],
    ['1.2.3.4', null],
    ['1.a.3', null],
    ['1..3', null],
    ['', null],
    ['1.2.3.', null],
  ])('parseVersionParts(%j) = %j', (text, parts) => {
    expect(S.parseVersionParts(text)).toEqual(parts);
  });

  // Parts are compared as numbers from left to right: 1.10.0 against 1.9.9 is settled at 10 > 9,
  // where a text comparison would say the opposite. An unreadable side gives 0, the same result as
  // equal versions, so callers that must tell the two apart have to parse first.
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['2.0.0', '1.99.99', 1],
    ['1.0.0', '1.0.0+7', 0],
    ['1.0.4', '1.0.5', -1],
    ['1.0', '2.0.0', 0],
    ['x', '1.0.0', 0],
    // Numbers past the range a double holds exactly still compare digit by digit.
    ['1.0.9007199254740993', '1.0.9007199254740992', 1],
    ['20000000000000000000.0.0', '20000000000000000001.0.0', -1],
    ['1.0.0099999999999999999999', '1.0.99999999999999999999', 0],
  ])('compareVersion(%j, %j) has the sign %d', (a, b, sign) => {
    // Only the sign is promised to callers, so the test does not pin the size of the result.
    expect(Math.sign(S.compareVersion(a, b))).toBe(sign);
  });

  // Both limits belong to the optional range: 1.0.1 equals the minimum and is not below it, and
  // 1.0.3 equals the ceiling. An unreadable version gives none, so it can never force an upgrade.
  it.each([
    ['1.0.0', 'force'],
    ['1.0.1', 'optional'],
    ['1.0.2', 'optional'],
    ['1.0.3', 'optional'],
    ['1.0.4', 'none'],
    ['bad', 'none'],
  ])('with minimum 1.0.1 and ceiling 1.0.3, version %s gives %s', (current, expected) => {
    expect(S.resolveUpgradePrompt(current, '1.0.3', '1.0.1')).toBe(expected);
  });

  // 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992. Compared as doubles,
  // the first case would equal its ceiling and give optional, and the second would equal its
  // minimum and miss force.
  it('tells huge version numbers apart that differ only in their last digits', () => {
    expect(S.resolveUpgradePrompt('1.0.9007199254740993', '1.0.9007199254740992', '1.0.0')).toBe(
      AppUpgradePromptType.none,
    );
    expect(S.resolveUpgradePrompt('1.0.9007199254740992', '1.0.9007199254740992', '1.0.9007199254740993')).toBe(
      AppUpgradePromptType.force,
    );
  });

  // Either blank value switches the prompt off, even for 0.0.1, which lies below the minimum of
  // 1.0.1.
  it('gives no prompt for a blank minimum or ceiling', () => {
    for (const v of ['0.0.1', '1.0.0', '9.9.9']) {
      expect(S.resolveUpgradePrompt(v, '1.0.3', '  ')).toBe(AppUpgradePromptType.none);
      expect(S.resolveUpgradePrompt(v, '', '1.0.1')).toBe(AppUpgradePromptType.none);
    }
    expect(appUpgradePromptTypeText(AppUpgradePromptType.force)).toBe('AppUpgradePromptType.force');
  });
});

describe('ad thresholds', () => {
  // An ad shows only while the app is strictly below the threshold, so reaching 1.0.5 exactly
  // already hides it. '1.0' has two parts and is unreadable, which hides the ad just as a blank
  // threshold does.
  it.each([
    ['1.0.4', '1.0.5', true],
    ['1.0.5', '1.0.5', false],
    ['1.0.6', '1.0.5', false],
    ['1.0.4', '', false],
    ['1.0.4', '1.0', false],
    [undefined, '1.0.1', true], // version not read yet: "1.0.0"
  ])('app %s with threshold %j shows: %s', (appVersion, threshold, shown) => {
    TQBmobHttp.instance.appVersion = appVersion;
    // All three fields get the same threshold, so each row checks the shared rule for every ad;
    // that each ad reads its own field is left to the next test.
    const setting = new QHSettingModel({
      settingvalue4: threshold,
      settingvalue7: threshold,
      settingvalue8: threshold,
    });
    expect([
      S.shouldShowSplashAd(setting),
      S.shouldShowHomeBannerAd(setting),
      S.shouldShowChatBannerAd(setting),
    ]).toEqual([shown, shown, shown]);
  });

  it('shows no ad without a setting and reads each ad from its own field', () => {
    TQBmobHttp.instance.appVersion = '1.0.0';
    expect(S.shouldShowSplashAd(null)).toBe(false);
    // With the app at 1.0.0, the splash threshold 2.0.0 is above it and shows the ad, the blank
    // one switches the home banner off, and 0.9.0 is already passed for the chat banner.
    const s = new QHSettingModel({ settingvalue4: '2.0.0', settingvalue7: '', settingvalue8: '0.9.0' });
    expect([S.shouldShowSplashAd(s), S.shouldShowHomeBannerAd(s), S.shouldShowChatBannerAd(s)]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('upgrade addresses', () => {
  // Goes through a real fetch because the resolvers take no setting as an argument and read only
  // the cached one.
  async function withSetting(settingvalue3: string) {
    answer({ statusCode: 200, result: { results: [{ settingvalue3 }] } });
    await S.fetchPlatformSetting();
  }

  it('prefers the setting address for the upgrade page', async () => {
    // Nothing is cached yet at this point, so the given address is the only candidate; it comes
    // back trimmed.
    expect(S.resolveUpgradeUrl(' https://given.example/p ')).toBe('https://given.example/p');
    await withSetting(' https://setting.example/p ');
    expect(S.resolveUpgradeUrl('https://given.example/p')).toBe('https://setting.example/p');
  });

  // Candidates are tried in the order setting, given, default, and each must be https with a path
  // ending in ".apk". In the last row the path is "/get", and the file name in the query does not
  // count.
  it.each([
    ['the setting APK', 'https://a.example/x/app.apk', 'https://b.example/y.APK', 'https://a.example/x/app.apk'],
    [
      'the given APK when the setting path is no APK',
      'https://a.example/page',
      ' https://b.example/y.APK ',
      'https://b.example/y.APK',
    ],
    [
      'the given APK when the setting APK is not https',
      'http://a.example/app.apk',
      'https://b.example/y.apk',
      'https://b.example/y.apk',
    ],
    ['the default when neither qualifies', 'ftp://a.example/app.apk', 'http://b.example/y.apk', 'default'],
    ['the default for an APK name in the query only', '', 'https://b.example/get?f=app.apk', 'default'],
  ])('resolveApkUpgradeUrl answers %s', async (_name, fromSetting, given, expected) => {
    await withSetting(fromSetting);
    // The word 'default' in the table is turned into defaultApkUrl() at run time, since that
    // address depends on the deployment's configuration.
    expect(S.resolveApkUpgradeUrl(given)).toBe(expected === 'default' ? S.defaultApkUrl() : expected);
  });

  it('the default APK address is an https APK address of the deployment', () => {
    // defaultApkUrl answers "" when its address does not qualify, and new URL would then throw, so
    // such a configuration fails the test here already.
    const url = new URL(S.defaultApkUrl());
    expect(url.protocol).toBe('https:');
    expect(url.pathname.toLowerCase().endsWith('.apk')).toBe(true);
  });

  // No setting is cached here, so the given address passes the resolver unchanged. The build
  // channel is one of the APK channels, which is why only downloadApk is registered and openStore
  // plays no part.
  it('hands the APK address to the registered download and reports its result', async () => {
    expect(await S.openUpgradeLink('https://b.example/y.apk')).toBe(false); // nothing registered
    const download = vi.fn(async () => true);
    S.setUpgradeHandlers({ downloadApk: download });
    const progress = () => {};
    expect(await S.openUpgradeLink('https://b.example/y.apk', progress)).toBe(true);
    // The progress callback must arrive as the same function, not wrapped.
    expect(download).toHaveBeenCalledWith('https://b.example/y.apk', progress);
    // Replaces the earlier handler. A download that rejects has to come out as false, because
    // openUpgradeLink turns failures into its result instead of passing them on.
    S.setUpgradeHandlers({ downloadApk: async () => Promise.reject(new Error('no space')) });
    expect(await S.openUpgradeLink('https://b.example/y.apk')).toBe(false);
  });
});

describe('platform setting over the wire (local cloud)', () => {
  let cloud: LocalCloud;
  const post = (path: string, body: unknown) =>
    fetch(`${cloud.url}/__test${path}`, { method: 'POST', body: JSON.stringify(body) });

  beforeAll(async () => {
    // Port 0 lets the system pick a free one, so the address is known only after the start and has
    // to be read from cloud.url.
    cloud = await startLocalCloud({
      port: 0,
      dbFile: ':memory:',
      log: false,
      keys: { bmobSecretKey: 'setting-secret-01', bmobSignCode: '00112233aabbccdd' },
    });
  });
  afterAll(() => cloud.close());
  // Runs after the outer beforeEach, so the client is configured once it has been reset. The
  // server is shared by the whole block, hence the request that clears its rows before each test.
  beforeEach(async () => {
    await post('/reset', {});
    setHttpTransportForTests(fetchTransport);
    TQBmobHttp.configureForTests({
      baseUrl: cloud.url,
      secretKey: 'setting-secret-01',
      signCode: '00112233aabbccdd',
      headTimeoutMs: 2000,
      bodyTimeoutMs: 2000,
    });
  });

  it('reads the seeded row of this platform, and nothing once the backend has none', async () => {
    expect(await S.fetchPlatformSetting()).toBeNull();
    // A row with the same tag but another platform's key; its 9.0.0 must not turn up in the
    // result, which shows that the backend applies both conditions.
    await post('/rows/setting', { tag: 'ridovedirarod', tarvokey: 'platform_5', settingvalue1: '9.0.0' });
    await post('/seed-setting', { values: { settingvalue1: '1.0.1', settingvalue2: '1.0.3', settingvalue7: '1.2.0' } });
    const s = await S.fetchPlatformSetting();
    expect(s).toMatchObject({ settingvalue1: '1.0.1', settingvalue2: '1.0.3', settingvalue7: '1.2.0' });
    // Traced with the seeded values: 1.0.2 is above the minimum 1.0.1 and below the ceiling 1.0.3,
    // so the prompt is optional, and it is below 1.2.0, so the home banner shows.
    TQBmobHttp.instance.appVersion = '1.0.2';
    expect(S.resolveUpgradePrompt(TQBmobHttp.instance.appVersion, s!.settingvalue2, s!.settingvalue1)).toBe('optional');
    expect(S.shouldShowHomeBannerAd(s)).toBe(true);
    // The backend refuses a wrong key: the earlier setting stays.
    TQBmobHttp.configureForTests({ secretKey: 'wrong-secret-000' });
    // Identity again: the refused request has to leave the cached object itself in place.
    expect(await S.fetchPlatformSetting()).toBe(s);
  });
});
