/*
 * Tests the WeChat share manager at two depths. Most tests script the SDK directly and check how
 * registration, the installed check, the thumbnail read and the share turn into one result value.
 * The last group puts the real CapacitorWeChat adapter between the manager and a fake plugin, to
 * check what reaches the plugin and how its answers come back. The manager is a shared instance
 * that remembers its registration and thumbnail, so the SDK, the asset loader and the manager are
 * all reset after each test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  QHWeChatShareManager,
  QHWeChatShareResult,
  QH_SHARE_THUMB_ASSET,
  qhWeChatUniversalLink,
  setShareAssetLoaderForTests,
} from './qh-wechat-share-manager';
import type { CapacitorWechatPlugin, WechatInitializationOptions, WechatShareOptions } from '@capgo/capacitor-wechat';
import {
  CapacitorWeChat,
  setWeChatSdkForTests,
  WebWeChat,
  WECHAT_ANSWER_AFTER_RESUME_MS,
  type QHResumeSource,
  type QHWeChatSdk,
  type QHWeChatWebPage,
} from '../../platform/wechat';
import { deploymentConfig } from '../../platform/config';

/**
 * A scripted outcome is either a value to return or an Error to raise.
 */
type Answer<T> = T | Error;
/**
 * Called inside async functions, so a throw here reaches the caller as a rejected promise.
 */
const answerWith = <T>(a: Answer<T>): T => {
  if (a instanceof Error) throw a;
  return a;
};

/** An SDK whose answers are given call by call; the last answer repeats. */
function scriptedSdk(script: {
  register?: Answer<boolean>[];
  installed?: Answer<boolean>[];
  share?: Answer<boolean>[];
}) {
  // Takes answers from the front until one is left, which then repeats. With [Error, true] the
  // first call rejects and later ones give true. A lone false is kept, because ?? replaces only
  // null and undefined; without a list the fallback applies.
  const next = <T>(list: Answer<T>[] | undefined, fallback: T) =>
    answerWith(list && list.length > 1 ? list.shift()! : (list?.[0] ?? fallback));
  const shared: QHWeChatWebPage[] = [];
  const sdk = {
    register: vi.fn(async (_o: { appId: string; universalLink: string }) => next(script.register, true)),
    isInstalled: vi.fn(async () => next(script.installed, true)),
    shareWebPage: vi.fn(async (page: QHWeChatWebPage) => {
      // Recorded before the answer is given, so a declined or failing share still appears in the
      // list.
      shared.push(page);
      return next(script.share, true);
    }),
  } satisfies QHWeChatSdk;
  setWeChatSdkForTests(sdk);
  return { sdk, shared };
}

/**
 * Reads the image from the public folder, so the format and size checks below apply to the actual
 * asset.
 */
const thumbBytes = new Uint8Array(readFileSync(new URL(`../../../public/${QH_SHARE_THUMB_ASSET}`, import.meta.url)));
let assetLoads: string[];
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  assetLoads = [];
  // Serves the bytes from memory and notes each requested path, which lets tests check both what
  // was loaded and how often.
  setShareAssetLoaderForTests(async (path) => {
    assetLoads.push(path);
    return thumbBytes;
  });
  // Keeps debug output quiet and captures it for the tests that check log lines.
  log = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  setWeChatSdkForTests(null);
  setShareAssetLoaderForTests(null);
  QHWeChatShareManager.resetForTests();
  vi.restoreAllMocks();
});

