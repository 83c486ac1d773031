import { QHAssetsBudgeModel, type QHAssetsBudgeJson } from '../../models/qh-assets-budge-model';
import { QHAssetsBudgeManagerModel } from '../../models/qh-assets-budge-manager-model';
import { QHAssetAccountKind, qhAssetDisplayName } from '../../models/qh-asset-account-kind';
import { QHUserModel } from '../../models/qh-user-model';
import type { QHAddAmountArgs, QHBillDetailArgs } from '../../commons/routes/qh-routes';
import {
  QHBackendClass,
  qhBackend,
  qhBackendAnswerText,
  qhBackendSendQuietly,
  qhInsertOnce,
  qhUpdateOnce,
  type QHBackendRow,
} from '../../tools/https/qh-backend';
import type { TQBmobEnvelope } from '../../tools/https/tq-bmob-http';
import { qhWriteLocalUnlessLoggedOut } from './qh-more-local-write';
import { qhAmountWithoutNoise } from '../../commons/strings/qh-money-format';
import { _fmtAmount, qhParseAmountText, qhRoundCents } from './qh-more-format';
import { QH_OTHER_BANK, QH_OTHER_INVESTMENT, QH_OTHER_VIRTUAL, qhIsConcreteAssetSubtypeName } from './qh-asset-names';

/** What the editor is opened with: an account to edit, or a preset kind (and name) to add. */
export type QHAddAmountConfig = QHAddAmountArgs;

/** The four fields of the editor, as texts. */
export interface QHAddAmountFields {
  name: string;
  cardNumber: string;
  remark: string;
  amountText: string;
}

const K = QHAssetAccountKind;
const NAME_TYPED: readonly QHAssetAccountKind[] = [K.cash, K.liability, K.creditorRights, K.customAsset];
const DEBT_KINDS: readonly QHAssetAccountKind[] = [K.creditCard, K.liability];

export const _isEdit = (c: QHAddAmountConfig) => c.account != null;

/** Edit mode: the account's kind; add mode: the preset kind, a bank card when none is given. */
export function _kind(c: QHAddAmountConfig): QHAssetAccountKind {
  if (c.account) return K.fromReserved1(c.account.reserved1);
  const preset = (c.presetKindCode ?? '').trim();
  return preset === '' ? K.bankCard : K.fromReserved1(preset);
}

/** Cash, liabilities, creditor rights and custom assets always take a typed name. */
export const qhIsNameTypedKind = (kind: QHAssetAccountKind) => NAME_TYPED.includes(kind);

/**
 * Whether the name must be typed instead of picked: the "other" entry was picked (add mode), or the
 * stored name is not one of the listed names for its kind (edit mode). Never for cash.
 */
export function _isOtherBank(c: QHAddAmountConfig): boolean {
  const kind = _kind(c);
  if (kind === K.cash) return false;
  if (c.account) return !qhIsConcreteAssetSubtypeName(c.account.reserved3.trim(), c.account.reserved1.trim());
  const preset = c.presetName ?? '';
  if (kind === K.virtualAccount) return preset === QH_OTHER_VIRTUAL;
  if (kind === K.investmentAccount) return preset === QH_OTHER_INVESTMENT;
  return preset === QH_OTHER_BANK;
}

/** Whether the name row is a text field (otherwise it shows the picked name as plain text). */
export const qhNameIsTyped = (c: QHAddAmountConfig) => qhIsNameTypedKind(_kind(c)) || _isOtherBank(c);

const isOnline = (kind: QHAssetAccountKind) => kind === K.virtualAccount || kind === K.investmentAccount;

export function _primaryRowLabel(kind: QHAssetAccountKind): string {
  if (NAME_TYPED.includes(kind)) return '账户名称';
  if (isOnline(kind)) return '账户类型';
  return '所在银行';
}

export const _amountFieldLabel = (kind: QHAssetAccountKind) => (DEBT_KINDS.includes(kind) ? '欠款' : '余额');
export const _amountFieldHint = (kind: QHAssetAccountKind) => (DEBT_KINDS.includes(kind) ? '请输入欠款' : '请输入余额');

/** The hint of the name field. */
export function qhNameFieldHint(kind: QHAssetAccountKind): string {
  if (kind === K.cash) return '如：日常现金';
  if (kind === K.liability) return '如：房贷、消费贷';
  if (kind === K.creditorRights) return '如：借出款、应收款';
  if (kind === K.customAsset) return '如：收藏品、其它资产';
  return isOnline(kind) ? '请输入账户名称' : '请输入银行名称';
}

