import { format } from 'date-fns';
import { QHDateStringTools } from '../../../commons/strings/qh-date-string-tools';
import { qhMoneyPlainText } from '../../../commons/strings/qh-money-format';
import { QHStringTools } from '../../../commons/strings/qh-string-tools';
import { QHNoteDataModel, type QHNoteDataFields } from '../../../models/qh-note-data-model';
import type { QHLedgerNoteModel } from '../../../models/qh-ledger-note-model';
import type { QHUserModel } from '../../../models/qh-user-model';
import type { QHAssetsBudgeModel } from '../../../models/qh-assets-budge-model';
import { ALPHANUMERIC_62, secureRandomString } from '../../../platform/crypto';
import { isNetworkAvailable } from '../../../platform/network';
import { QH_NOTE_INSERT_KEYS, qhNoteInsertRow } from '../../../tools/https/qh-note-backend';
import type { QHBackendRow } from '../../../tools/https/qh-backend';

/** A category as the form keeps it: display name, id (the bill's sorttype) and icon value. */
export interface QHTraditionCategory {
  readonly name: string;
  readonly sId: string;
  readonly sImg: string;
}

/** The built-in category of a new form, before the category file has been read. */
export const QH_TRADITION_DEFAULT_CATEGORY: QHTraditionCategory = { name: '餐饮', sId: '101', sImg: 'icon_sort_101' };

/** What the form saves: the user's choices. */
export interface QHTraditionDraft {
  amountText: string;
  /**
   * An edited bill's stored amount while the keypad has not given one: the card shows it with two
   * decimals, so saving sends this instead, and a bill of 12.345 keeps its half fen.
   */
  keptAmount?: number | null;
  remarkText: string;
  category: QHTraditionCategory;
  /** Only year, month and day count. */
  billDate: Date;
  isExpense: boolean;
  ledger: QHLedgerNoteModel | null;
  recordMember: QHUserModel | null;
  selectedAccount: QHAssetsBudgeModel | null;
  excludedFromStatistics: boolean;
}

const trim = (v: string | null | undefined) => (v ?? '').trim();

export function qhBillDateLabel(date: Date): string {
  return format(date, 'yyyy年MM月dd日');
}

export function qhRecordDateLabel(date: Date): string {
  return format(date, 'yyyy年MM月dd日 HH:mm');
}

/** A local date and time as ISO-8601 text without a zone, as the bill table keeps createdAt/updatedAt. */
export function qhIsoLocalDateTime(date: Date): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

export function qhLedgerDisplayName(ledger: QHLedgerNoteModel | null): string {
  const title = trim(ledger?.ledger_title);
  return title === '' ? '默认账本' : title;
}

/** "自己" without a member; else the nickname, else the phone's last four characters, else "自己". */
export function qhRecordMemberName(member: QHUserModel | null): string {
  if (!member) return '自己';
  const nick = trim(member.nickName);
  if (nick !== '') return nick;
  const phone = trim(member.mobilePhone);
  if (phone !== '') return phone.length < 4 ? phone : phone.slice(-4);
  return '自己';
}

export function qhDisplayAssetName(account: QHAssetsBudgeModel): string {
  const name = trim(account.reserved3);
  const card = trim(account.reserved4);
  if (name !== '' && card !== '') return `${name}（${card}）`;
  if (name !== '') return name;
  if (card !== '') return `账户（${card}）`;
  return '未命名账户';
}

export function qhBelongingAssetObjectIdForSubmit(account: QHAssetsBudgeModel | null): string {
  return trim(account?.objectId);
}

/** The amount is a number other than 0. */
export function qhCanSubmitAdd(amountText: string): boolean {
  const t = amountText.trim();
  if (t === '') return false;
  const v = QHStringTools.parseDouble(t);
  return v != null && v !== 0;
}

/** The amount card shows its placeholder for exactly "" and "0". */
export function qhAmountShowsPlaceholder(amountText: string): boolean {
  const t = amountText.trim();
  return t === '' || t === '0';
}

