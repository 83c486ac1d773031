import { qhAmountWithoutNoise, qhDecimalPlainText } from '../../commons/strings/qh-money-format';
import { QHNoteDataManagerModel } from '../../models/qh-note-data-manager-model';
import { qhQueryLedgerMonthBudget } from '../../models/qh-assets-budge-ledger-store';
import { qhCalendarMonthRangeMs } from './qh-more-months';

/** The four figures of the more tab's budget card. */
export interface QHMoreBudgetCard {
  monthBudget: number;
  monthSpent: number;
  monthRemaining: number;
  /** Remaining share of the budget, 0..1. */
  remainingRatio: number;
}

export const QH_EMPTY_BUDGET_CARD: QHMoreBudgetCard = {
  monthBudget: 0,
  monthSpent: 0,
  monthRemaining: 0,
  remainingRatio: 0,
};

const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

/** The card of a month's budget and spending; without a budget above 0 every figure is 0. */
export function qhMoreBudgetCard(budget: number, spent: number): QHMoreBudgetCard {
  if (!(budget > 0)) return QH_EMPTY_BUDGET_CARD;
  const remaining = qhAmountWithoutNoise(budget - spent);
  return {
    monthBudget: budget,
    monthSpent: spent,
    monthRemaining: remaining,
    remainingRatio: clamp01(remaining / budget),
  };
}

/** How much of the ring is filled: the spent share while a budget is set, else nothing. */
export function qhMoreRingFill(card: QHMoreBudgetCard): number {
  return card.monthBudget > 0 ? clamp01(1 - card.remainingRatio) : 0;
}

/** The text in the ring's centre: the remaining share in whole per cent, rounded as the amounts are. */
export function qhMoreRingPercentText(card: QHMoreBudgetCard): string {
  return `${qhDecimalPlainText(card.remainingRatio * 100, 0)}%`;
}

/** "05月总预算" for May. */
export function _monthTitle(today: Date): string {
  return `${String(today.getMonth() + 1).padStart(2, '0')}月总预算`;
}

/**
 * The ledger's budget card for the calendar month that holds `today`: the month's budget of this
 * ledger and, when it is above 0, the month's counted expense of the ledger.
 */
export async function qhLoadMoreBudgetCard(ledgerId: string, today: Date): Promise<QHMoreBudgetCard> {
  const { startMs, endMs } = qhCalendarMonthRangeMs(today);
  const record = await qhQueryLedgerMonthBudget(ledgerId, startMs);
  const budget = record?.consumption ?? 0;
  if (!(budget > 0)) return QH_EMPTY_BUDGET_CARD;
  const bills = await QHNoteDataManagerModel.queryNoteList(false, ledgerId, { sortkind: '1', startMs, endMs });
  const spent = qhAmountWithoutNoise(bills.reduce((sum, bill) => sum + bill.consumption, 0));
  return qhMoreBudgetCard(budget, spent);
}
