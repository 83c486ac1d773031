import { deploymentConfig } from '../../platform/config';
import { AppUpgradePromptType, QHSettingModel } from '../../models/qh-setting-model';
import { DEFAULT_APP_VERSION, TQBmobHttp } from '../https/tq-bmob-http';
import { QHBackendClass, bmobWhereQuery, qhBackend, qhBackendRows } from '../https/qh-backend';

export const QH_SETTING_TAG = 'ridovedirarod';
export const QH_SETTING_KEY = 'platform_6';
/** The app's build channel. */
export const QH_BUILD_CHANNEL = '6';
/** Channels that upgrade by downloading the APK themselves. */
export const QH_APK_CHANNELS: readonly string[] = ['3', '4', '5', '6', '7', '8', '99'];
export const QH_DEFAULT_APK_PATH = '/an_apk/app-release.apk';

/** Download progress: bytes received so far and the expected total (0 when the server sent no length). */
export type QHUpgradeProgress = (received: number, expected: number) => void;
/** Downloads and installs an APK; true when it succeeded. */
export type QHApkDownloadHandler = (apkUrl: string, onProgress?: QHUpgradeProgress) => Promise<boolean>;
/** Opens an upgrade page or store entry in another application; true when it opened. */
export type QHStoreUpgradeHandler = (url: string) => Promise<boolean>;

let cachedSetting: QHSettingModel | null = null;
/** The fetch on its way, shared by the callers that ask meanwhile. */
let inFlight: Promise<QHSettingModel | null> | null = null;
let apkDownloadHandler: QHApkDownloadHandler | null = null;
let storeUpgradeHandler: QHStoreUpgradeHandler | null = null;

function currentAppVersion(): string {
  return (TQBmobHttp.instance.appVersion ?? DEFAULT_APP_VERSION).trim();
}

/** An APK address the app may download: https, and a path ending in ".apk" (any case). */
function isDownloadableApkUrl(candidate: string): boolean {
  if (!candidate) return false;
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    return false;
  }
  return url.protocol === 'https:' && url.pathname.toLowerCase().endsWith('.apk');
}

/** The three trimmed whole-number texts of "a.b.c" (a "+build" suffix and blanks ignored), or null. */
function versionPartTexts(text: string | null | undefined): [string, string, string] | null {
  const core = (text ?? '').trim().split('+')[0].trim();
  const parts = core.split('.').map((part) => part.trim());
  if (parts.length !== 3 || !parts.every((p) => /^[+-]?\d+$/.test(p))) return null;
  return [parts[0], parts[1], parts[2]];
}

/** The remote platform setting and the upgrade and ad decisions drawn from it. */
export class QHSettingManager {
  /** The last setting fetched with an answer 200 in this process. */
  static get cachedSetting(): QHSettingModel | null {
    return cachedSetting;
  }

  /**
   * Reads the platform's row. A failed read answers the last good setting; an answer 200 without a
   * row forgets it and answers null. Callers that ask while a read is on its way get that read's
   * answer instead of sending another (the start and the chat page ask from several places at once).
   */
  static fetchPlatformSetting(): Promise<QHSettingModel | null> {
    inFlight ??= QHSettingManager.readPlatformSetting().finally(() => {
      inFlight = null;
    });
    return inFlight;
  }

  private static async readPlatformSetting(): Promise<QHSettingModel | null> {
    const query = bmobWhereQuery({ tag: QH_SETTING_TAG, tarvokey: QH_SETTING_KEY }, { limit: 1 });
    let envelope;
    try {
      envelope = await qhBackend.getBmobData(QHBackendClass.setting, query);
    } catch (e) {
      // An unreadable answer is a failed read too.
      console.debug('QHSettingManager fetchPlatformSetting failed: ', e);
      return cachedSetting;
    }
    if (envelope.statusCode !== 200) return cachedSetting;
    const rows = qhBackendRows(envelope);
    if (rows && rows.length > 0) {
      cachedSetting = QHSettingModel.fromJson(rows[0]);
      return cachedSetting;
    }
    cachedSetting = null;
    return null;
  }

  /** Major, minor and patch of "a.b.c" (a "+build" suffix and blanks ignored), or null. */
  static parseVersionParts(text: string | null | undefined): [number, number, number] | null {
    const parts = versionPartTexts(text);
    return parts && [Number(parts[0]), Number(parts[1]), Number(parts[2])];
  }

  /** Negative, 0 or positive as `a` is below, equal to or above `b`; 0 when either is unreadable. */
  static compareVersion(a: string | null | undefined, b: string | null | undefined): number {
    const pa = versionPartTexts(a);
    const pb = versionPartTexts(b);
    if (!pa || !pb) return 0;
    // Exact whole numbers: past 2^53 a double would take two different numbers for the same one.
    for (let i = 0; i < 3; i++) {
      const x = BigInt(pa[i]);
      const y = BigInt(pb[i]);
      if (x !== y) return x < y ? -1 : 1;
    }
    return 0;
  }

