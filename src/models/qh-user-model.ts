import { sha256Hex } from '../platform/crypto';
import { qhFiles } from '../platform/files';
import { preferences, PreferencesUnavailableError } from '../platform/preferences';
import {
  QH_PREFERENCE_KEYS_KEPT_ON_LOG_OUT,
  QHPreferenceKeys,
  QHSharedPreferencesManager,
} from '../commons/strings/qh-shared-preferences-manager';
import { qhClearAssetsBudgeStore } from './qh-assets-budge-ledger-store';
import { QHLedgerNoteModel } from './qh-ledger-note-model';
import { QHNoteChatManagerModel } from './qh-note-chat-manager-model';
import { QHNoteDataManagerModel } from './qh-note-data-manager-model';
import { textOf } from './qh-parse';
import { qhGoLoginPage, qhSetGoLoginPageHandler, type QHGoLoginPageHandler } from './qh-go-login-page';

export const QH_USER_MODEL_KEY = QHPreferenceKeys.userModel;

/** Letters, digits, "_", "." and "-" stay; everything else becomes "_". */
export function qhSafeFileName(text: string): string {
  return text.replace(/[^A-Za-z0-9_.-]/g, '_');
}

export interface QHUserJson {
  app_version: string;
  platfoat: string;
  lanager: string;
  mobilePhone: string;
  nickName: string;
  sex: string;
  password: string;
  createdAt: string;
  objectId: string;
  banned: boolean;
  deviceID: string;
  deviceName: string;
  deviceSystem: string;
}

export type { QHGoLoginPageHandler } from './qh-go-login-page';

function isJsonObject(v: unknown): v is Record<string, unknown> {
  return v != null && typeof v === 'object' && !Array.isArray(v);
}

function firstPresent(map: Record<string, unknown>, key: string, fallbackKey: string): unknown {
  const v = map[key];
  return v == null ? map[fallbackKey] : v;
}

/** Log-outs begun in this run of the app (see `QHUserModel.logOutCount`). */
let logOutsBegun = 0;

/** The logged-in user: one row of the backend class `noteUser`; its local copy is what being logged in means. */
export class QHUserModel implements QHUserJson {
  app_version = '';
  platfoat = '';
  lanager = '';
  mobilePhone = '';
  nickName = '';
  sex = '';
  password = '';
  createdAt = '';
  objectId = '';
  banned = false;
  deviceID = '';
  deviceName = '';
  deviceSystem = '';

  constructor(fields: Partial<QHUserJson> = {}) {
    Object.assign(this, fields);
  }

  static _parseBoolFlag(value: unknown): boolean {
    if (value == null) return false;
    if (typeof value === 'boolean') return value;
    if (typeof value === 'number') return value !== 0;
    const t = textOf(value).trim().toLowerCase();
    return t === 'true' || t === '1' || t === 'yes';
  }

  static fromJson(map: Record<string, unknown>): QHUserModel {
    const m = map ?? {};
    return new QHUserModel({
      app_version: textOf(m.app_version),
      platfoat: textOf(m.platfoat),
      lanager: textOf(m.lanager),
      mobilePhone: textOf(m.mobilePhone),
      nickName: textOf(firstPresent(m, 'nickName', 'nickname')),
      sex: textOf(firstPresent(m, 'sex', 'gender')),
      password: textOf(m.password),
      createdAt: textOf(m.createdAt),
      objectId: textOf(m.objectId),
      banned: QHUserModel._parseBoolFlag(m.banned),
      deviceID: textOf(m.deviceID),
      deviceName: textOf(m.deviceName),
      deviceSystem: textOf(m.deviceSystem),
    });
  }

  toJson(): QHUserJson {
    return {
      app_version: this.app_version,
      platfoat: this.platfoat,
      lanager: this.lanager,
      mobilePhone: this.mobilePhone,
      nickName: this.nickName,
      sex: this.sex,
      password: this.password,
      createdAt: this.createdAt,
      objectId: this.objectId,
      banned: this.banned,
      deviceID: this.deviceID,
      deviceName: this.deviceName,
      deviceSystem: this.deviceSystem,
    };
  }

  // ---- local copy ----

  /** The fallback copy in the temporary directory, used only when the preference cannot be written. */
  static async _fallbackFile(): Promise<string> {
    return `${await qhFiles.directory('temporary')}/${qhSafeFileName(QH_USER_MODEL_KEY)}.json`;
  }

  static async _readFallbackFile(): Promise<string | null> {
    const file = await QHUserModel._fallbackFile();
    if (!(await qhFiles.exists(file))) return null;
    return qhFiles.readText(file);
  }

