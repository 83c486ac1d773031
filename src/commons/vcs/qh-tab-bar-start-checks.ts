import { QHSharedPreferencesManager } from '../strings/qh-shared-preferences-manager';
import { QHUserModel, type QHUserJson } from '../../models/qh-user-model';
import { QHNoteDataManagerModel } from '../../models/qh-note-data-manager-model';
import { AppUpgradePromptType, type QHSettingModel } from '../../models/qh-setting-model';
import { QHSettingManager } from '../../tools/setting/qh-setting-manager';
import { TQBmobHttp } from '../../tools/https/tq-bmob-http';
import {
  QHBackendClass,
  bmobWhereQuery,
  qhBackend,
  qhBackendRows,
  type TQBmobEnvelope,
} from '../../tools/https/qh-backend';
import { QHPermissionManager } from '../../tools/permission/qh-permission-manager';
import { adSdk } from '../../platform/ads';
import { readOrIfMistyped } from '../../platform/preferences';
import { deploymentConfig } from '../../platform/config';
import { QHHonorConvertReporter, QHXiaomiConvertReporter } from '../../tools/tracking/qh-convert-reporters';

/** More than this many countable bills are needed before a splash ad is asked for. */
export const QH_SPLASH_AD_MIN_BILLS = 15;
export const QH_SPLASH_AD_TIMEOUT_MS = 3500;

/** The user-record fields the refresh asks for: every field of the record except the password. */
export const QH_USER_REFRESH_KEYS: readonly (keyof QHUserJson)[] = [
  'app_version',
  'platfoat',
  'lanager',
  'mobilePhone',
  'nickName',
  'sex',
  'createdAt',
  'objectId',
  'banned',
  'deviceID',
  'deviceName',
  'deviceSystem',
];

export const QH_RELOGIN_LOG_LINE = '重复登录，踢出';

/** The services the start-up checks call; the real ones by default, fakes in tests. */
export interface QHStartCheckServices {
  loadDeviceToken(): Promise<string>;
  generateDeviceToken(): Promise<unknown>;
  startNetworkMonitor(): void;
  isNetworkConnected(): boolean;
  checkIsLogin(): Promise<boolean>;
  countAllBills(): Promise<number>;
  /** Fetches the platform setting and answers the one the setting manager then holds. */
  fetchHeldPlatformSetting(): Promise<QHSettingModel | null>;
  shouldShowSplashAd(setting: QHSettingModel): boolean;
  requestSplashAd(): void;
  loadLocalUser(): Promise<QHUserModel | null>;
  /** The local user record as it is stored now (never a copy read earlier in this start). */
  reloadLocalUser(): Promise<QHUserModel | null>;
  getBmobData(className: string, query: string): Promise<TQBmobEnvelope>;
  saveLocalUser(user: QHUserModel): Promise<void>;
  appVersion(): string;
  resolveUpgradePrompt(current: string, optionalCeiling: string, minimumVersion: string): AppUpgradePromptType;
  reportAppStartEvents(): Promise<void>;
  log(line: string): void;
}

/** What the checks show on the shell. */
export interface QHStartCheckUi {
  /** Whether the shell still exists. */
  isMounted(): boolean;
  showReloginDialog(): void;
  showUpgradeDialog(forced: boolean, url: string): void;
}

export const qhStartCheckServices: QHStartCheckServices = {
  loadDeviceToken: () => QHSharedPreferencesManager.loadLocalRandomToken16(),
  generateDeviceToken: () => QHSharedPreferencesManager.generateAndSaveLocalRandomToken16(),
  startNetworkMonitor: () => QHPermissionManager.instance.startNetworkMonitor(),
  isNetworkConnected: () => QHPermissionManager.instance.isNetworkConnected,
  checkIsLogin: () => QHUserModel.checkIsLogin(),
  countAllBills: () => QHNoteDataManagerModel.getTotalRecordCount({ noteobjectId: null }),
  fetchHeldPlatformSetting: async () => {
    await QHSettingManager.fetchPlatformSetting();
    return QHSettingManager.cachedSetting;
  },
  shouldShowSplashAd: (s) => QHSettingManager.shouldShowSplashAd(s),
  requestSplashAd: () => {
    void adSdk()
      .showSplashAd({ slotId: deploymentConfig.adSplashId, showLogo: false, timeoutMs: QH_SPLASH_AD_TIMEOUT_MS })
      .catch(() => undefined);
  },
  loadLocalUser: () => QHUserModel.loadFromLocal(),
  reloadLocalUser: () => QHUserModel.loadFromLocal(),
  getBmobData: (className, query) => qhBackend.getBmobData(className, query),
  saveLocalUser: (user) => QHUserModel.saveToLocal(user),
  appVersion: () => TQBmobHttp.instance.currentAppVersion,
  resolveUpgradePrompt: (c, ceiling, min) => QHSettingManager.resolveUpgradePrompt(c, ceiling, min),
  reportAppStartEvents: async () => {
    await QHXiaomiConvertReporter.instance.reportAppStartEvents();
    await QHHonorConvertReporter.instance.reportAppStartEvents();
  },
  log: (line) => console.debug(line),
};

