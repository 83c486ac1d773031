import type { QHAssetsBudgeModel } from './qh-assets-budge-model';

/** What the balance arithmetic reads of a bill. */
export interface QHBalanceBill {
  consumption: number;
  sortkind: string;
  reserved1: string;
}

/** Assets, liabilities and net assets of a ledger's accounts. */
export interface QHAssetSummary {
  assets: number;
  liabilities: number;
  net: number;
}

type AccountFlags = Pick<QHAssetsBudgeModel, 'reserved1' | 'reserved2'>;

/** Credit cards and liabilities: a positive balance is money owed. */
export function isLiabilityAssetRow(record: AccountFlags): boolean {
  return record.reserved2.trim() === '2' || record.reserved1.trim() === '6';
}

/**
 * Signed sum of the bills booked on each account: income adds and any other bill subtracts on an
 * asset account; the signs are reversed on a liability-like account. Only accounts with a bill appear.
 */
export function computeBillDeltas(
  accounts: ReadonlyMap<string, AccountFlags>,
  bills: Iterable<QHBalanceBill>,
): Map<string, number> {
  const deltas = new Map<string, number>();
  for (const bill of bills) {
    const id = bill.reserved1.trim();
    if (!id) continue;
    const account = accounts.get(id);
    if (!account) continue;
    const amount = isLiabilityAssetRow(account) ? -bill.consumption : bill.consumption;
    const signed = bill.sortkind.trim() === '2' ? amount : -amount;
    deltas.set(id, (deltas.get(id) ?? 0) + signed);
  }
  return deltas;
}

/** Balance = opening amount (`consumption`) + delta, for every account with a non-blank objectId. */
export function balancesFromDeltas(
  accounts: readonly Pick<QHAssetsBudgeModel, 'objectId' | 'consumption'>[],
  deltas: ReadonlyMap<string, number>,
): Map<string, number> {
  const balances = new Map<string, number>();
  for (const account of accounts) {
    const id = account.objectId.trim();
    if (!id) continue;
    balances.set(id, account.consumption + (deltas.get(id) ?? 0));
  }
  return balances;
}

/** Liability-like accounts add their absolute balance to liabilities, the others their signed balance to assets. */
export function summarizeBalances(
  accounts: readonly Pick<QHAssetsBudgeModel, 'objectId' | 'consumption' | 'reserved1' | 'reserved2'>[],
  balances: ReadonlyMap<string, number>,
): QHAssetSummary {
  let assets = 0;
  let liabilities = 0;
  for (const account of accounts) {
    const balance = balances.get(account.objectId.trim()) ?? account.consumption;
    if (isLiabilityAssetRow(account)) liabilities += Math.abs(balance);
    else assets += balance;
  }
  return { assets, liabilities, net: assets - liabilities };
}

/** The number the account list shows and sums: a debt is shown negative (zero as -0). */
export function signedBalanceForDisplay(record: AccountFlags, balance: number): number {
  return isLiabilityAssetRow(record) ? -Math.abs(balance) : balance;
}

/** The number the account editor puts into its amount field: a debt as a positive amount. */
export function balanceForEditFieldDisplay(record: AccountFlags, balance: number): number {
  return isLiabilityAssetRow(record) ? Math.abs(balance) : balance;
}