/** The picked name shown as plain text: the preset (add mode) or the stored name (edit mode). */
export const qhPickedName = (c: QHAddAmountConfig) => (c.account ? c.account.reserved3 : (c.presetName ?? '')).trim();

/** The name stored in reserved3: a listed stored name stays; a typed name when one is asked for; else the pick. */
export function _reserved3BankName(c: QHAddAmountConfig, nameField: string): string {
  const kind = _kind(c);
  if (c.account) {
    const stored = c.account.reserved3.trim();
    return qhIsConcreteAssetSubtypeName(stored, c.account.reserved1.trim()) ? stored : nameField.trim();
  }
  if (qhIsNameTypedKind(kind) || _isOtherBank(c)) return nameField.trim();
  return (c.presetName ?? '').trim();
}

/** The fields when the editor opens (the amount of an edited account follows from its balance). */
export function qhInitialFields(c: QHAddAmountConfig): QHAddAmountFields {
  const kind = _kind(c);
  const a = c.account;
  if (!a) return { name: kind === K.cash ? '现金' : '', cardNumber: '', remark: '', amountText: '' };
  const stored = a.reserved3.trim();
  const typed = !qhIsConcreteAssetSubtypeName(stored, a.reserved1.trim()) || qhIsNameTypedKind(kind);
  return {
    name: typed ? stored : '',
    cardNumber: kind.hidesCardNumberRow ? '' : a.reserved4,
    remark: a.reserved5,
    amountText: '',
  };
}

/** An edited account's balance B as the editor shows it: the bill delta kept, the amount text (a debt positive). */
export function _applyComputedBalanceForEdit(
  account: QHAssetsBudgeModel,
  balance: number,
): { billDelta: number; amountText: string } {
  return {
    billDelta: balance - account.consumption,
    amountText: _fmtAmount(QHAssetsBudgeManagerModel.balanceForEditFieldDisplay(account, balance)),
  };
}

/** The amount row shows the amount unless it is empty or "0". */
export const qhShowsAmount = (amountText: string) => amountText.trim() !== '' && amountText.trim() !== '0';

/** The first check that fails, as its toast text; null when the fields may be saved. */
export function qhCheckFields(c: QHAddAmountConfig, f: QHAddAmountFields): string | null {
  const kind = _kind(c);
  const name = f.name.trim();
  if (qhIsNameTypedKind(kind) && name === '') return '请输入账户名称';
  if (kind !== K.cash && _isOtherBank(c) && name === '') return isOnline(kind) ? '请输入账户名称' : '请输入银行名称';
  const debt = DEBT_KINDS.includes(kind);
  if (f.amountText.trim() === '') return debt ? '请输入欠款' : '请输入余额';
  if (qhParseAmountText(f.amountText) == null) return debt ? '欠款必须为数字' : '余额必须为数字';
  return null;
}

/**
 * The opening amount stored in consumption: the entered amount in fen, less the bills' delta when
 * editing, so that the account's balance becomes what was entered. The delta is taken as it is
 * (bills may hold a third decimal): a balance entered as 100 then reads 100, not 100.01. An edited
 * amount left as the editor showed it keeps the opening amount: a debt is shown without its sign,
 * so an overpaid card (balance below 0) would otherwise turn into a debt of the same size.
 */
export function qhStoredConsumption(c: QHAddAmountConfig, amountText: string, billDelta: number): number {
  const entered = qhParseAmountText(amountText) ?? 0;
  const account = c.account;
  if (!account) return qhRoundCents(entered);
  const shown = _applyComputedBalanceForEdit(account, account.consumption + billDelta).amountText;
  if (amountText.trim() === shown) return account.consumption;
  return qhAmountWithoutNoise(qhRoundCents(entered) - billDelta);
}

function spare(from?: QHAssetsBudgeModel): QHBackendRow {
  const row: QHBackendRow = {};
  for (let i = 6; i <= 15; i++) {
    const key = `reserved${i}` as keyof QHAssetsBudgeJson;
    row[key] = from ? from[key] : '';
  }
  return row;
}