  /** The local user record, or null. A store failure reads as unset and falls back to the file. */
  static async loadFromLocal(): Promise<QHUserModel | null> {
    let text: string | null = null;
    try {
      text = await preferences.getString(QH_USER_MODEL_KEY);
    } catch {
      text = null;
    }
    if (text == null) text = await QHUserModel._readFallbackFile();
    if (!text) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      // The app only ever writes valid JSON here; anything else counts as no user.
      return null;
    }
    return isJsonObject(value) ? QHUserModel.fromJson(value) : null;
  }

  /** Stores the record; when the preference cannot be written the fallback file gets it instead. */
  static async saveToLocal(user: QHUserModel): Promise<void> {
    const text = JSON.stringify(user.toJson());
    try {
      await preferences.setString(QH_USER_MODEL_KEY, text);
    } catch {
      await qhFiles.writeText(await QHUserModel._fallbackFile(), text);
    }
  }

  /** Removes the preference and the fallback file; never fails. */
  static async clearLocal(): Promise<void> {
    try {
      await preferences.remove(QH_USER_MODEL_KEY);
    } catch {
      // nothing to do: the key is gone or the store is not there
    }
    try {
      const file = await QHUserModel._fallbackFile();
      if (await qhFiles.exists(file)) await qhFiles.delete(file);
    } catch {
      // a file that cannot be deleted stays; nothing else depends on it
    }
  }

  /** Applies `change` to the local record and stores it; null (nothing stored) when there is no local record. */
  static async updateLocal(change: (user: QHUserModel) => void): Promise<QHUserModel | null> {
    const user = await QHUserModel.loadFromLocal();
    if (!user) return null;
    change(user);
    await QHUserModel.saveToLocal(user);
    return user;
  }

  static async checkIsLogin(): Promise<boolean> {
    return QHUserModel.isLoggedInRecord(await QHUserModel.loadFromLocal());
  }

  /** Whether a local record, as already read, means a logged-in user: it exists with a non-blank objectId. */
  static isLoggedInRecord(user: QHUserModel | null): boolean {
    return user != null && user.objectId.trim() !== '';
  }

  // ---- login page ----

  /** The login page registers how it is opened; screens call `goLoginPage` without waiting for it. */
  static setGoLoginPageHandler(handler: QHGoLoginPageHandler | null): void {
    qhSetGoLoginPageHandler(handler);
  }

  /**
   * Opens the login page; answers once it has closed (callers need not wait). `onLoggedIn` is told
   * once a login or registration has stored the user, also after the page was left while it ran.
   */
  static goLoginPage(context?: unknown, onLoggedIn?: () => void): Promise<void> {
    return qhGoLoginPage(context, onLoggedIn);
  }

  /** Lower-case hex SHA-256 of the text's UTF-8 bytes. */
  static changePasswordWord(text: string): string {
    return sha256Hex(text);
  }

  // ---- log-out ----

  /** How many log-outs have begun since the app started: work that began before one drops its results. */
  static logOutCount(): number {
    return logOutsBegun;
  }

  /**
   * Wipes the phone's user data: every preference except the device token, the consent flag and the
   * upload tries of bills saved offline, the calendar day, the user record, the ledger cache, the
   * chat history, the bill table except the bills saved offline and not uploaded (they exist only
   * here; their user finds them again at the next login), and the budgets and asset accounts with
   * their default accounts (a mirror of the backend: the next user of the phone sees none of them).
   * Every step is attempted even when an earlier one fails; then a mark that data was left stays on
   * the phone (`finishLeftoverLogOut` clears again before the next login) and the first failure is
   * raised. The files on the phone stay.
   */
  static async logOut(): Promise<void> {
    logOutsBegun += 1;
    const failures = await QHUserModel._wipeUserData();
    if (failures.length === 0) return;
    try {
      await QHSharedPreferencesManager.markLogOutLeftLocalData();
    } catch (e) {
      console.debug('QHUserModel logOut mark failed: ', e);
    }
    throw failures[0];
  }

  /**
   * Runs the clearing steps of a log-out again when an earlier one left data of its user on the
   * phone, and removes the mark once they all succeed. Called while nobody is logged in, before a
   * new login is stored. Answers whether the phone now holds nothing of the earlier user. Never throws.
   */
  static async finishLeftoverLogOut(): Promise<boolean> {
    if (!(await QHSharedPreferencesManager.loadLogOutLeftLocalData())) return true;
    const failures = await QHUserModel._wipeUserData();
    if (failures.length > 0) return false;
    try {
      await QHSharedPreferencesManager.clearLogOutLeftLocalData();
    } catch (e) {
      // The data is gone; a mark left behind only makes a later login clear an empty phone again.
      console.debug('QHUserModel finishLeftoverLogOut mark failed: ', e);
    }
    return true;
  }

  /** The clearing steps of a log-out, each attempted; answers the failures in order. */
  static async _wipeUserData(): Promise<unknown[]> {
    const failures: unknown[] = [];
    try {
      const keys = await preferences.keys();
      for (const key of keys) {
        if (QH_PREFERENCE_KEYS_KEPT_ON_LOG_OUT.includes(key)) continue;
        // An upload try belongs to a bill saved offline, which stays: a download after the next
        // login puts the backend's row of it in the offline row's place instead of counting it twice.
        if (key.startsWith(QHPreferenceKeys.offlineUploadTryPrefix)) continue;
        await preferences.remove(key);
      }
    } catch (e) {
      // A store that cannot list or remove keys ends this step; the remaining steps still run. Keys
      // left behind (the user record, sync marks, the default ledger) make the log-out a failure,
      // unless the phone has no preference store at all and so holds none of them.
      if (!(e instanceof PreferencesUnavailableError)) {
        console.debug('QHUserModel logOut preferences failed: ', e);
        failures.push(e);
      }
    }
    const attempt = async (name: string, step: () => Promise<unknown>) => {
      try {
        await step();
      } catch (e) {
        console.debug(`QHUserModel logOut ${name} failed: `, e);
        failures.push(e);
      }
    };
    await attempt('clearRiLiSelectedDay', () => QHSharedPreferencesManager.clearRiLiSelectedDay());
    await attempt('clearLocal', () => QHUserModel.clearLocal());
    await attempt('clearLocalLedgerNotes', () => QHLedgerNoteModel.clearLocalLedgerNotes());
    await attempt('clearLocalChatData', () => QHNoteChatManagerModel.clearLocalChatData());
    await attempt('clearLocalNoteData', () => QHNoteDataManagerModel.clearLocalNoteDataKeepingOffline());
    await attempt('clearAssetsBudgeStore', () => qhClearAssetsBudgeStore());
    return failures;
  }
}
