import { QHDateStringTools } from '../../../commons/strings/qh-date-string-tools';
import { QHSharedPreferencesManager } from '../../../commons/strings/qh-shared-preferences-manager';
import { QHStringTools } from '../../../commons/strings/qh-string-tools';
import { QHLoading } from '../../../commons/views/qh-loading';
import { qhLoadSortJsonContent } from '../../../commons/widgets/qh-sort-categories';
import type { QHAssetsBudgeModel } from '../../../models/qh-assets-budge-model';
import { QHAssetsBudgeManagerModel } from '../../../models/qh-assets-budge-manager-model';
import { QHNoteChatManagerModel } from '../../../models/qh-note-chat-manager-model';
import { QHNoteChatItemType, QHNoteChatModel } from '../../../models/qh-note-chat-model';
import { QHNoteDataModel } from '../../../models/qh-note-data-model';
import { parseDecimalText } from '../../../models/qh-parse';
import { QHUserModel } from '../../../models/qh-user-model';
import { nowMs } from '../../../platform/clock';
import { QH_Prompt } from '../../../tools/configs/qh-prompt';
import { TQBmobHttp } from '../../../tools/https/tq-bmob-http';
import { QHNoteBackend } from '../../../tools/https/qh-note-backend';
import { TQDeepSeekHttp } from '../../../tools/https/tq-deep-seek-http';
import { QHShareAppPromptHelper } from '../../../tools/share/qh-share-app-prompt-helper';

/** Backend class of bills. */
export const QH_CHAT_ADD_FAILED_TEXT = '添加失败，请联系开发者';
export const QH_DEFAULT_EXPENSE_SORT_ID = '132';
export const QH_DEFAULT_INCOME_SORT_ID = '208';
export const QH_BUILT_IN_EXPENSE_NAMES = '餐饮、交通、购物、娱乐、医疗、学习、住房、通讯、其他';
export const QH_BUILT_IN_INCOME_NAMES = '工资、奖金、理财、兼职、红包、退款、其他';
/** The build channel that every bill made by the app carries in reserved4. */
const BUILD_CHANNEL = '6';
const CHINESE_YMD_STRICT = /^\d{4}年\d{2}月\d{2}日$/;

/**
 * One bill as read from the assistant's reply, by position: A amount, B direction, C category,
 * D date, E remark, and G asset account when the reply had that key. All trimmed texts.
 */
export type QHParsedBill = string[];

/** What the assistant turn needs of the chat page that runs it. */
export interface QHChatAssistantHost {
  /** Whether the page is still on screen. */
  isMounted(): boolean;
  isThinking(): boolean;
  /** Shows (true) or removes (false) the thinking card. */
  setThinking(value: boolean): void;
  /** Sender name of the assistant's items (the persona's title, "青禾" by default). */
  aiRoleName(): string;
  /** Reloads the newest page of the history. */
  loadLocalChatList(): Promise<void>;
  /** Re-checks whether the chat banner is shown. */
  refreshChatBannerVisibility(): Promise<void>;
  /** Forgets a cached bill of the cards, so its card reads the new row. */
  removeCachedBill?(objectId: string): void;
  /** After at least one saved bill; defaults to the share prompt shown while the page is there. */
  showSharePrompt?(): Promise<void>;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v != null && typeof v === 'object' && !Array.isArray(v);
}

/** A JSON value as text: strings as they are, numbers and booleans in their usual form, null "". */
function valueText(v: unknown): string {
  if (v == null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v);
}

/** A trimmed text read as a finite number; null when it is none. */
function numberOf(text: string): number | null {
  const t = text.trim();
  if (t === '') return null;
  const v = parseDecimalText(t);
  return v != null && Number.isFinite(v) ? v : null;
}

// ---- prompt inputs ----

