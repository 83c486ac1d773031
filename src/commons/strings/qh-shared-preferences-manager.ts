import { startOfDay } from 'date-fns';
import { nowMs } from '../../platform/clock';
import { ALPHANUMERIC_62, secureRandomString } from '../../platform/crypto/random';
import { preferences, PreferencesUnavailableError, readOrIfMistyped } from '../../platform/preferences';
import { QHLedgerNoteModel } from '../../models/qh-ledger-note-model';

/** Every preference key of the app. Keys that end with "_" are followed by a trimmed objectId. */
export const QHPreferenceKeys = {
  userModel: 'qh_user_model',
  defaultLedgerNote: 'qh_default_ledger_note',
  addBillPageMode: 'qh_add_bill_page_mode',
  shareAppPromptLastShownMs: 'qh_share_app_prompt_last_shown_ms',
  youthModeEnabled: 'qh_youth_mode_enabled',
  chatNoteInputBarShowKeyboardIcon: 'qh_chat_note_input_bar_show_keyboard_icon',
  localRandomToken16: 'qh_local_random_token_16',
  privacyPolicyAgreed: 'qh_privacy_policy_agreed',
  riLiSelectedDayMs: 'qh_rili_selected_day_ms',
  noteSyncMarkPrefix: 'noteData_',
  chatNoteSelectedRole: 'qh_chat_note_selected_role',
  userAvatarLocalPathPrefix: 'qh_user_avatar_local_path_',
  userAvatarRevisionPrefix: 'qh_user_avatar_revision_',
  userNickname: 'qh_user_nickname',
  offlineUploadTryPrefix: 'qh_offline_upload_try_',
  chatPendingSavePrefix: 'qh_chat_pending_save_',
  budgetCarryOverRunning: 'qh_budget_carry_over_running',
  logOutLeftLocalData: 'qh_log_out_left_local_data',
} as const;

/**
 * An upload of a bill saved offline whose outcome the phone does not know for sure, kept under the
 * offline bill's id: the insert row sent and, once known, the backend's objectId and createdAt ("":
 * the insert's answer never came, so the backend may or may not hold the row).
 */
export interface QHOfflineUploadTry {
  row: Record<string, unknown>;
  objectId: string;
  createdAt: string;
}

function offlineUploadTryFromJson(map: Record<string, unknown>): QHOfflineUploadTry | null {
  const { row, objectId, createdAt } = map;
  if (row == null || typeof row !== 'object' || Array.isArray(row)) return null;
  return {
    row: row as Record<string, unknown>,
    objectId: typeof objectId === 'string' ? objectId.trim() : '',
    createdAt: typeof createdAt === 'string' ? createdAt : '',
  };
}

/**
 * The bills of a chat reply that are being saved, kept until the reply's turn has handled each: a
 * turn cut off by the app's end is finished at the next chat page. `noteRowId` is the history row
 * of the user's note (the turn's items come after it), `saved` how many of the reply's bills were
 * saved so far; each bill left has the insert row sent for it, null while its insert has not gone
 * out. `userId`, `ledger` (the default ledger's record, null for none) and `dayMs` (the local
 * midnight of its day) are those of the send, for the bills not sent yet.
 */
export interface QHChatPendingSave {
  noteRowId: number;
  saved: number;
  bills: { bill: string[]; row: Record<string, unknown> | null }[];
  userId?: string;
  ledger?: Record<string, unknown> | null;
  dayMs?: number;
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  v != null && typeof v === 'object' && !Array.isArray(v);

function chatPendingSaveFromJson(map: Record<string, unknown>): QHChatPendingSave | null {
  const { noteRowId, saved, bills } = map;
  if (!Array.isArray(bills)) return null;
  const left: QHChatPendingSave['bills'] = [];
  for (const entry of bills) {
    if (!isPlainObject(entry) || !Array.isArray(entry.bill)) return null;
    left.push({
      bill: entry.bill.map((v) => (typeof v === 'string' ? v : v == null ? '' : String(v))),
      row: isPlainObject(entry.row) ? entry.row : null,
    });
  }
  const count = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 0);
  const entry: QHChatPendingSave = { noteRowId: count(noteRowId), saved: count(saved), bills: left };
  if (typeof map.userId === 'string') entry.userId = map.userId;
  if ('ledger' in map) entry.ledger = isPlainObject(map.ledger) ? map.ledger : null;
  if (count(map.dayMs) > 0) entry.dayMs = count(map.dayMs);
  return entry;
}