/** Two decimals with the trailing zeros (and a point left bare) removed: 12.50 → 12.5, 100.00 → 100. */
export function qhFormatConsumptionForInput(consumption: number): string {
  const value = Number.isFinite(consumption) ? consumption : 0;
  return qhMoneyPlainText(value).replace(/\.?0+$/, '');
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;

/** A backend or ISO local date-time text ("2026-01-05 10:20:30"); null when it is not one. */
export function qhParseLocalDateTime(text: string): Date | null {
  const m = LOCAL_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59 || s > 59)
    return null;
  return date;
}

/** The time shown as "记录日期": an edited bill's createdAt, else now. */
export function qhResolveRecordAt(note: QHNoteDataModel | null, isEdit: boolean, now: Date): Date {
  if (!isEdit || !note) return now;
  const created = trim(note.createdAt);
  if (created === '') return now;
  return qhParseLocalDateTime(created) ?? now;
}

/** The draft values that a copied or edited bill opens with (the category is a placeholder of its id). */
export interface QHTraditionCopyData {
  isExpense: boolean;
  billDate: Date | null;
  excludedFromStatistics: boolean;
  amountText: string;
  remarkText: string;
  category: QHTraditionCategory | null;
  preferredAccountId: string;
}

export function qhCopyDataOfNote(note: QHNoteDataModel, isEdit: boolean): QHTraditionCopyData {
  const isExpense = trim(note.sortkind) !== '2';
  let billDate: Date | null = null;
  if (note.notedate > 0) {
    const d = new Date(note.notedate);
    billDate = new Date(d.getFullYear(), d.getMonth(), d.getDate());
  }
  const sorttype = trim(note.sorttype);
  return {
    isExpense,
    billDate,
    excludedFromStatistics: trim(note.isStatistics) === '1',
    amountText: qhFormatConsumptionForInput(note.consumption),
    remarkText: trim(note.remark),
    category: sorttype === '' ? null : { name: isExpense ? '支出分类' : '收入分类', sId: sorttype, sImg: '' },
    preferredAccountId: isEdit ? trim(note.reserved1) : '',
  };
}

/** The asset row for a ledger: whether it shows, its label and the account chosen. */
export interface QHAssetRowState {
  shown: boolean;
  label: string;
  selected: QHAssetsBudgeModel | null;
}

export const QH_ASSET_ROW_HIDDEN: QHAssetRowState = { shown: false, label: '无', selected: null };

/**
 * Chooses the account of a ledger's accounts: an edited bill in its own ledger keeps its account
 * (or none); any other case takes the ledger's default account (or none).
 */
export function qhChooseAssetRow(
  accounts: readonly QHAssetsBudgeModel[],
  options: { editOwnLedger: boolean; preferredAccountId: string; defaultAccountId: string },
): QHAssetRowState {
  if (accounts.length === 0) return QH_ASSET_ROW_HIDDEN;
  const wanted = options.editOwnLedger ? trim(options.preferredAccountId) : trim(options.defaultAccountId);
  const found = wanted === '' ? undefined : accounts.find((a) => trim(a.objectId) === wanted);
  return found
    ? { shown: true, label: qhDisplayAssetName(found), selected: found }
    : { shown: true, label: '无', selected: null };
}

function amountOf(draft: QHTraditionDraft): number {
  if (draft.keptAmount != null && Number.isFinite(draft.keptAmount)) return draft.keptAmount;
  return QHStringTools.parseDouble(draft.amountText) ?? 0;
}

function commonFields(draft: QHTraditionDraft) {
  return {
    consumption: amountOf(draft),
    sorttype: draft.category.sId,
    notedate: QHDateStringTools.chineseYmdToMillisSinceEpoch(qhBillDateLabel(draft.billDate)),
    sortkind: draft.isExpense ? '1' : '2',
  };
}

