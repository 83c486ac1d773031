import { QHDateStringTools } from '../../../commons/strings/qh-date-string-tools';
import { QHSharedPreferencesManager } from '../../../commons/strings/qh-shared-preferences-manager';
import { QHLoading } from '../../../commons/views/qh-loading';
import { qhLoadSortJsonContent, qhResolveSortAssetPath } from '../../../commons/widgets/qh-sort-categories';
import type { QHAssetsBudgeModel } from '../../../models/qh-assets-budge-model';
import type { QHLedgerNoteModel } from '../../../models/qh-ledger-note-model';
import { QHAssetsBudgeManagerModel } from '../../../models/qh-assets-budge-manager-model';
import { QHNoteChatManagerModel } from '../../../models/qh-note-chat-manager-model';
import { QHNoteChatItemType, QHNoteChatModel } from '../../../models/qh-note-chat-model';
import { QHNoteDataModel, type QHNoteDataFields } from '../../../models/qh-note-data-model';
import { QHUserModel } from '../../../models/qh-user-model';
import { nowMs } from '../../../platform/clock';
import { QH_Prompt } from '../../../tools/configs/qh-prompt';
import { TQBmobHttp } from '../../../tools/https/tq-bmob-http';
import { qhAnswerLost } from '../../../tools/https/qh-backend';
import { QHNoteBackend } from '../../../tools/https/qh-note-backend';
import { TQDeepSeekHttp } from '../../../tools/https/tq-deep-seek-http';
import {
  QHChatSortMaps,
  qhAssetDisplayNameForPrompt,
  qhChatBillValues,
  qhChatNoteDate,
  qhChatNoteFields,
  qhChatSortId,
  qhIsJsonObject as isObject,
  qhParkZARereDataList,
  qhReplyValueText as valueText,
  qhTodayMidnightMs,
  type QHChatBillValues,
  type QHParsedBill,
} from './qh-chat-reply-bills';
import { QHChatPendingSaves } from './qh-chat-pending-saves';

export {
  QH_CHAT_REMARK_MAX_CHARS,
  QH_DEFAULT_EXPENSE_SORT_ID,
  QH_DEFAULT_INCOME_SORT_ID,
  QHChatSortMaps,
  qhAssetDisplayNameForPrompt,
  qhChatBillValues,
  qhIsPlausibleChatAmount,
  qhMatchAssetObjectIdFromAiName,
  qhParkZARereDataList,
  qhParseZaRereMap,
  qhParsedBillAmount,
  type QHChatBillValues,
  type QHChatNoteContext,
  type QHParsedBill,
} from './qh-chat-reply-bills';

export const QH_CHAT_ADD_FAILED_TEXT = '添加失败，请联系开发者';
export const QH_BUILT_IN_EXPENSE_NAMES = '餐饮、交通、购物、娱乐、医疗、学习、住房、通讯、其他';
export const QH_BUILT_IN_INCOME_NAMES = '工资、奖金、理财、兼职、红包、退款、其他';

/** A step of an assistant turn, reported to the page in order; the page shows what it changed. */
export type QHChatTurnStep =
  /** The thinking card shows (on) or goes (off). */
  | { kind: 'thinking'; on: boolean }
  /** A saved bill's card was stored: the bill's cached copy is stale, the newest history page and the banner change. */
  | { kind: 'billCardStored'; objectId: string }
  /** An assistant message was stored: the newest history page changes. */
  | { kind: 'replyStored' }
  /** The turn saved at least one bill while the page was there: the share prompt may follow. */
  | { kind: 'billsSaved'; count: number };

/** What the assistant turn needs of the chat page that runs it. */
export interface QHChatAssistantHost {
  /** Whether the page is still on screen. */
  isMounted(): boolean;
  /** Sender name of the assistant's items (the persona's title, "青禾" by default). */
  aiRoleName(): string;
  /** Each step of the turn; the turn goes on once the page has shown it. */
  onStep(step: QHChatTurnStep): void | Promise<void>;
  /**
   * Once at the end of a turn that saved bills the backend took after the page had closed: they
   * are not on the phone, so the screens left open read them again.
   */
  onBillsSavedAfterClose?(): void;
}