/** Makes sure the phone has its device token. */
export async function ensureDeviceToken(s: QHStartCheckServices): Promise<void> {
  // A token stored as another type can never be read, so every log-in would fail: make a new one.
  const token = await readOrIfMistyped('', () => s.loadDeviceToken());
  if (token === '') await s.generateDeviceToken();
}

/** A splash ad for a logged-in user with more than 15 countable bills, when the setting allows it. */
export async function splashAdCheck(ui: QHStartCheckUi, s: QHStartCheckServices): Promise<void> {
  if (!(await s.checkIsLogin())) return;
  if ((await s.countAllBills()) <= QH_SPLASH_AD_MIN_BILLS) return;
  const setting = await s.fetchHeldPlatformSetting();
  if (!ui.isMounted() || !setting) return;
  if (s.shouldShowSplashAd(setting)) s.requestSplashAd();
}

/**
 * Refreshes the local user record from the backend row of the same phone number (password kept
 * from the local record), then compares the row's device token with the phone's own. Nothing of
 * this happens when the phone no longer holds the same account once the row has arrived.
 */
export async function userRefreshCheck(ui: QHStartCheckUi, s: QHStartCheckServices): Promise<void> {
  if (!s.isNetworkConnected()) return;
  if (!(await s.checkIsLogin())) return;
  const local = await s.loadLocalUser();
  if (!local) return;
  const query = bmobWhereQuery({ mobilePhone: local.mobilePhone }, { keys: QH_USER_REFRESH_KEYS });
  const rows = qhBackendRows(await s.getBmobData(QHBackendClass.noteUser, query));
  if (!rows || rows.length === 0) return;
  // A log-out (or another account's log-in) while the row was read is not undone by its answer.
  const current = await s.reloadLocalUser();
  if (!current || current.objectId.trim() === '' || current.objectId !== local.objectId) return;
  const fresh = QHUserModel.fromJson(rows[0]);
  fresh.password = current.password;
  void s.saveLocalUser(fresh).catch((e) => s.log(`QHTabBarPage saveToLocal failed: ${String(e)}`));
  void singleDeviceCheck(fresh, ui, s).catch(() => undefined);
}

/** Another phone logged in with this account since: the re-login dialog. */
export async function singleDeviceCheck(
  fresh: QHUserModel,
  ui: QHStartCheckUi,
  s: QHStartCheckServices,
): Promise<void> {
  const token = await s.loadDeviceToken();
  if (token === '') return;
  const remote = fresh.deviceID;
  if (remote === '' || remote === token) return;
  s.log(QH_RELOGIN_LOG_LINE);
  if (ui.isMounted()) ui.showReloginDialog();
}

/** The upgrade prompt from the platform setting, only while the network flag is up. */
export async function versionCheck(ui: QHStartCheckUi, s: QHStartCheckServices): Promise<void> {
  if (!s.isNetworkConnected()) return;
  const setting = await s.fetchHeldPlatformSetting();
  if (!ui.isMounted() || !setting) return;
  const prompt = s.resolveUpgradePrompt(s.appVersion(), setting.settingvalue2, setting.settingvalue1);
  if (prompt === AppUpgradePromptType.none) return;
  ui.showUpgradeDialog(prompt === AppUpgradePromptType.force, setting.settingvalue3);
}

function quietly(task: () => Promise<void>): void {
  try {
    void task().catch(() => undefined);
  } catch {
    // A check that fails at once ends silently, like one that fails later.
  }
}

/**
 * The services of one start: the local user record is read from the preferences once, and the
 * login state of every check comes from that read (logged in: a record with a non-blank objectId).
 */
export function qhOneStartCheckServices(base: QHStartCheckServices = qhStartCheckServices): QHStartCheckServices {
  let user: Promise<QHUserModel | null> | null = null;
  const loadLocalUser = () => (user ??= base.loadLocalUser());
  return {
    ...base,
    loadLocalUser,
    checkIsLogin: async () => QHUserModel.isLoggedInRecord(await loadLocalUser()),
  };
}

/**
 * Starts the shell's start-up checks in their order, none awaited: device token, network monitor,
 * splash ad, user refresh with the single-device check, version check, conversion reports. Each
 * ends silently on a failure.
 */
export function runTabBarStartChecks(ui: QHStartCheckUi, s: QHStartCheckServices = qhOneStartCheckServices()): void {
  quietly(() => ensureDeviceToken(s));
  quietly(async () => s.startNetworkMonitor());
  quietly(() => splashAdCheck(ui, s));
  quietly(() => userRefreshCheck(ui, s));
  quietly(() => versionCheck(ui, s));
  quietly(() => s.reportAppStartEvents());
}