/** How an asset account is named to the model and matched in its reply: "name（1234）", "name", "账户（1234）" or "". */
export function qhAssetDisplayNameForPrompt(account: Pick<QHAssetsBudgeModel, 'reserved3' | 'reserved4'>): string {
  const name = (account.reserved3 ?? '').trim();
  const digits = (account.reserved4 ?? '').trim();
  if (name && digits) return `${name}（${digits}）`;
  if (name) return name;
  if (digits) return `账户（${digits}）`;
  return '';
}

/** The non-empty "sName"s of a category list joined by "、"; "" when the value is not a list. */
export function qhBuildSNameJoined(value: unknown): string {
  if (!Array.isArray(value)) return '';
  const names: string[] = [];
  for (const entry of value) {
    if (!isObject(entry)) continue;
    const name = valueText(entry.sName).trim();
    if (name) names.push(name);
  }
  return names.join('、');
}

/**
 * The system prompt for today: date texts, the category names of the default ledger's type, the
 * ledger's asset account names and the youth-mode flag. Fails only when no category file can be read.
 */
export async function qhGetSystemContent(): Promise<string> {
  const todayText = QHDateStringTools.getTodayChineseYmd('yyyy年MM月dd日');
  const yearMonthText = QHDateStringTools.getTodayChineseYmd('yyyy年MM月');
  const yearText = QHDateStringTools.getTodayChineseYmd('yyyy年');

  const text = await qhLoadSortJsonContent();
  let expenseNames = '';
  let incomeNames = '';
  try {
    const decoded: unknown = JSON.parse(text);
    if (isObject(decoded)) {
      expenseNames = qhBuildSNameJoined(decoded.expense);
      incomeNames = qhBuildSNameJoined(decoded.income);
    }
  } catch {
    // an unreadable file gives the built-in lists below
  }
  if (!expenseNames) expenseNames = QH_BUILT_IN_EXPENSE_NAMES;
  if (!incomeNames) incomeNames = QH_BUILT_IN_INCOME_NAMES;

  const youthMode = await QHSharedPreferencesManager.loadYouthModeEnabled();

  const ledger = await QHSharedPreferencesManager.loadDefaultLedgerFromLocal();
  const ledgerId = (ledger?.objectId ?? '').trim();
  const accountNames: string[] = [];
  if (ledgerId) {
    for (const account of await QHAssetsBudgeManagerModel.queryAssetAccounts(ledgerId)) {
      const name = qhAssetDisplayNameForPrompt(account);
      if (name && !accountNames.includes(name)) accountNames.push(name);
    }
  }

  return QH_Prompt.buildZaRereSystemPrompt({
    accountNames: accountNames.join('、'),
    expenseNames,
    incomeNames,
    yearText,
    yearMonthText,
    todayText,
    youthMode,
  });
}

// ---- reply parsing ----

/** One bill object of the reply: null unless it has all of A–E; G is appended when present. */
export function qhParseZaRereMap(map: Record<string, unknown>): QHParsedBill | null {
  for (const key of ['A', 'B', 'C', 'D', 'E']) if (!(key in map)) return null;
  const bill = ['A', 'B', 'C', 'D', 'E'].map((key) => valueText(map[key]).trim());
  if ('G' in map) bill.push(valueText(map.G).trim());
  return bill;
}