// ---- prompt inputs ----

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

  // An unreadable flag counts as off, as the page's label does; the request still goes out.
  const youthMode = await QHSharedPreferencesManager.loadYouthModeEnabled().catch(() => false);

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
  /** The category file `sortMaps` were filled from. */
  private sortMapsPath: string | null = null;
  /**
   * Maps of the other ledger types' files, for bills saved into a default ledger of another type
   * than the page's (chosen in another tab while the page is open): the prompt offered that
   * ledger's categories, so its names are looked up in its own file.
   */
  private readonly otherTypeMaps = new Map<string, QHChatSortMaps>();
  /** Whether this turn has the thinking card up. */
  private thinking = false;
  /** Bills of the running turn that the backend took but the phone did not write (the page had closed). */
  private savedOffPhone = 0;

  constructor(private readonly host: QHChatAssistantHost) {}

  private async report(step: QHChatTurnStep): Promise<void> {
    if (step.kind === 'thinking') this.thinking = step.on;
    await this.host.onStep(step);
  }

  /** Removes the thinking card while the page is there. */
  private async endThinking(): Promise<void> {
    if (this.host.isMounted() && this.thinking) await this.report({ kind: 'thinking', on: false });
  }

  /** "<name>没有识别到您的账单呢，<name>会努力变得更加智能" */
  unrecognizedBillMessage(): string {
    const name = this.host.aiRoleName();
    return `${name}没有识别到您的账单呢，${name}会努力变得更加智能`;
  }

  /**
   * Turns one note into saved bills. Ends when every bill of the reply was handled. A failed model
   * request or an unreadable category file is passed on (after the thinking card went away); the
   * caller shows nothing for it, the user's message stays. `noteRowId` is the history row of the
   * note: the bills of the reply are kept with it until each is handled (see `finishLeftSaves`).
   */
  async sendToTentXun(text: string, noteRowId = 0): Promise<void> {
    // A log-out while the model or the backend answers ends the account the note was typed in.
    const logOuts = QHUserModel.logOutCount();
    this.savedOffPhone = 0;
    let pending: QHChatPendingSaves | null = null;
    if (this.host.isMounted()) await this.report({ kind: 'thinking', on: true });
    try {
      const system = await qhGetSystemContent();
      const client = TQDeepSeekHttp.instance;
      const body = await client.chatCompletions([
        { role: 'system', content: system },
        { role: 'user', content: text },
      ]);
      const reply = TQDeepSeekHttp.extractReplyContent(body);
      if (reply === null || reply.trim() === '') {
        await this.insertAiReplyMessage(this.unrecognizedBillMessage(), logOuts);
        return;
      }
      const bills = qhParkZARereDataList(reply);
      if (!bills || bills.length === 0) {
        await this.insertAiReplyMessage(this.unrecognizedBillMessage(), logOuts);
        return;
      }
      // 0, no number, or an amount the form could not have recorded: skipped without a word.
      const toSave = bills.filter((bill) => qhChatBillValues(bill) !== null);
      if (toSave.length > 0) pending = await QHChatPendingSaves.begin(noteRowId, toSave, logOuts);
      const saved = pending ? await this.saveLeftBills(pending, logOuts, false) : 0;
      if (saved !== null && saved > 0) {
        if (this.host.isMounted()) await this.report({ kind: 'billsSaved', count: saved });
      } else {
        await this.insertAiReplyMessage(this.unrecognizedBillMessage(), logOuts);
      }
    } finally {
      await pending?.end();
      await this.endTurn(logOuts);
    }
  }

  /**
   * Finishes the sends that an earlier run of the app left while their bills were being saved (the
   * app ended before the backend's answer or before the card was stored). A bill whose insert had
   * gone out is looked for on the backend and inserted only when the backend holds none; a bill not
   * sent yet is saved as the turn would have saved it; each saved bill gets its card once, and a
   * reply of which no bill was saved the unrecognised-bill message. The model is not asked again.
   * A send whose bill's outcome cannot be learnt now (no connection) is left for the next chat page.
   */
  async finishLeftSaves(): Promise<void> {
    for (const pending of await QHChatPendingSaves.takeLeft()) {
      const logOuts = QHUserModel.logOutCount();
      this.savedOffPhone = 0;
      let over = true;
      try {
        if (this.host.isMounted()) await this.report({ kind: 'thinking', on: true });
        const saved = await this.saveLeftBills(pending, logOuts, true);
        over = saved !== null;
        if (saved === 0) await this.insertAiReplyMessage(this.unrecognizedBillMessage(), logOuts);
      } catch (e) {
        console.debug('chat left save not finished: ', e instanceof Error ? e.message : 'error');
      } finally {
        if (over) await pending.end();
        else pending.release();
        await this.endTurn(logOuts).catch(() => undefined);
      }
    }
  }

  /** The end of a turn: the thinking card goes, and bills the phone did not write are asked for. */
  private async endTurn(logOuts: number): Promise<void> {
    try {
      await this.endThinking();
    } finally {
      if (this.savedOffPhone > 0 && QHUserModel.logOutCount() === logOuts) this.host.onBillsSavedAfterClose?.();
      this.savedOffPhone = 0;
    }
  }

  /**
   * Saves the bills left in `pending` one after the other; the number saved of the whole reply, or
   * null when, `finishing` a send of an earlier run, a bill's outcome stayed unknown (the rest wait).
   */
  private async saveLeftBills(
    pending: QHChatPendingSaves,
    logOuts: number,
    finishing: boolean,
  ): Promise<number | null> {
    while (pending.bills.length > 0) {
      const outcome = await this.saveBill(pending.bills[0].bill, logOuts, { pending, finishing });
      if (outcome === 'unknown') return null;
      await pending.handled(outcome === 'saved');
    }
    return pending.saved;
  }

  /** Fills the category maps from the default ledger type's file once per page. */
  async ensureSortMapsLoaded(): Promise<void> {
    if (this.sortMaps.loaded) return;
    const ledger = await QHSharedPreferencesManager.loadDefaultLedgerFromLocal();
    const text = await qhLoadSortJsonContent(ledger);
    if (this.sortMaps.loaded) return;
    this.sortMaps.fillFromJson(text);
    this.sortMapsPath = await qhResolveSortAssetPath(ledger);
  }

  /** The name → id maps for a bill of `ledger`: the page's, or those of the ledger's own file when its type is another. */
  private async sortMapsFor(ledger: QHLedgerNoteModel | null | undefined): Promise<QHChatSortMaps> {
    await this.ensureSortMapsLoaded();
    if (ledger === undefined || this.sortMapsPath === null) return this.sortMaps;
    const path = await qhResolveSortAssetPath(ledger);
    if (path === this.sortMapsPath) return this.sortMaps;
    let maps = this.otherTypeMaps.get(path);
    if (!maps) {
      maps = new QHChatSortMaps();
      try {
        maps.fillFromJson(await qhLoadSortJsonContent(ledger));
      } catch {
        // that file cannot be read: the page's own names, as before the ledger changed
        return this.sortMaps;
      }
      this.otherTypeMaps.set(path, maps);
      this.sortMaps.addCardEntriesOf(maps);
    }
    return maps;
  }

  /**
   * The category id of a bill by its name (C); "132" / "208" when the name is blank or unknown.
   * `ledger` is the ledger the bill goes into (by default the page's categories are used).
   */
  async getsSorttype(bill: QHParsedBill, isExpense: boolean, ledger?: QHLedgerNoteModel | null): Promise<string> {
    return qhChatSortId(await this.sortMapsFor(ledger), bill[2] ?? '', isExpense);
  }

  /**
   * Local midnight of the bill day (D, "yyyy年MM月dd日"); today when D has another form, names no
   * real day (30 February) or a day outside the form's date wheel.
   */
  getNoteDate(bill: QHParsedBill): number {
    return qhChatNoteDate(bill[3] ?? '', qhTodayMidnightMs);
  }

  /**
   * Saves one bill: backend insert, then the local row and its card. True when the backend took it;
   * false without a notice for a bill whose amount the form could not have recorded. `logOuts` is
   * the log-out count when the turn began: after a log-out nothing is saved for the next account,
   * and a bill the backend took meanwhile gets no card in the emptied history.
   */
  async onAddNoteData(bill: QHParsedBill, logOuts = QHUserModel.logOutCount()): Promise<boolean> {
    return (await this.saveBill(bill, logOuts)) === 'saved';
  }

  /**
   * `onAddNoteData`, for the next bill of `send.pending` when given: its insert row is kept there
   * before the insert goes out. While `finishing` a send of an earlier run, the row that run sent
   * is looked for on the backend first, the card is not stored twice, and a failure whose outcome
   * is unknown (no connection, a lost answer) answers 'unknown' without a notice.
   */
  private async saveBill(
    bill: QHParsedBill,
    logOuts: number,
    send?: { pending: QHChatPendingSaves; finishing: boolean },
  ): Promise<'saved' | 'refused' | 'unknown'> {
    // A send of an earlier run dates a bill without a day by the day it was typed on.
    const typedOn = send?.finishing ? send.pending.dayMs : undefined;
    const values = qhChatBillValues(bill, typedOn === undefined ? undefined : () => typedOn);
    if (!values) return 'refused';
    const earlierRow = send?.finishing ? send.pending.bills[0]?.row : null;
    let fields: ReturnType<typeof qhChatNoteFields> | null = null;
    if (earlierRow) {
      const user = await QHUserModel.loadFromLocal();
      const sameUser = user !== null && user.objectId === earlierRow.belowobject;
      if (!sameUser || QHUserModel.logOutCount() !== logOuts) throw new QHNotLoggedInError();
    } else {
      fields = await this.newBillFields(bill, values, logOuts, send?.finishing ? send.pending : undefined);
    }
    const row = earlierRow ?? fields!;
    const note = earlierRow ? QHNoteDataModel.fromJson(earlierRow) : new QHNoteDataModel(fields!);
    // The chat's row keeps its own key order. The local row only while the page is there:
    // otherwise the bill home's download brings it, asked for at the end of the turn.
    let onPhone = false;
    const outcome = await QHNoteBackend.insert(note, {
      keys: Object.keys(row) as (keyof QHNoteDataFields)[],
      fields: earlierRow ?? undefined,
      retryKey: send?.finishing ? send.pending.nextKey() : undefined,
      unansweredRow: earlierRow ?? undefined,
      beforeInsert: send ? (sent) => send.pending.sending(sent) : undefined,
      writeLocal: () => (onPhone = this.host.isMounted()),
    });
    if (!outcome.ok && outcome.failed === 'backend') {
      const unknown = outcome.statusCode === 0 || qhAnswerLost({ statusCode: outcome.statusCode, result: null });
      if (send?.finishing && unknown) return 'unknown';
      QHLoading.error(QH_CHAT_ADD_FAILED_TEXT);
      await this.endThinking();
      return 'refused';
    }
    if (!outcome.ok) throw new Error('the local copy of the saved bill could not be written');
    if (!onPhone) this.savedOffPhone += 1;
    const objectId = outcome.note.objectId;
    if (QHUserModel.logOutCount() !== logOuts) {
      await this.endThinking();
      return 'saved';
    }
    // A run that ended just after storing the card leaves the card in the history.
    if (send?.finishing && (await this.cardStoredAfter(send.pending.noteRowId, objectId))) {
      if (this.host.isMounted()) await this.report({ kind: 'billCardStored', objectId });
      await this.endThinking();
      return 'saved';
    }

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
    // A saved bill keeps its card also when the page has closed meanwhile: the history then shows
    // it (once it is on the phone) instead of saying that no bill was recognised.
    if (this.host.isMounted()) await this.report({ kind: 'billCardStored', objectId });
    await this.endThinking();
    return 'saved';
  }

  /**
   * The insert row of a new bill of the chat, from the reply's values and the phone's ledger and user;
   * for a send of an earlier run (`earlier`), its own ledger, and only while its user is logged in.
   */
  private async newBillFields(
    bill: QHParsedBill,
    values: QHChatBillValues,
    logOuts: number,
    earlier?: QHChatPendingSaves,
  ): Promise<ReturnType<typeof qhChatNoteFields>> {
    const kept = earlier?.ledger;
    const ledger = kept !== undefined ? kept : await QHSharedPreferencesManager.loadDefaultLedgerFromLocal();
    const sorttype = await this.getsSorttype(bill, values.isExpense, ledger);
    const user = await QHUserModel.loadFromLocal();
    if (!user || QHUserModel.logOutCount() !== logOuts) throw new QHNotLoggedInError();
    const sendUser = earlier?.userId;
    if (sendUser !== undefined && sendUser !== user.objectId) throw new QHNotLoggedInError();

    const ledgerId = (ledger?.objectId ?? '').trim();
    let accounts: QHAssetsBudgeModel[] = [];
    let defaultAccountObjectId = '';
    if (values.accountName && ledgerId) {
      accounts = await QHAssetsBudgeManagerModel.queryAssetAccounts(ledgerId);
      defaultAccountObjectId = await QHAssetsBudgeManagerModel.queryDefaultAssetObjectId(ledgerId);
    }

    return qhChatNoteFields(values, sorttype, {
      ledger: ledger ? { objectId: ledger.objectId ?? '', type: ledger.type ?? '' } : null,
      user,
      accounts,
      defaultAccountObjectId,
      appVersion: TQBmobHttp.instance.currentAppVersion,
      nowMs: nowMs(),
    });
  }

  /** Whether the history holds, after the row `noteRowId`, a card of the bill `objectId`. */
  private async cardStoredAfter(noteRowId: number, objectId: string): Promise<boolean> {
    if (noteRowId <= 0) return false;
    const items = await QHNoteChatManagerModel.loadChatListStoredAfter(noteRowId);
    return items.some((i) => i.itemType === QHNoteChatItemType.card && i.billId.trim() === objectId);
  }

  /**
   * Stores an assistant message, reloads the newest history page and removes the thinking card;
   * after a log-out since `logOuts` only the thinking card goes.
   */
  async insertAiReplyMessage(text: string, logOuts = QHUserModel.logOutCount()): Promise<void> {
    if (QHUserModel.logOutCount() !== logOuts) {
      await this.endThinking();
      return;
    }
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
    await this.report({ kind: 'replyStored' });
    await this.endThinking();
  }
}