/** The 20-key change of an edited account. */
export function qhUpdateRow(
  c: QHAddAmountConfig & { account: QHAssetsBudgeModel },
  f: QHAddAmountFields,
  consumption: number,
  now: number,
  defaultLedgerId: string,
): QHBackendRow {
  const a = c.account;
  return {
    consumption,
    sorttype: a.sorttype,
    updatetime: now,
    isDelecate: '0',
    noteobjectid: defaultLedgerId || a.noteobjectid,
    reserved1: a.reserved1,
    reserved2: a.reserved2,
    reserved3: _reserved3BankName(c, f.name),
    reserved4: _kind(c).hidesCardNumberRow ? '' : f.cardNumber.trim(),
    reserved5: f.remark.trim(),
    ...spare(a),
  };
}

/** The 20-key row of a new account; without a default ledger its ledger is sent as null. */
export function qhInsertRow(
  c: QHAddAmountConfig,
  f: QHAddAmountFields,
  consumption: number,
  now: number,
  defaultLedgerId: string,
): QHBackendRow {
  const code = (c.presetKindCode ?? '').trim() || K.bankCard.code;
  const kind = K.fromReserved1(code);
  return {
    consumption,
    sorttype: '2',
    updatetime: now,
    isDelecate: '0',
    noteobjectid: defaultLedgerId === '' ? null : defaultLedgerId,
    reserved1: code,
    reserved2: kind.reserved2OnAdd,
    reserved3: _reserved3BankName(c, f.name),
    reserved4: kind.hidesCardNumberRow ? '' : f.cardNumber.trim(),
    reserved5: f.remark.trim(),
    ...spare(),
  };
}

export type QHAssetSaveOutcome = { ok: true; record: QHAssetsBudgeModel } | { ok: false; toast: string };

const send = (request: () => Promise<TQBmobEnvelope>) => qhBackendSendQuietly('QHAddAmountPage', request);

const writeLocal = (step: string, logOuts: number, write: () => Promise<unknown>) =>
  qhWriteLocalUnlessLoggedOut('QHAddAmountPage', step, logOuts, write);

/**
 * Saves the editor's fields (checked before): an update of the edited account or the insert of a new
 * one on the backend; only after its success is the same row written to the local table.
 */
export async function qhSaveAssetAccount(
  c: QHAddAmountConfig,
  f: QHAddAmountFields,
  billDelta: number,
  now: number,
  defaultLedgerId: string,
): Promise<QHAssetSaveOutcome> {
  const logOuts = QHUserModel.logOutCount();
  const consumption = qhStoredConsumption(c, f.amountText, billDelta);
  const account = c.account;
  if (account) {
    const objectId = account.objectId.trim();
    if (objectId === '') return { ok: false, toast: '缺少记录标识，无法保存' };
    const change = qhUpdateRow({ ...c, account }, f, consumption, now, defaultLedgerId);
    const answer = await send(() => qhUpdateOnce(qhBackend, QHBackendClass.assetsbudge, objectId, change));
    if (answer.statusCode !== 200) return { ok: false, toast: '保存失败，请重试' };
    const record = QHAssetsBudgeModel.fromJson({ ...account.toJson(), ...change });
    await writeLocal('updateByObjectId', logOuts, () => QHAssetsBudgeManagerModel.updateByObjectId(record));
    return { ok: true, record };
  }
  const row = qhInsertRow(c, f, consumption, now, defaultLedgerId);
  const answer = await send(() => qhInsertOnce(qhBackend, QHBackendClass.assetsbudge, row));
  if (answer.statusCode !== 201 || qhBackendAnswerText(answer, 'objectId').trim() === '')
    return { ok: false, toast: '保存失败，请联系开发者' };
  const result = answer.result != null && typeof answer.result === 'object' ? (answer.result as QHBackendRow) : {};
  const record = QHAssetsBudgeModel.fromJson({ ...row, ...result });
  await writeLocal('insertOne', logOuts, () => QHAssetsBudgeManagerModel.insertOne(record));
  return { ok: true, record };
}

/**
 * The bill list of an edited account: its ledger (the default one when the account names none),
 * the account and the title "<name>的账单"; or the toast when that cannot be.
 */
export function _assetBillsArgs(
  account: QHAssetsBudgeModel,
  defaultLedgerId: string,
): QHBillDetailArgs | { toast: string } {
  const assetId = account.objectId.trim();
  if (assetId === '') return { toast: '资产信息不完整' };
  const ledgerId = account.noteobjectid.trim() || defaultLedgerId.trim();
  if (ledgerId === '') return { toast: '请先选择账本' };
  return { mode: 'all', ledgerId, assetId, title: `${qhAssetDisplayName(account)}的账单` };
}