/** Removes a code fence around the reply: ``` with an optional json tag at the start, ``` at the end. */
function stripCodeFence(reply: string): string {
  let t = reply.trim();
  if (!t.startsWith('```')) return t;
  t = t.slice(3).replace(/^json/i, '').replace(/^\s+/, '');
  t = t.replace(/\s*```$/, '');
  return t.trim();
}

/** The older reply text "A&B&C&D&E": one bill when there are more than four pieces and A is a number. */
function parseAmpersandReply(reply: string): QHParsedBill[] | null {
  const pieces = reply.split('&').map((p) => p.trim());
  if (pieces.length > 4 && numberOf(pieces[0]) !== null) return [pieces.slice(0, 5)];
  return null;
}

/**
 * The bills of the assistant's reply: one JSON object or an array of them (a code fence around
 * them is allowed), else the older "&"-separated text; null when it names none.
 */
export function qhParkZARereDataList(reply: string): QHParsedBill[] | null {
  let decoded: unknown;
  let valid = true;
  try {
    decoded = JSON.parse(stripCodeFence(reply));
  } catch {
    valid = false;
  }
  if (valid) {
    if (Array.isArray(decoded)) {
      const bills = decoded
        .filter(isObject)
        .map(qhParseZaRereMap)
        .filter((b): b is QHParsedBill => b !== null);
      if (bills.length > 0) return bills;
    } else if (isObject(decoded)) {
      const bill = qhParseZaRereMap(decoded);
      if (bill) return [bill];
    }
  }
  return parseAmpersandReply(reply);
}

/**
 * The account the reply names (G) among the ledger's accounts, newest first: by display name,
 * then by own name (the default account wins a tie, else the newest), then by containment; "" when none.
 */
export function qhMatchAssetObjectIdFromAiName(
  name: string,
  accounts: readonly QHAssetsBudgeModel[],
  defaultAccountObjectId: string,
): string {
  const wanted = (name ?? '').trim();
  if (!wanted || accounts.length === 0) return '';
  const byDisplay = accounts.find((a) => qhAssetDisplayNameForPrompt(a) === wanted);
  if (byDisplay) return byDisplay.objectId.trim();
  const byName = accounts.filter((a) => (a.reserved3 ?? '').trim() === wanted);
  if (byName.length === 1) return byName[0].objectId.trim();
  if (byName.length > 1) {
    const def = (defaultAccountObjectId ?? '').trim();
    if (def && byName.some((a) => a.objectId === def)) return def;
    return byName[0].objectId.trim();
  }
  const contained = accounts.find((a) => {
    const own = a.reserved3 ?? '';
    return own !== '' && (own.includes(wanted) || wanted.includes(own));
  });
  return contained ? contained.objectId.trim() : '';
}

/** The amount of a parsed bill as a number; 0 when A is not a number. */
export function qhParsedBillAmount(bill: QHParsedBill): number {
  return numberOf(bill[0] ?? '') ?? 0;
}

// ---- category maps ----

/** Category maps of one chat page: name → id for saving, id → name and id → icon for the cards. */
export class QHChatSortMaps {
  expenseNameToId: Map<string, string> | null = null;
  incomeNameToId: Map<string, string> | null = null;
  expenseIdToName: Map<string, string> | null = null;
  incomeIdToName: Map<string, string> | null = null;
  expenseIdToImage: Map<string, string> | null = null;
  incomeIdToImage: Map<string, string> | null = null;

  get loaded(): boolean {
    return this.expenseNameToId !== null && this.incomeNameToId !== null;
  }

  /** Whether the cards can be drawn (the file was an object). */
  get cardMapsLoaded(): boolean {
    return (
      this.expenseIdToName !== null &&
      this.incomeIdToName !== null &&
      this.expenseIdToImage !== null &&
      this.incomeIdToImage !== null
    );
  }

  /** Fills the maps from a category file's text; invalid JSON throws. */
  fillFromJson(text: string): void {
    const decoded: unknown = JSON.parse(text);
    if (!isObject(decoded)) {
      this.expenseNameToId = new Map();
      this.incomeNameToId = new Map();
      return;
    }
    const build = (side: unknown, key: string, value: string) => {
      const map = new Map<string, string>();
      if (!Array.isArray(side)) return map;
      for (const entry of side) {
        if (!isObject(entry)) continue;
        const k = valueText(entry[key]);
        const v = valueText(entry[value]);
        if (k && v) map.set(k, v);
      }
      return map;
    };
    this.expenseNameToId = build(decoded.expense, 'sName', 'sId');
    this.incomeNameToId = build(decoded.income, 'sName', 'sId');
    this.expenseIdToName = build(decoded.expense, 'sId', 'sName');
    this.incomeIdToName = build(decoded.income, 'sId', 'sName');
    this.expenseIdToImage = build(decoded.expense, 'sId', 'sImg');
    this.incomeIdToImage = build(decoded.income, 'sId', 'sImg');
  }
}

// ---- the turn ----

/** Raised when a bill is to be saved while nobody is logged in. */
export class QHNotLoggedInError extends Error {
  constructor() {
    super('no logged-in user');
    this.name = 'QHNotLoggedInError';
  }
}

/**
 * The assistant side of the chat: sends a note to the language model, reads the bills of its reply
 * and saves each (backend first, then the local table and a bill card). One per chat page.
 */
export class QHChatAssistantTurn {
  readonly sortMaps = new QHChatSortMaps();

  constructor(private readonly host: QHChatAssistantHost) {}

  /** "<name>没有识别到您的账单呢，<name>会努力变得更加智能" */
  unrecognizedBillMessage(): string {
    const name = this.host.aiRoleName();
    return `${name}没有识别到您的账单呢，${name}会努力变得更加智能`;
  }

  /**
   * Turns one note into saved bills. Ends when every bill of the reply was handled. A failed model
   * request or an unreadable category file is passed on (after the thinking card went away); the
   * caller shows nothing for it, the user's message stays.
   */
  async sendToTentXun(text: string): Promise<void> {
    if (this.host.isMounted()) this.host.setThinking(true);
    try {
      const system = await qhGetSystemContent();
      const client = TQDeepSeekHttp.instance;
      const body = await client.chatCompletions([
        { role: 'system', content: system },
        { role: 'user', content: text },
      ]);
      const reply = TQDeepSeekHttp.extractReplyContent(body);
      if (reply === null || reply.trim() === '') {
        await this.insertAiReplyMessage(this.unrecognizedBillMessage());
        return;
      }
      const bills = qhParkZARereDataList(reply);
      if (!bills || bills.length === 0) {
        await this.insertAiReplyMessage(this.unrecognizedBillMessage());
        return;
      }
      let saved = 0;
      for (const bill of bills) {
        if (qhParsedBillAmount(bill) === 0) continue;
        if (await this.onAddNoteData(bill)) saved += 1;
      }
      if (saved > 0) {
        if (this.host.isMounted()) await this.showSharePrompt();
      } else {
        await this.insertAiReplyMessage(this.unrecognizedBillMessage());
      }
    } finally {
      if (this.host.isMounted() && this.host.isThinking()) this.host.setThinking(false);
    }
  }

  private async showSharePrompt(): Promise<void> {
    if (this.host.showSharePrompt) return this.host.showSharePrompt();
    return QHShareAppPromptHelper.maybeShowAfterAccountingSuccess({ isActive: () => this.host.isMounted() });
  }

  /** Fills the category maps from the default ledger type's file once per page. */
  async ensureSortMapsLoaded(): Promise<void> {
    if (this.sortMaps.loaded) return;
    const text = await qhLoadSortJsonContent();
    if (this.sortMaps.loaded) return;
    this.sortMaps.fillFromJson(text);
  }

  /** The category id of a bill by its name (C); "132" / "208" when the name is blank or unknown. */
  async getsSorttype(bill: QHParsedBill, isExpense: boolean): Promise<string> {
    await this.ensureSortMapsLoaded();
    const name = (bill[2] ?? '').trim();
    const fallback = isExpense ? QH_DEFAULT_EXPENSE_SORT_ID : QH_DEFAULT_INCOME_SORT_ID;
    if (!name) return fallback;
    const map = isExpense ? this.sortMaps.expenseNameToId : this.sortMaps.incomeNameToId;
    return map?.get(name) ?? fallback;
  }

  /**
   * Local midnight of the bill day (D, "yyyy年MM月dd日"); today when D has another form or names
   * no real day (30 February).
   */
  getNoteDate(bill: QHParsedBill): number {
    const d = (bill[3] ?? '').trim();
    const today = () =>
      QHDateStringTools.chineseYmdToMillisSinceEpoch(QHDateStringTools.getTodayChineseYmd('yyyy年MM月dd日'));
    if (!CHINESE_YMD_STRICT.test(d)) return today();
    // 0 marks a day that does not exist; days before 1970 are negative and real
    const ms = QHDateStringTools.chineseYmdToMillisSinceEpoch(d);
    return ms !== 0 ? ms : today();
  }

  /** Saves one bill: backend insert, then the local row and its card. True when all of it happened. */
  async onAddNoteData(bill: QHParsedBill): Promise<boolean> {
    const isExpense = (bill[1] ?? '').trim() !== '收入';
    const ledger = await QHSharedPreferencesManager.loadDefaultLedgerFromLocal();
    const sorttype = await this.getsSorttype(bill, isExpense);
    const notedate = this.getNoteDate(bill) || 0;
    const user = await QHUserModel.loadFromLocal();
    if (!user) throw new QHNotLoggedInError();
    const nick = (user.nickName ?? '').trim();
    const phone = (user.mobilePhone ?? '').trim();
    const recorder = nick || (phone.length >= 4 ? phone.slice(-4) : phone);

    const accountName = (bill[5] ?? '').trim();
    const ledgerId = (ledger?.objectId ?? '').trim();
    let account = '';
    if (accountName && ledgerId) {
      const accounts = await QHAssetsBudgeManagerModel.queryAssetAccounts(ledgerId);
      const defaultId = await QHAssetsBudgeManagerModel.queryDefaultAssetObjectId(ledgerId);
      account = qhMatchAssetObjectIdFromAiName(accountName, accounts, defaultId);
    }

    const note = new QHNoteDataModel({
      consumption: QHStringTools.parseDouble(bill[0]) ?? 0,
      sorttype,
      notedate,
      sortkind: isExpense ? '1' : '2',
      noteobjectId: ledger?.objectId ?? '',
      noteobtype: ledger?.type ?? '',
      isStatistics: '0',
      remark: bill[4] ?? '',
      updatetime: Math.trunc(nowMs()),
      isDelecate: '0',
      belowobject: user.objectId,
      belowonickname: recorder,
      reserved1: account,
      reserved2: '',
      reserved3: TQBmobHttp.instance.currentAppVersion,
      reserved4: BUILD_CHANNEL,
      reserved5: '',
      reserved6: '',
      reserved7: '',
    });
    // The local row only while the page is there: otherwise the bill home's next download brings it.
    const outcome = await QHNoteBackend.insert(note, { writeLocal: () => this.host.isMounted() });
    if (!outcome.ok && outcome.failed === 'backend') {
      QHLoading.error(QH_CHAT_ADD_FAILED_TEXT);
      if (this.host.isMounted()) this.host.setThinking(false);
      return false;
    }
    if (!outcome.ok) throw new Error('the local copy of the saved bill could not be written');
    if (!this.host.isMounted()) return false;
    const objectId = outcome.note.objectId;
    this.host.removeCachedBill?.(objectId);

    await QHNoteChatManagerModel.insertChatModelToLocal(
      new QHNoteChatModel({
        message: '',
        itemType: QHNoteChatItemType.card,
        senderName: this.host.aiRoleName(),
        isSelf: false,
        timestampMs: Math.trunc(nowMs()),
        billId: objectId,
      }),
    );
    await this.host.loadLocalChatList();
    await this.host.refreshChatBannerVisibility();
    if (this.host.isMounted()) this.host.setThinking(false);
    return true;
  }

  /** Stores an assistant message, reloads the newest history page and removes the thinking card. */
  async insertAiReplyMessage(text: string): Promise<void> {
    await QHNoteChatManagerModel.insertChatModelToLocal(
      new QHNoteChatModel({
        message: text,
        itemType: QHNoteChatItemType.message,
        senderName: this.host.aiRoleName(),
        isSelf: false,
        timestampMs: Math.trunc(nowMs()),
        billId: '',
      }),
    );
    await this.host.loadLocalChatList();
    if (this.host.isMounted()) this.host.setThinking(false);
  }
}