describe('QHWeChatShareManager.ensureInitialized', () => {
  it('registers once for overlapping calls, retries after a failure, then stays registered', async () => {
    const { sdk } = scriptedSdk({ register: [new Error('sdk down'), true] });
    const m = QHWeChatShareManager.instance;
    // Both calls share one attempt. Had the second registered by itself, it would have taken the
    // scripted true and the result would be [false, true].
    await expect(Promise.all([m.ensureInitialized(), m.ensureInitialized()])).resolves.toEqual([false, false]);
    expect(sdk.register).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^QHWeChatShareManager registerApi failed: Error: sdk down\n/),
    );
    // A failure is not remembered, so this call registers again and takes the true. The next one
    // reuses that success, which leaves the total at two.
    await expect(m.ensureInitialized()).resolves.toBe(true);
    await expect(m.ensureInitialized()).resolves.toBe(true);
    expect(sdk.register).toHaveBeenCalledTimes(2);
    // Index 1 is the retry. Trailing slashes are stripped from the site address before /app/ is
    // added, so the link never gets a double slash there.
    expect(sdk.register.mock.calls[1][0]).toEqual({
      appId: deploymentConfig.wechatAppId,
      universalLink: `${deploymentConfig.siteBaseUrl.replace(/\/+$/, '')}/app/`,
    });
  });

  it('an SDK that declines the registration leaves the app unregistered without a log line', async () => {
    const { sdk } = scriptedSdk({ register: [false] });
    await expect(QHWeChatShareManager.instance.ensureInitialized()).resolves.toBe(false);
    await expect(QHWeChatShareManager.instance.ensureInitialized()).resolves.toBe(false);
    // A declined registration is not kept either: two calls make two attempts. Only a raised error
    // is logged.
    expect(sdk.register).toHaveBeenCalledTimes(2);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('QHWeChatShareManager.shareAppWebPage', () => {
  it('shares the site to a chat with the title, description and the logo bytes', async () => {
    const { shared } = scriptedSdk({});
    await expect(QHWeChatShareManager.instance.shareAppWebPage()).resolves.toBe(QHWeChatShareResult.success);
    expect(shared).toHaveLength(1);
    // The bytes are split off so the text fields can be compared exactly and the image by its
    // signature and length.
    const { thumbData, ...page } = shared[0];
    expect(page).toEqual({
      webpageUrl: deploymentConfig.siteBaseUrl,
      title: '青禾记账',
      description: 'AI对话式记账，轻松管理每一笔记账',
      scene: 'session',
    });
    // The asset is a real PNG small enough for a WeChat thumbnail (32 KB).
    expect([...thumbData.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // The limit is 32 × 1024 = 32,768 bytes, and the length must be below it.
    expect(thumbData.length).toBeLessThan(32 * 1024);
    expect(assetLoads).toEqual(['assets/images/ridovedirarod_logo_108.png']);
  });

  // The last column is the expected number of share calls: 0 where the flow must stop before
  // sharing, 1 where the share itself fails. An installed check that raises is treated like a
  // missing WeChat.
  it.each([
    ['registration declined', { register: [false] }, QHWeChatShareResult.sdkInitFailed, 0],
    ['WeChat missing', { installed: [false] }, QHWeChatShareResult.wechatNotInstalled, 0],
    ['the installed check failing', { installed: [new Error('binder')] }, QHWeChatShareResult.wechatNotInstalled, 0],
    ['WeChat declining the message', { share: [false] }, QHWeChatShareResult.shareFailed, 1],
    ['the share raising', { share: [new Error('bad thumb')] }, QHWeChatShareResult.shareFailed, 1],
  ])('answers the outcome for %s', async (_name, script, expected, shares) => {
    const { sdk } = scriptedSdk(script);
    await expect(QHWeChatShareManager.instance.shareAppWebPage()).resolves.toBe(expected);
    expect(sdk.shareWebPage).toHaveBeenCalledTimes(shares);
  });

  it('logs a share error with its stack', async () => {
    scriptedSdk({ share: [new Error('bad thumb')] });
    await QHWeChatShareManager.instance.shareAppWebPage();
    // The s flag lets the dot match line breaks, so the module name may stand on any line of the
    // logged stack.
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^QHWeChatShareManager share failed: Error: bad thumb\n.*qh-wechat-share-manager/s),
    );
  });

  it('reads the thumbnail once; a failed read is a failed share and is tried again next time', async () => {
    scriptedSdk({});
    // The first read rejects and later ones succeed. Three shares make two reads: one failed, one
    // good, and the third share reuses the bytes already loaded.
    const reads = vi.fn().mockRejectedValueOnce(new Error('404')).mockResolvedValue(thumbBytes);
    setShareAssetLoaderForTests(reads);
    const m = QHWeChatShareManager.instance;
    await expect(m.shareAppWebPage()).resolves.toBe(QHWeChatShareResult.shareFailed);
    await expect(m.shareAppWebPage()).resolves.toBe(QHWeChatShareResult.success);
    await expect(m.shareAppWebPage()).resolves.toBe(QHWeChatShareResult.success);
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('a registration that failed at start-up is tried again by the share', async () => {
    const { sdk } = scriptedSdk({ register: [new Error('no network'), true] });
    const m = QHWeChatShareManager.instance;
    // The failure comes back as false and is not thrown, so start-up code can ignore it; the share
    // below then registers again.
    await m.ensureInitialized();
    await expect(m.shareAppWebPage()).resolves.toBe(QHWeChatShareResult.success);
    expect(sdk.register).toHaveBeenCalledTimes(2);
  });

  it('the browser stand-in reports WeChat missing, and shares once told it is installed', async () => {
    const web = new WebWeChat();
    setWeChatSdkForTests(web);
    const m = QHWeChatShareManager.instance;
    await expect(m.shareAppWebPage()).resolves.toBe(QHWeChatShareResult.wechatNotInstalled);
    web.installed = true;
    await expect(m.shareAppWebPage()).resolves.toBe(QHWeChatShareResult.success);
    expect(web.shares.map((s) => s.title)).toEqual(['青禾记账']);
    // Two shares but one registration: the first share registered successfully before finding
    // WeChat missing, and that success is kept.
    expect(web.registrations).toBe(1);
  });
});

describe('QHWeChatShareManager on the phone, through the WeChat plugin', () => {
  /** The WeChat plugin at its boundary: its answers, and what it was given. */
  function fakePlugin(answers: { initialize?: Error; installed?: boolean; share?: 'ok' | Error | 'never' }) {
    const initialized: WechatInitializationOptions[] = [];
    const shared: WechatShareOptions[] = [];
    // Rejects, so a call to a plugin method the app is not expected to use would surface as an
    // error.
    const unused = () => Promise.reject(new Error('not used by the app'));
    const plugin: CapacitorWechatPlugin = {
      initialize: async (options) => {
        // Stores a copy made at call time, and does so before any failure, so refused attempts are
        // recorded too.
        initialized.push({ ...options });
        if (answers.initialize) throw answers.initialize;
      },
      isInstalled: async () => ({ installed: answers.installed ?? true }),
      share: (options) => {
        shared.push({ ...options });
        // A promise that never settles stands for WeChat giving no answer at all.
        if (answers.share === 'never') return new Promise<void>(() => {});
        return answers.share instanceof Error ? Promise.reject(answers.share) : Promise.resolve();
      },
      auth: unused,
      sendPaymentRequest: unused,
      openMiniProgram: unused,
      chooseInvoice: unused,
      getPluginVersion: unused,
    };
    return { plugin, initialized, shared };
  }

  /** The app's return to the foreground, fired by the test. */
  function fakeResume() {
    const listeners = new Set<() => void>();
    const source: QHResumeSource = (fn) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    };
    // Calls a copy of the set, so listeners that unsubscribe while being called do not disturb the
    // round. The count lets a test check that none is left behind.
    return { source, resume: () => [...listeners].forEach((fn) => fn()), count: () => listeners.size };
  }

  // Both reach the adapter as rejections but end differently: a cancel by the user counts as
  // success, a failed send as shareFailed.
  const cancelled = Object.assign(new Error('User cancelled'), { code: '-2' });
  const sendFailed = Object.assign(new Error('Send request failed'), { code: '-3' });

  it.each([
    ['WeChat answers success', 'ok' as const, QHWeChatShareResult.success],
    ['the user cancels inside WeChat', cancelled, QHWeChatShareResult.success],
    ['WeChat cannot send it', sendFailed, QHWeChatShareResult.shareFailed],
  ])('registers, then shares the web page as a link with the logo to a chat: %s', async (_what, share, expected) => {
    const fake = fakePlugin({ share });
    setWeChatSdkForTests(new CapacitorWeChat(fake.plugin, fakeResume().source));

    expect(await QHWeChatShareManager.instance.shareAppWebPage()).toBe(expected);

    expect(fake.initialized).toEqual([{ appId: deploymentConfig.wechatAppId, universalLink: qhWeChatUniversalLink() }]);
    // At the plugin the 'session' scene becomes 0, and the thumbnail bytes travel as a base64 data
    // URL.
    expect(fake.shared).toEqual([
      {
        scene: 0,
        type: 'link',
        link: deploymentConfig.siteBaseUrl,
        title: '青禾记账',
        description: 'AI对话式记账，轻松管理每一笔记账',
        thumbUrl: `data:image/png;base64,${Buffer.from(thumbBytes).toString('base64')}`,
      },
    ]);
  });

  it('a refused registration answers sdkInitFailed; WeChat missing answers wechatNotInstalled without a share', async () => {
    const refused = fakePlugin({ initialize: new Error('SDK not ready') });
    setWeChatSdkForTests(new CapacitorWeChat(refused.plugin, fakeResume().source));
    expect(await QHWeChatShareManager.instance.shareAppWebPage()).toBe(QHWeChatShareResult.sdkInitFailed);
    expect(refused.shared).toEqual([]);

    // Clears the manager's state between the two halves, so the second one registers afresh with
    // its own plugin.
    QHWeChatShareManager.resetForTests();
    const missing = fakePlugin({ installed: false });
    setWeChatSdkForTests(new CapacitorWeChat(missing.plugin, fakeResume().source));
    expect(await QHWeChatShareManager.instance.shareAppWebPage()).toBe(QHWeChatShareResult.wechatNotInstalled);
    expect(missing.shared).toEqual([]);
  });

  it('a share WeChat never answers counts as handed over once the app has been back a moment', async () => {
    // Timers are faked here as well as the date, so the waits below pass without real delay.
    vi.useFakeTimers();
    try {
      const fake = fakePlugin({ share: 'never' });
      const app = fakeResume();
      // Used directly, without the manager, because only the adapter's waiting is under test.
      const sdk = new CapacitorWeChat(fake.plugin, app.source);
      let answer: boolean | null = null;
      void sdk
        .shareWebPage({
          webpageUrl: 'https://example.com/',
          title: 't',
          description: 'd',
          thumbData: thumbBytes,
          scene: 'session',
        })
        .then((a) => (answer = a));
      // A full minute without a resume gives no answer: the wait does not run out while the user
      // may still be in WeChat.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(answer).toBeNull();
      app.resume();
      // The delay counts from the resume. One millisecond before its end the share is still open;
      // the next one settles it as true.
      await vi.advanceTimersByTimeAsync(WECHAT_ANSWER_AFTER_RESUME_MS - 1);
      expect(answer).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(answer).toBe(true);
      // The resume listener is removed once the share has settled, so repeated shares do not pile
      // up listeners.
      expect(app.count()).toBe(0);
    } finally {
      // Done in finally because afterEach does not restore timers; a failed check would otherwise
      // leave them faked for later tests.
      vi.useRealTimers();
    }
  });
});
