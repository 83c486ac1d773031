import { QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import { configureQHLoading } from '../../commons/views/qh-loading';
import { installAntdMobileRender } from '../../commons/views/qh-antd-setup';
import { qhInitAppVersion } from '../../tools/https/qh-app-version';
import { QHGromoreAdManager } from '../../tools/ads/qh-gromore-ad-manager';
import { QHOaidHelper } from '../../tools/device/qh-oaid-helper';
import { QHWeChatShareManager } from '../../tools/share/qh-wechat-share-manager';
import { lockPortrait } from '../../platform/orientation';

/** The steps of the start, each awaited before the next. */
export interface QHStartUpSteps {
  bindUiToolkit(): void | Promise<void>;
  setLoadingDefaults(): void | Promise<void>;
  initAppVersion(): Promise<void>;
  loadDateLocaleData(): void | Promise<void>;
  lockPortrait(): Promise<void>;
  readConsent(): Promise<boolean>;
  startAdSdk(): Promise<unknown>;
  registerOaid(): Promise<unknown>;
  registerWeChat(): Promise<unknown>;
}

/**
 * The date-formatting data of the app's locales. Dates are formatted by date-fns with the app's own
 * patterns ("yyyy年MM月dd日", "yyyy-MM-dd") and amounts by the app's own "#,##0.00" formatter; neither
 * needs locale data, so there is nothing to load.
 */
export function loadDateLocaleData(): void {}

export function defaultStartUpSteps(overlayContainer: () => HTMLElement): QHStartUpSteps {
  return {
    bindUiToolkit: installAntdMobileRender,
    setLoadingDefaults: () => configureQHLoading({ container: overlayContainer }),
    // TQBmobHttp.instance.appVersion, read without loading the backend client's code.
    initAppVersion: qhInitAppVersion,
    loadDateLocaleData,
    lockPortrait,
    readConsent: () => QHSharedPreferencesManager.loadPrivacyPolicyAgreed(),
    startAdSdk: () => QHGromoreAdManager.instance.ensureInitialized(),
    registerOaid: () => QHOaidHelper.registerIfNeeded(),
    registerWeChat: () => QHWeChatShareManager.instance.ensureInitialized(),
  };
}

async function quietly(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch {
    // a step of the start never stops it
  }
}

/**
 * Runs the start in its fixed order and answers whether consent is stored (which picks the start
 * page). With consent the ad SDK, the advertising identifier and WeChat are set up before the first
 * screen. An unreadable consent flag counts as no consent.
 */
export async function runQHStartUp(steps: QHStartUpSteps): Promise<{ agreed: boolean }> {
  await quietly(steps.bindUiToolkit);
  await quietly(steps.setLoadingDefaults);
  await quietly(steps.initAppVersion);
  await quietly(steps.loadDateLocaleData);
  await quietly(steps.lockPortrait);
  let agreed = false;
  try {
    agreed = (await steps.readConsent()) === true;
  } catch {
    agreed = false;
  }
  if (agreed) {
    await quietly(steps.startAdSdk);
    await quietly(steps.registerOaid);
    await quietly(steps.registerWeChat);
  }
  return { agreed };
}