/**
 * The keys that log-out leaves in place. The mark of a log-out that left local data stays until the
 * clearing has been finished.
 */
export const QH_PREFERENCE_KEYS_KEPT_ON_LOG_OUT: readonly string[] = [
  QHPreferenceKeys.localRandomToken16,
  QHPreferenceKeys.privacyPolicyAgreed,
  QHPreferenceKeys.logOutLeftLocalData,
];

const SHARE_PROMPT_INTERVAL_MS = 604_800_000;

/** Runs a read; a platform without a preference store answers `fallback`, any other failure is raised. */
async function readOr<T>(fallback: T, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (e) {
    if (e instanceof PreferencesUnavailableError) return fallback;
    throw e;
  }
}

/** Runs a write or removal; nothing happens on a platform without a preference store. */
async function writeOrSkip(write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch (e) {
    if (e instanceof PreferencesUnavailableError) return;
    throw e;
  }
}

/** Typed access to the app's preferences. */
export class QHSharedPreferencesManager {
  // ---- general ----

  static getString(key: string): Promise<string | null> {
    return readOr(null, () => preferences.getString(key));
  }

  static setString(key: string, value: string): Promise<void> {
    return writeOrSkip(() => preferences.setString(key, value));
  }

  /** The record stored as a JSON object under `key`; null when unset, empty, not an object or not convertible. */
  static async getObject<T>(key: string, fromJson: (map: Record<string, unknown>) => T): Promise<T | null> {
    const text = await QHSharedPreferencesManager.getString(key);
    if (text == null || text === '') return null;
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
      return fromJson(value as Record<string, unknown>);
    } catch {
      return null;
    }
  }

  static setObject<T>(key: string, value: T, toJson: (value: T) => unknown): Promise<void> {
    return QHSharedPreferencesManager.setString(key, JSON.stringify(toJson(value)));
  }

  static remove(key: string): Promise<void> {
    return writeOrSkip(() => preferences.remove(key));
  }

  /** Every stored key; [] on a platform without a preference store. */
  static keys(): Promise<string[]> {
    return readOr<string[]>([], () => preferences.keys());
  }

  // ---- default ledger ----

  /** The stored default ledger; null also when the key holds a value of another type than text. */
  static loadDefaultLedgerFromLocal(): Promise<QHLedgerNoteModel | null> {
    // Every screen and the ledger list read it: raising would leave no way to pick a ledger again.
    return readOrIfMistyped(null, () =>
      QHSharedPreferencesManager.getObject(QHPreferenceKeys.defaultLedgerNote, QHLedgerNoteModel.fromJson),
    );
  }

  static saveDefaultLedgerToLocal(ledger: QHLedgerNoteModel): Promise<void> {
    return QHSharedPreferencesManager.setObject(QHPreferenceKeys.defaultLedgerNote, ledger, (l) => l.toJson());
  }

  static removeDefaultLedgerFromLocal(): Promise<void> {
    return QHSharedPreferencesManager.remove(QHPreferenceKeys.defaultLedgerNote);
  }

  // ---- entry page mode: 1 = classic form, anything else = chat page ----

  static loadAddBillPageMode(): Promise<number> {
    return readOr(2, async () => (await preferences.getInt(QHPreferenceKeys.addBillPageMode)) ?? 2);
  }

  static saveAddBillPageMode(mode: number): Promise<void> {
    return writeOrSkip(() => preferences.setInt(QHPreferenceKeys.addBillPageMode, mode));
  }

  // ---- share prompt ----

  static saveShareAppPromptLastShownNow(): Promise<void> {
    return writeOrSkip(() => preferences.setInt(QHPreferenceKeys.shareAppPromptLastShownMs, nowMs()));
  }

  static loadShareAppPromptLastShownMs(): Promise<number> {
    return readOr(0, async () => (await preferences.getInt(QHPreferenceKeys.shareAppPromptLastShownMs)) ?? 0);
  }

  /** True when never shown, or last shown at least 7 days ago. */
  static async shouldShowShareAppPrompt(): Promise<boolean> {
    const last = await QHSharedPreferencesManager.loadShareAppPromptLastShownMs();
    if (last < 1) return true;
    return nowMs() - last >= SHARE_PROMPT_INTERVAL_MS;
  }

  // ---- flags ----

  static loadYouthModeEnabled(): Promise<boolean> {
    return QHSharedPreferencesManager.loadBool(QHPreferenceKeys.youthModeEnabled);
  }

  static saveYouthModeEnabled(flag: boolean): Promise<void> {
    return writeOrSkip(() => preferences.setBool(QHPreferenceKeys.youthModeEnabled, flag));
  }

  static loadChatNoteInputBarShowKeyboardIcon(): Promise<boolean> {
    return QHSharedPreferencesManager.loadBool(QHPreferenceKeys.chatNoteInputBarShowKeyboardIcon);
  }

  static saveChatNoteInputBarShowKeyboardIcon(flag: boolean): Promise<void> {
    return writeOrSkip(() => preferences.setBool(QHPreferenceKeys.chatNoteInputBarShowKeyboardIcon, flag));
  }

  /** Consent to the privacy policy and the user agreement (kept over log-out). */
  static loadPrivacyPolicyAgreed(): Promise<boolean> {
    return QHSharedPreferencesManager.loadBool(QHPreferenceKeys.privacyPolicyAgreed);
  }

  static savePrivacyPolicyAgreed(flag: boolean): Promise<void> {
    return writeOrSkip(() => preferences.setBool(QHPreferenceKeys.privacyPolicyAgreed, flag));
  }

  private static loadBool(key: string): Promise<boolean> {
    return readOr(false, async () => (await preferences.getBool(key)) ?? false);
  }

  // ---- device token ----

  static loadLocalRandomToken16(): Promise<string> {
    return readOr('', async () => ((await preferences.getString(QHPreferenceKeys.localRandomToken16)) ?? '').trim());
  }

  /** Makes a new device token, stores it (replacing any earlier one) and answers it. */
  static async generateAndSaveLocalRandomToken16(): Promise<string> {
    const token = QHSharedPreferencesManager._generateRandomAlphaNum16();
    await writeOrSkip(() => preferences.setString(QHPreferenceKeys.localRandomToken16, token));
    return token;
  }

  /** 16 characters drawn uniformly from letters and digits with the secure random source. */
  static _generateRandomAlphaNum16(): string {
    return secureRandomString(ALPHANUMERIC_62, 16);
  }

  // ---- calendar's selected day ----

  static saveRiLiSelectedDay(date: Date): Promise<void> {
    return writeOrSkip(() => preferences.setInt(QHPreferenceKeys.riLiSelectedDayMs, startOfDay(date).getTime()));
  }

  /** The saved day at local midnight, or null when unset or not positive. */
  static async loadRiLiSelectedDay(): Promise<Date | null> {
    const ms = await readOr(null, () => preferences.getInt(QHPreferenceKeys.riLiSelectedDayMs));
    if (ms == null || ms <= 0) return null;
    return startOfDay(new Date(ms));
  }

  static clearRiLiSelectedDay(): Promise<void> {
    return QHSharedPreferencesManager.remove(QHPreferenceKeys.riLiSelectedDayMs);
  }

  // ---- a log-out that left local data ----

  /** Notes that a log-out could not clear every table or key of the user who left. */
  static markLogOutLeftLocalData(): Promise<void> {
    return writeOrSkip(() => preferences.setBool(QHPreferenceKeys.logOutLeftLocalData, true));
  }

  /** Whether a log-out left data of its user behind; a store that cannot be read counts as no mark. */
  static async loadLogOutLeftLocalData(): Promise<boolean> {
    try {
      return (await preferences.getBool(QHPreferenceKeys.logOutLeftLocalData)) ?? false;
    } catch {
      return false;
    }
  }

  static clearLogOutLeftLocalData(): Promise<void> {
    return QHSharedPreferencesManager.remove(QHPreferenceKeys.logOutLeftLocalData);
  }

  // ---- note sync mark per ledger ----

  static async saveNowTimestampToLocalByKey(ledgerId: string | null | undefined, timeMs: number): Promise<void> {
    const id = (ledgerId ?? '').trim();
    if (id === '') return;
    await writeOrSkip(() => preferences.setInt(QHPreferenceKeys.noteSyncMarkPrefix + id, timeMs));
  }

  static async loadSavedTimestampFromLocalByKey(ledgerId: string | null | undefined): Promise<number> {
    const id = (ledgerId ?? '').trim();
    if (id === '') return 0;
    return readOr(0, async () => (await preferences.getInt(QHPreferenceKeys.noteSyncMarkPrefix + id)) ?? 0);
  }

  static async removeSavedTimestampByKey(ledgerId: string | null | undefined): Promise<void> {
    const id = (ledgerId ?? '').trim();
    if (id === '') return;
    await QHSharedPreferencesManager.remove(QHPreferenceKeys.noteSyncMarkPrefix + id);
  }

  // ---- upload tries of bills saved offline, per offline objectId ----

  static loadOfflineUploadTry(offlineId: string): Promise<QHOfflineUploadTry | null> {
    return QHSharedPreferencesManager.getObject(
      QHPreferenceKeys.offlineUploadTryPrefix + offlineId.trim(),
      offlineUploadTryFromJson,
    ).then((t) => t ?? null);
  }

  static saveOfflineUploadTry(offlineId: string, entry: QHOfflineUploadTry): Promise<void> {
    return QHSharedPreferencesManager.setObject(
      QHPreferenceKeys.offlineUploadTryPrefix + offlineId.trim(),
      entry,
      (e) => e,
    );
  }

  static removeOfflineUploadTry(offlineId: string): Promise<void> {
    return QHSharedPreferencesManager.remove(QHPreferenceKeys.offlineUploadTryPrefix + offlineId.trim());
  }

  /** The offline objectIds that have an upload try stored. */
  static async loadOfflineUploadTryIds(): Promise<string[]> {
    const prefix = QHPreferenceKeys.offlineUploadTryPrefix;
    const keys = await QHSharedPreferencesManager.keys();
    return keys.filter((k) => k.startsWith(prefix) && k.length > prefix.length).map((k) => k.slice(prefix.length));
  }

  // ---- chat replies whose bills are being saved, per send ----

  static loadChatPendingSave(id: string): Promise<QHChatPendingSave | null> {
    return QHSharedPreferencesManager.getObject(
      QHPreferenceKeys.chatPendingSavePrefix + id.trim(),
      chatPendingSaveFromJson,
    ).then((p) => p ?? null);
  }

  static saveChatPendingSave(id: string, entry: QHChatPendingSave): Promise<void> {
    return QHSharedPreferencesManager.setObject(QHPreferenceKeys.chatPendingSavePrefix + id.trim(), entry, (e) => e);
  }

  static removeChatPendingSave(id: string): Promise<void> {
    return QHSharedPreferencesManager.remove(QHPreferenceKeys.chatPendingSavePrefix + id.trim());
  }

  /** The ids of the chat sends that have bills being saved. */
  static async loadChatPendingSaveIds(): Promise<string[]> {
    const prefix = QHPreferenceKeys.chatPendingSavePrefix;
    const keys = await QHSharedPreferencesManager.keys();
    return keys.filter((k) => k.startsWith(prefix) && k.length > prefix.length).map((k) => k.slice(prefix.length));
  }
}