/** The bill an online add inserts (no ids or backend times yet). */
export function qhBuildInsertNote(draft: QHTraditionDraft, nowMs: number, appVersion: string): QHNoteDataModel {
  return new QHNoteDataModel({
    ...commonFields(draft),
    noteobjectId: draft.ledger?.objectId ?? '',
    noteobtype: draft.ledger?.type ?? '',
    isStatistics: draft.excludedFromStatistics ? '1' : '0',
    remark: draft.remarkText.trim(),
    updatetime: nowMs,
    belowobject: draft.recordMember?.objectId ?? '',
    belowonickname: qhRecordMemberName(draft.recordMember),
    isDelecate: '0',
    reserved1: qhBelongingAssetObjectIdForSubmit(draft.selectedAccount),
    reserved2: '',
    reserved3: appVersion,
    reserved4: '6',
    reserved5: '',
    reserved6: '',
    reserved7: '',
  });
}

/** What the sent row carries in place of the bill's own values: null for a ledger not known yet. */
export function qhInsertRowFields(draft: QHTraditionDraft): QHBackendRow {
  return draft.ledger ? {} : { noteobjectId: null, noteobtype: null };
}

/** The row inserted into `noteData` by an online add, keys in their order. */
export function qhBuildInsertRow(draft: QHTraditionDraft, nowMs: number, appVersion: string): QHBackendRow {
  return { ...qhNoteInsertRow(qhBuildInsertNote(draft, nowMs, appVersion)), ...qhInsertRowFields(draft) };
}

/** What an edit sends: the insert row's keys but the removal flag and the reserved fields other than the account. */
const EDIT_KEYS = QH_NOTE_INSERT_KEYS.filter((k) => k !== 'isDelecate' && !/^reserved[2-7]$/.test(k));

/**
 * The fields sent to update an edited bill, keys in their order. While the form knows no ledger the
 * bill keeps its own (as its local copy does): sending null would take the bill out of its ledger.
 */
export function qhBuildEditRow(
  draft: QHTraditionDraft,
  nowMs: number,
  note: QHNoteDataModel,
): Partial<QHNoteDataFields> {
  const row: QHBackendRow = {
    ...qhNoteInsertRow(qhBuildInsertNote(draft, nowMs, '')),
    ...(draft.ledger ? {} : { noteobjectId: note.noteobjectId, noteobtype: note.noteobtype }),
  };
  return Object.fromEntries(EDIT_KEYS.map((k) => [k, row[k]])) as Partial<QHNoteDataFields>;
}

/** The local copy of an edited bill after the backend took the update. */
export function qhBuildLocalNoteForEdit(note: QHNoteDataModel, draft: QHTraditionDraft, now: Date): QHNoteDataModel {
  const nowMs = now.getTime();
  const common = commonFields(draft);
  const memberId = trim(draft.recordMember?.objectId);
  const memberName = qhRecordMemberName(draft.recordMember).trim();
  return note.copyWith({
    updatedAt: qhIsoLocalDateTime(now),
    ...common,
    isStatistics: draft.excludedFromStatistics ? '1' : '0',
    remark: draft.remarkText.trim(),
    noteobjectId: draft.ledger ? draft.ledger.objectId : note.noteobjectId,
    noteobtype: draft.ledger ? draft.ledger.type : note.noteobtype,
    updatetime: nowMs,
    isDelecate: note.isDelecate === '' ? '0' : note.isDelecate,
    reserved1: qhBelongingAssetObjectIdForSubmit(draft.selectedAccount),
    belowobject: memberId !== '' ? memberId : note.belowobject,
    belowonickname: memberName !== '' ? memberName : note.belowonickname,
  });
}

/** "off" and 21 letters and digits from the secure random source. */
export function qhGenerateOfflineLocalObjectId(): string {
  return `off${secureRandomString(ALPHANUMERIC_62, 21)}`;
}

/** A bill kept on the phone only, until the offline list uploads it (reserved2 "1"). */
export function qhBuildOfflineNote(
  draft: QHTraditionDraft,
  objectId: string,
  now: Date,
  appVersion: string,
): QHNoteDataModel {
  const iso = qhIsoLocalDateTime(now);
  return qhBuildInsertNote(draft, now.getTime(), appVersion).copyWith({
    objectId,
    createdAt: iso,
    updatedAt: iso,
    reserved2: '1',
  });
}

/** One query of the connectivity service: connected when the kinds are not empty and hold no "none". */
export function qhIsNetworkAvailable(): Promise<boolean> {
  return isNetworkAvailable();
}
