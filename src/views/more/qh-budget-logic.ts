import { QHAssetsBudgeModel, type QHAssetsBudgeJson } from '../../models/qh-assets-budge-model';
import { QHAssetsBudgeManagerModel } from '../../models/qh-assets-budge-manager-model';
import { qhQueryLedgerMonthBudget } from '../../models/qh-assets-budge-ledger-store';
import { QHNoteDataManagerModel } from '../../models/qh-note-data-manager-model';
import { QHUserModel } from '../../models/qh-user-model';
import { QHDateStringTools } from '../../commons/strings/qh-date-string-tools';
import { QHPreferenceKeys, QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import {
  bmobWhereQuery,
  QHBackendClass,
  qhBackend,
  qhBackendAnswerText,
  qhBackendRecords,
  qhBackendRows,
  qhAnswerLost,
  qhBackendSendQuietly,
  qhInsertOnce,
  qhUpdateOnce,
  type QHBackendClient,
  type QHBackendRow,
} from '../../tools/https/qh-backend';
import type { TQBmobEnvelope } from '../../tools/https/tq-bmob-http';
import { qhWriteLocalUnlessLoggedOut } from './qh-more-local-write';
import { qhAmountWithoutNoise } from '../../commons/strings/qh-money-format';
import { qhFixed2, qhParseAmountText, qhRoundCents } from './qh-more-format';
import { qhMonthStartMs, qhNextMonth, qhSameMonth, type QHCalendarMonth } from './qh-more-months';

export const QH_MONTH_LABELS = [
  '1月',
  '2月',
  '3月',
  '4月',
  '5月',
  '6月',
  '7月',
  '8月',
  '9月',
  '10月',
  '11月',
  '12月',
] as const;

/** The key of a month in the page's caches: "2024-5" for May 2024. */
export function _budgetKey(month: QHCalendarMonth): string {
  return `${month.year}-${month.monthIndex + 1}`;
}

/** The overview card's title: "本月预算", "5月预算" this year, "2024-5月预算" another year. */
export function qhBudgetCardTitle(selected: QHCalendarMonth, today: QHCalendarMonth): string {
  const label = QH_MONTH_LABELS[selected.monthIndex];
  if (selected.year !== today.year) return `${selected.year}-${label}预算`;
  return selected.monthIndex === today.monthIndex ? '本月预算' : `${label}预算`;
}

/** The 15th of the month at local midnight: the budget page shows the accounting month that holds it. */
export function qhBudgetSpendingReference(month: QHCalendarMonth): Date {
  return new Date(month.year, month.monthIndex, 15);
}

export const qhIsCarriedOver = (record: QHAssetsBudgeModel | null | undefined) => record?.reserved2.trim() === '1';

const send = (request: () => Promise<TQBmobEnvelope>) => qhBackendSendQuietly('QHBudgetPage', request);

const writeLocal = (step: string, logOuts: number, write: () => Promise<unknown>) =>
  qhWriteLocalUnlessLoggedOut('QHBudgetPage', step, logOuts, write);

const answerMap = (envelope: TQBmobEnvelope): QHBackendRow =>
  envelope.result != null && typeof envelope.result === 'object' && !Array.isArray(envelope.result)
    ? (envelope.result as QHBackendRow)
    : {};

/** The insert row of a month's budget, keys in the order they are sent. */
export function qhBudgetInsertRow(
  ledgerId: string,
  monthStartMs: number,
  amount: number,
  now: number,
  carried = false,
): QHBackendRow {
  const row: QHBackendRow = {
    consumption: amount,
    sorttype: '1',
    updatetime: now,
    isDelecate: '0',
    noteobjectid: ledgerId,
    reserved1: String(Math.trunc(monthStartMs)),
  };
  for (let i = 2; i <= 15; i++) row[`reserved${i}`] = i === 2 && carried ? '1' : '';
  return row;
}

/** Result of a backend write of a budget: the record as the backend now holds it, or null on failure. */
type Written = QHAssetsBudgeModel | null;

/**
 * Of one write: `unknown` is set when it failed without the phone learning whether the backend
 * holds it (a request that threw, or an answer lost on the way back whose look-up could not read
 * the backend either; see `qhInsertOnce`, `qhUpdateOnce`).
 */
interface QHUnknownAnswer {
  unknown: boolean;
  lookUpFailed?: boolean;
}

/** The backend client of one write, noting in `seen` whether the look-up after a lost answer failed. */
function lookUpWatched(seen: QHUnknownAnswer | undefined): QHBackendClient {
  if (!seen) return qhBackend;
  return {
    getBmobData: async (className, query) => {
      seen.lookUpFailed = true;
      const answer = await qhBackend.getBmobData(className, query);
      seen.lookUpFailed = qhBackendRows(answer) == null;
      return answer;
    },
    insertBmobData: (className, fields) => qhBackend.insertBmobData(className, fields),
    updateBmobData: (className, objectId, fields) => qhBackend.updateBmobData(className, objectId, fields),
  };
}

const noteAnswer = (answer: TQBmobEnvelope, seen: QHUnknownAnswer | undefined) => {
  if (seen) seen.unknown = answer.statusCode === 0 || (qhAnswerLost(answer) && seen.lookUpFailed === true);
};

/** Inserts a budget row; on 201 with an objectId the record as stored (not yet written locally). */
async function insertBudget(row: QHBackendRow, seen?: QHUnknownAnswer): Promise<Written> {
  const answer = await send(() => qhInsertOnce(lookUpWatched(seen), QHBackendClass.assetsbudge, row));
  if (answer.statusCode !== 201 || qhBackendAnswerText(answer, 'objectId').trim() === '') {
    noteAnswer(answer, seen);
    return null;
  }
  return QHAssetsBudgeModel.fromJson({ ...row, ...answerMap(answer) });
}

/** Sends changed fields of a budget; on 200 the record with them (not yet written locally). */
async function updateBudget(
  record: QHAssetsBudgeModel,
  change: Partial<QHAssetsBudgeJson>,
  seen?: QHUnknownAnswer,
): Promise<Written> {
  const answer = await send(() =>
    qhUpdateOnce(lookUpWatched(seen), QHBackendClass.assetsbudge, record.objectId.trim(), change),
  );
  if (answer.statusCode !== 200) {
    noteAnswer(answer, seen);
    return null;
  }
  return QHAssetsBudgeModel.fromJson({ ...record.toJson(), ...change, ...answerMap(answer) });
}

/** The backend's query of a ledger's live budget of one month: the newest change, one row. */
function qhMonthBudgetQuery(ledgerId: string, monthStartMs: number): string {
  return bmobWhereQuery(
    { isDelecate: '0', noteobjectid: ledgerId, sorttype: '1', reserved1: String(Math.trunc(monthStartMs)) },
    { order: '-updatetime', limit: 1 },
  );
}

/** The ledger's live budget rows of a month on the backend, or null when they cannot be read. */
async function backendMonthRecords(ledgerId: string, monthStartMs: number): Promise<QHAssetsBudgeModel[] | null> {
  const answer = await send(() =>
    qhBackend.getBmobData(QHBackendClass.assetsbudge, qhMonthBudgetQuery(ledgerId, monthStartMs)),
  );
  const rows = qhBackendRecords(answer, (row) => QHAssetsBudgeModel.fromJson(row));
  return rows == null ? null : rows.filter((r) => r.objectId.trim() !== '');
}

/** A month's budget record before a write, and whether the phone's table holds it already. */
interface MonthRecord {
  record: QHAssetsBudgeModel | null;
  local: boolean;
}

/**
 * The ledger's budget record of a month before a write: the phone's copy, or, when the phone has
 * none (the more tab's copy of the backend rows may not have landed yet), the backend's, so that
 * a write never adds a second record for a month that has one. Null when that read fails: the
 * month may have a record, and an insert could double it.
 */
async function monthRecordToWrite(ledgerId: string, monthStartMs: number): Promise<MonthRecord | null> {
  const local = await qhQueryLedgerMonthBudget(ledgerId, monthStartMs);
  if (local && local.objectId.trim() !== '') return { record: local, local: true };
  const rows = await backendMonthRecords(ledgerId, monthStartMs);
  return rows == null ? null : { record: rows[0] ?? null, local: false };
}

/** Writes a record the backend stored to the phone's table: over its row, or as a new row. */
const storeLocally = (record: QHAssetsBudgeModel, local: boolean) =>
  local ? QHAssetsBudgeManagerModel.updateByObjectId(record) : QHAssetsBudgeManagerModel.upsertAll([record]);

/**
 * Sets a month's budget of the ledger to `amountFor` of its record (null without one): an update
 * of consumption and updatetime when the ledger has a record for the month, on the phone or on the
 * backend, else the insert of a new record. The local table changes only after the backend's
 * success. Answers the stored record, or null when the backend refused or could not be read, or a
 * log-out since `logOuts` (noted by the caller at its check) stopped the write before it was sent.
 */
async function upsertMonth(
  ledgerId: string,
  monthStartMs: number,
  amountFor: (record: QHAssetsBudgeModel | null) => number,
  logOuts: number,
  seen?: QHUnknownAnswer,
): Promise<Written> {
  const found = await monthRecordToWrite(ledgerId, monthStartMs);
  // A log-out since the caller's check emptied the table the look-up read: nothing is sent.
  if (QHUserModel.logOutCount() !== logOuts || found == null) return null;
  const { record, local } = found;
  const amount = amountFor(record);
  const now = QHDateStringTools.getNowMillisSinceEpoch();
  if (record) {
    const saved = await updateBudget(record, { consumption: amount, updatetime: now }, seen);
    if (saved) await writeLocal('updateByObjectId', logOuts, () => storeLocally(saved, local));
    return saved;
  }
  const saved = await insertBudget(qhBudgetInsertRow(ledgerId, monthStartMs, amount, now), seen);
  if (saved) await writeLocal('insertOne', logOuts, () => QHAssetsBudgeManagerModel.insertOne(saved));
  return saved;
}

/** Sets a month's budget of the ledger to `amount` (see `upsertMonth`). */
export function _upsertMonthBudget(
  ledgerId: string,
  monthStartMs: number,
  amount: number,
  logOuts = QHUserModel.logOutCount(),
): Promise<Written> {
  return upsertMonth(ledgerId, monthStartMs, () => amount, logOuts);
}

/** The keypad's text as a budget: a real number (0 when it does not read), rounded to fen. */
export function qhBudgetFromKeypadText(text: string): number {
  return qhRoundCents(qhParseAmountText(text) ?? 0);
}

/** What remains of a month's budget after its spending (negative when overspent). */
export function qhBudgetRemainder(budget: number, spent: number): number {
  return qhAmountWithoutNoise(budget - spent);
}

/** The month's figures as the page shows them. */
export interface QHBudgetMonthFigures {
  record: QHAssetsBudgeModel | null;
  budget: number;
  spent: number;
}

/** Loads a month: the ledger's budget record and the spending of the accounting month holding its 15th. */
export async function qhLoadBudgetMonth(ledgerId: string, month: QHCalendarMonth): Promise<QHBudgetMonthFigures> {
  const id = ledgerId.trim();
  const record = id === '' ? null : await qhQueryLedgerMonthBudget(id, qhMonthStartMs(month));
  // The sum of three-decimal bills carries the noise of binary fractions (8.364999999999998 for 8.365).
  const spent =
    id === ''
      ? 0
      : qhAmountWithoutNoise(
          await QHNoteDataManagerModel.getCurrentMonthExpense(id, { reference: qhBudgetSpendingReference(month) }),
        );
  return { record, budget: record?.consumption ?? 0, spent };
}

/** What the carry-over dialog shows and what the carry-over writes. */
export interface QHCarryOverPlan {
  month: QHCalendarMonth;
  next: QHCalendarMonth;
  /** "6月". */
  nextLabel: string;
  /** The remainder carried (negative when overspent). */
  amount: number;
  /** Next month's budget before and after. */
  oldNext: number;
  newNext: number;
}

/**
 * Why a carry-over does not start; `nextUnread`: next month's budget could not be read from the
 * backend (the phone has none of it), so the dialog cannot show what would be credited.
 */
export type QHCarryOverRefusal = 'notCurrentMonth' | 'alreadyCarried' | 'nothingToCarry' | 'nextUnread';

export const QH_CARRY_OVER_REFUSAL_TEXT: Record<
  Exclude<QHCarryOverRefusal, 'notCurrentMonth' | 'nextUnread'>,
  string
> = {
  alreadyCarried: '本月预算已结转过',
  nothingToCarry: '本月无剩余预算可结转',
};

/**
 * The plan of carrying the selected month's remainder (budget − spent) into next month's budget of
 * the ledger, or the reason it does not start: only the current month, only once, only a remainder
 * other than 0. Next month's budget is read as the carry-over's write reads it (the phone's record,
 * else the backend's), so that the dialog shows the figures that will be written.
 */
export async function qhPlanCarryOver(options: {
  ledgerId: string;
  month: QHCalendarMonth;
  today: QHCalendarMonth;
  record: QHAssetsBudgeModel | null;
  budget: number;
  spent: number;
}): Promise<QHCarryOverPlan | QHCarryOverRefusal> {
  const { ledgerId, month, today, record, budget, spent } = options;
  if (!qhSameMonth(month, today)) return 'notCurrentMonth';
  if (qhIsCarriedOver(record)) return 'alreadyCarried';
  const amount = qhRoundCents(qhBudgetRemainder(budget, spent));
  if (amount === 0) return 'nothingToCarry';
  const next = qhNextMonth(month);
  let nextRecord: QHAssetsBudgeModel | null = null;
  if (ledgerId.trim() !== '') {
    const found = await monthRecordToWrite(ledgerId, qhMonthStartMs(next));
    if (found == null) return 'nextUnread';
    nextRecord = found.record;
  }
  const oldNext = nextRecord?.consumption ?? 0;
  return {
    month,
    next,
    nextLabel: QH_MONTH_LABELS[next.monthIndex],
    amount,
    oldNext,
    newNext: qhRoundCents(oldNext + amount),
  };
}

/** The texts of the carry-over dialog. */
export function qhCarryOverDialogTexts(plan: QHCarryOverPlan) {
  const overspent = plan.amount < 0;
  return {
    message: overspent
      ? `本月已超支，将从${plan.nextLabel}预算中扣除相应金额`
      : `确认将本月剩余预算结转至${plan.nextLabel}`,
    remainder: overspent ? `-${qhFixed2(Math.abs(plan.amount))}` : qhFixed2(plan.amount),
    overspent,
    oldLabel: `${plan.nextLabel}原预算(元)`,
    oldValue: qhFixed2(plan.oldNext),
    newLabel: `${plan.nextLabel}结转后(元)`,
    newValue: qhFixed2(plan.newNext),
  };
}

/** What a carry-over came to. */
export type QHCarryOverOutcome =
  | { ok: true; marked: QHAssetsBudgeModel; credited: QHAssetsBudgeModel }
  | {
      ok: false;
      reason: 'alreadyCarried' | 'markFailed' | 'creditFailed' | 'loggedOut';
      marked: QHAssetsBudgeModel | null;
    };

/**
 * Carries the plan's remainder over, in this order so that no month is ever credited twice:
 * 1. mark this month as carried on the backend (an update of its record, on the phone or on the
 *    backend, or for a month without one the insert of a record of 0 that carries the mark); a
 *    refusal, or a failed read of the backend's record, ends here, nothing changed;
 * 2. credit next month: its budget at that moment plus the remainder (update or insert);
 * 3. when the credit fails, take the mark back; the month stays marked (on the phone as on the
 *    backend) only when that fails too, or when the credit's answer never came (it may have landed,
 *    and a month carried over again would be credited twice).
 * A mark or credit whose answer never came leaves the run's note for the settle, which reads the
 * backend to tell whether it landed.
 * The local table follows each backend write that stands. After a log-out meanwhile the credit is
 * not sent (the local table it would read belongs to the next account), a mark that landed is
 * taken back, and nothing is written locally.
 */
async function runCarryOver(
  ledgerId: string,
  plan: QHCarryOverPlan,
  run: { noted: boolean; unsettled: boolean },
): Promise<QHCarryOverOutcome> {
  const logOuts = QHUserModel.logOutCount();
  const loggedOut = () => QHUserModel.logOutCount() !== logOuts;
  const stopped: QHCarryOverOutcome = { ok: false, reason: 'loggedOut', marked: null };
  const monthStart = qhMonthStartMs(plan.month);
  const found = await monthRecordToWrite(ledgerId, monthStart);
  if (found == null) return { ok: false, reason: 'markFailed', marked: null };
  const current = found.record;
  if (qhIsCarriedOver(current)) return { ok: false, reason: 'alreadyCarried', marked: current };
  if (loggedOut()) return stopped;
  const markedAt = QHDateStringTools.getNowMillisSinceEpoch();
  await keepRunningCarryOver({
    ledgerId,
    monthStartMs: monthStart,
    nextStartMs: qhMonthStartMs(plan.next),
    markedAt,
  });
  run.noted = true;
  const hadRecord = current != null;
  const markAnswer: QHUnknownAnswer = { unknown: false };
  const marked = hadRecord
    ? await updateBudget(current, { reserved2: '1', updatetime: markedAt }, markAnswer)
    : await insertBudget(qhBudgetInsertRow(ledgerId, monthStart, 0, markedAt, true), markAnswer);
  if (!marked) {
    // A mark that may have landed without its credit is taken back by the settle.
    run.unsettled = markAnswer.unknown;
    return { ok: false, reason: 'markFailed', marked: null };
  }
  // The mark is taken back on the backend (a write to a known row, nothing read from the phone),
  // so that the old account can still carry the month over at its next login.
  const takeMarkBack = () =>
    updateBudget(marked, { reserved2: '', updatetime: QHDateStringTools.getNowMillisSinceEpoch() });
  if (loggedOut()) {
    await takeMarkBack();
    return stopped;
  }

  // Next month's budget as it stands when the credit is written (the plan's may be older: the more
  // tab's copy of the backend rows can land meanwhile), plus the remainder.
  const creditAnswer: QHUnknownAnswer = { unknown: false };
  const credited = await upsertMonth(
    ledgerId,
    qhMonthStartMs(plan.next),
    (next) => qhRoundCents((next?.consumption ?? 0) + plan.amount),
    logOuts,
    creditAnswer,
  );
  const writeMark = () =>
    writeLocal('mark', logOuts, () =>
      hadRecord ? storeLocally(marked, found.local) : QHAssetsBudgeManagerModel.insertOne(marked),
    );
  if (credited) {
    await writeMark();
    return { ok: true, marked, credited };
  }
  if (creditAnswer.unknown && !loggedOut()) {
    // The credit may have landed: the mark stands until the settle has read next month.
    await writeMark();
    return { ok: false, reason: 'creditFailed', marked };
  }
  const undone = await takeMarkBack();
  if (loggedOut()) return stopped;
  const stands = undone ?? marked;
  // An undone mark of a month that had no record leaves its new record of 0, which the phone keeps too.
  if (!undone || !hadRecord)
    await writeLocal('mark after a failed credit', logOuts, () =>
      hadRecord ? storeLocally(stands, found.local) : QHAssetsBudgeManagerModel.insertOne(stands),
    );
  return { ok: false, reason: 'creditFailed', marked: undone ? null : marked };
}

/**
 * A carry-over that has begun its backend writes, kept in the preferences until it ends: when the
 * app ends between the month's mark and next month's credit, the month is marked but nothing was
 * credited, and the next budget page settles it (see `qhSettleUnfinishedCarryOver`).
 */
interface QHRunningCarryOver {
  ledgerId: string;
  monthStartMs: number;
  nextStartMs: number;
  /** The updatetime the mark is sent with; the credit's is taken later. */
  markedAt: number;
}

function runningCarryOverFromJson(map: Record<string, unknown>): QHRunningCarryOver | null {
  const { ledgerId, monthStartMs, nextStartMs, markedAt } = map;
  if (typeof ledgerId !== 'string' || ledgerId.trim() === '') return null;
  if (![monthStartMs, nextStartMs, markedAt].every((v) => typeof v === 'number' && Number.isFinite(v))) return null;
  return {
    ledgerId: ledgerId.trim(),
    monthStartMs: monthStartMs as number,
    nextStartMs: nextStartMs as number,
    markedAt: markedAt as number,
  };
}

async function keepRunningCarryOver(entry: QHRunningCarryOver): Promise<void> {
  try {
    await QHSharedPreferencesManager.setObject(QHPreferenceKeys.budgetCarryOverRunning, entry, (e) => e);
  } catch (e) {
    console.debug('QHBudgetPage carry-over note failed: ', e);
  }
}

async function dropRunningCarryOver(): Promise<void> {
  try {
    await QHSharedPreferencesManager.remove(QHPreferenceKeys.budgetCarryOverRunning);
  } catch (e) {
    console.debug('QHBudgetPage carry-over note removal failed: ', e);
  }
}

/** Carry-overs running in this process: the stored note is theirs, not one left by an ended run. */
let carryOversRunning = 0;
/** The settle under way, which a carry-over waits for before it begins. */
let settling: Promise<void> | null = null;

async function settleRunningCarryOver(): Promise<void> {
  const logOuts = QHUserModel.logOutCount();
  const entry = await QHSharedPreferencesManager.getObject(
    QHPreferenceKeys.budgetCarryOverRunning,
    runningCarryOverFromJson,
  );
  if (!entry) return;
  const next = await backendMonthRecords(entry.ledgerId, entry.nextStartMs);
  if (next == null) return;
  const month = await backendMonthRecords(entry.ledgerId, entry.monthStartMs);
  if (month == null) return;
  // The credit is written after the mark, with a later updatetime.
  const credited = next.find((r) => r.updatetime >= entry.markedAt);
  const marked = month.find((r) => qhIsCarriedOver(r));
  let stands: QHAssetsBudgeModel[] = [...month, ...(credited ? [credited] : [])];
  if (!credited && marked) {
    // Marked but never credited: the mark is taken back, as after a failed credit, so that the
    // month can be carried over again.
    const undone = await updateBudget(marked, {
      reserved2: '',
      updatetime: QHDateStringTools.getNowMillisSinceEpoch(),
    });
    if (!undone) return;
    stands = [undone];
  }
  if (QHUserModel.logOutCount() !== logOuts) return;
  await writeLocal('settle carry-over', logOuts, () => QHAssetsBudgeManagerModel.upsertAll(stands));
  await dropRunningCarryOver();
}

/**
 * Settles a carry-over that an earlier run of the app left between its backend writes: a month
 * marked whose next month got no credit has the mark taken back (on the backend and the phone);
 * one that went through has its records written to the phone. A failed read or write leaves it for
 * the next call; a carry-over running now is left alone.
 */
export function qhSettleUnfinishedCarryOver(): Promise<void> {
  if (carryOversRunning > 0) return Promise.resolve();
  settling ??= settleRunningCarryOver()
    .catch((e: unknown) => console.debug('QHBudgetPage carry-over settle failed: ', e))
    .finally(() => (settling = null));
  return settling;
}

/** Carries the plan's remainder over (see `runCarryOver`); a settle under way ends first. */
export async function qhRunCarryOver(ledgerId: string, plan: QHCarryOverPlan): Promise<QHCarryOverOutcome> {
  await settling;
  carryOversRunning += 1;
  // Only the note this carry-over wrote is dropped: one that an earlier run left stays for the settle.
  const run = { noted: false, unsettled: false };
  let ended = false;
  try {
    const outcome = await runCarryOver(ledgerId, plan, run);
    // A mark that stands without its credit (taking it back failed too, or the credit's answer never
    // came), or one whose answer never came, stays noted for the settle.
    ended = !run.unsettled && (outcome.ok || outcome.reason !== 'creditFailed' || outcome.marked == null);
    return outcome;
  } finally {
    carryOversRunning -= 1;
    if (run.noted && ended && carryOversRunning === 0) await dropRunningCarryOver();
  }
}
