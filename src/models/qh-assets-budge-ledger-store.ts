import type { SqlValue } from '../platform/sqlite';
import { QH_SORTTYPE_BUDGET, QHAssetsBudgeModel } from './qh-assets-budge-model';
import {
  QH_ASSETS_BUDGE_TABLE,
  QH_DEFAULT_ASSET_ACCOUNT_TABLE,
  QHAssetsBudgeManagerModel,
} from './qh-assets-budge-manager-model';

// Store operations of the budget and asset screens that name their ledger, the mirror's one-step
// replacement and the log-out wipe. They sit beside the store's own operations and use its database.

function columns(record: QHAssetsBudgeModel): Record<string, SqlValue> {
  return { ...record.toJson(), objectId: record.objectId.trim() };
}

/**
 * The newest live budget of one ledger for the month that starts at `monthStartMs` (local midnight
 * of the 1st, compared with `reserved1` as decimal text), or null; a blank ledger finds nothing.
 * Another ledger's budget of the same month, still in the table before the next mirror, is never answered.
 */
export async function qhQueryLedgerMonthBudget(
  noteobjectid: string | null | undefined,
  monthStartMs: number,
): Promise<QHAssetsBudgeModel | null> {
  const ledger = (noteobjectid ?? '').trim();
  if (ledger === '') return null;
  const db = await QHAssetsBudgeManagerModel._openDb();
  const rows = await db.query(QH_ASSETS_BUDGE_TABLE, {
    where: 'noteobjectid = ? AND sorttype = ? AND isDelecate = ? AND reserved1 = ?',
    whereArgs: [ledger, QH_SORTTYPE_BUDGET, '0', String(Math.trunc(monthStartMs))],
    orderBy: 'updatetime DESC',
    limit: 1,
  });
  return rows.length > 0 ? QHAssetsBudgeModel.fromJson({ ...rows[0] }) : null;
}

/**
 * Replaces the whole mirror by the given records in one transaction: a reader never sees the table
 * half empty, and a failing write leaves the old rows. Records with a blank objectId are skipped;
 * the default-account table is kept.
 */
export async function qhReplaceAssetsBudgeMirror(records: readonly QHAssetsBudgeModel[]): Promise<number> {
  const db = await QHAssetsBudgeManagerModel._openDb();
  return db.transaction(async (txn) => {
    await txn.delete(QH_ASSETS_BUDGE_TABLE);
    let written = 0;
    for (const record of records) {
      if (record.objectId.trim() === '') continue;
      await txn.insert(QH_ASSETS_BUDGE_TABLE, columns(record), 'replace');
      written += 1;
    }
    return written;
  });
}

/** Log-out: empties the budgets-and-accounts mirror and the default account of every ledger. */
export async function qhClearAssetsBudgeStore(): Promise<void> {
  const db = await QHAssetsBudgeManagerModel._openDb();
  await db.transaction(async (txn) => {
    await txn.delete(QH_ASSETS_BUDGE_TABLE);
    await txn.delete(QH_DEFAULT_ASSET_ACCOUNT_TABLE);
  });
}