  /** force below the minimum version, optional at or below the ceiling, else none. */
  static resolveUpgradePrompt(current: string, optionalCeiling: string, minimumVersion: string): AppUpgradePromptType {
    const min = (minimumVersion ?? '').trim();
    const ceiling = (optionalCeiling ?? '').trim();
    if (!min || !ceiling) return AppUpgradePromptType.none;
    const parse = QHSettingManager.parseVersionParts;
    if (!parse(current) || !parse(ceiling) || !parse(min)) return AppUpgradePromptType.none;
    if (QHSettingManager.compareVersion(current, min) < 0) return AppUpgradePromptType.force;
    if (QHSettingManager.compareVersion(current, ceiling) <= 0) return AppUpgradePromptType.optional;
    return AppUpgradePromptType.none;
  }

  /** True while the app's version is strictly below the threshold; a blank or unreadable one switches off. */
  static _shouldShowByVersionThreshold(threshold: string | null | undefined): boolean {
    const t = (threshold ?? '').trim();
    if (!t) return false;
    const current = currentAppVersion();
    if (!QHSettingManager.parseVersionParts(t) || !QHSettingManager.parseVersionParts(current)) return false;
    return QHSettingManager.compareVersion(t, current) > 0;
  }

  static shouldShowSplashAd(setting: QHSettingModel | null | undefined): boolean {
    return setting != null && QHSettingManager._shouldShowByVersionThreshold(setting.settingvalue4);
  }

  static shouldShowHomeBannerAd(setting: QHSettingModel | null | undefined): boolean {
    return setting != null && QHSettingManager._shouldShowByVersionThreshold(setting.settingvalue7);
  }

  static shouldShowChatBannerAd(setting: QHSettingModel | null | undefined): boolean {
    return setting != null && QHSettingManager._shouldShowByVersionThreshold(setting.settingvalue8);
  }

  /** The page to open for an upgrade: the setting's address when there is one, else the given one. */
  static resolveUpgradeUrl(url?: string | null): string {
    const fromSetting = (cachedSetting?.settingvalue3 ?? '').trim();
    return fromSetting || (url ?? '').trim();
  }

  /** The deployment's default APK address, "" when it is not an https APK address. */
  static defaultApkUrl(): string {
    const configured = deploymentConfig.defaultApkUrl.trim();
    const candidate = configured || `${deploymentConfig.siteBaseUrl.replace(/\/+$/, '')}${QH_DEFAULT_APK_PATH}`;
    return isDownloadableApkUrl(candidate) ? candidate : '';
  }

  /**
   * The APK to download: the setting's address, else the given one, else the deployment's default.
   * Only https addresses whose path ends in ".apk" qualify; "" when none does.
   */
  static resolveApkUpgradeUrl(url?: string | null): string {
    const candidates = [(cachedSetting?.settingvalue3 ?? '').trim(), (url ?? '').trim()];
    for (const candidate of candidates) if (isDownloadableApkUrl(candidate)) return candidate;
    return QHSettingManager.defaultApkUrl();
  }

  /** The upgrade dialog's APK download and the store opener register themselves here. */
  static setUpgradeHandlers(handlers: {
    downloadApk?: QHApkDownloadHandler | null;
    openStore?: QHStoreUpgradeHandler | null;
  }): void {
    if (handlers.downloadApk !== undefined) apkDownloadHandler = handlers.downloadApk;
    if (handlers.openStore !== undefined) storeUpgradeHandler = handlers.openStore;
  }

  /** Carries out the upgrade: this channel downloads and installs the APK. True when it succeeded. */
  static async openUpgradeLink(url?: string | null, onProgress?: QHUpgradeProgress): Promise<boolean> {
    try {
      if (QH_APK_CHANNELS.includes(QH_BUILD_CHANNEL)) {
        const apk = QHSettingManager.resolveApkUpgradeUrl(url);
        if (!apk || !apkDownloadHandler) return false;
        return await apkDownloadHandler(apk, onProgress);
      }
      const page = QHSettingManager.resolveUpgradeUrl(url);
      if (!page || !storeUpgradeHandler) return false;
      return await storeUpgradeHandler(page);
    } catch (e) {
      console.debug('QHSettingManager openUpgradeLink failed: ', e);
      return false;
    }
  }

  /** Tests only: forget the cached setting and the registered handlers. */
  static resetForTests(): void {
    cachedSetting = null;
    inFlight = null;
    apkDownloadHandler = null;
    storeUpgradeHandler = null;
  }
}
