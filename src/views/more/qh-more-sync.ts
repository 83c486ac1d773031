import { QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import { QHAssetsBudgeModel } from '../../models/qh-assets-budge-model';
import { qhReplaceAssetsBudgeMirror } from '../../models/qh-assets-budge-ledger-store';
import { bmobWhereQuery, QHBackendClass, qhBackend, qhBackendRecords } from '../../tools/https/qh-backend';

/** The query of a ledger's live budgets and accounts, newest change first. */
export function qhAssetsBudgeMirrorQuery(ledgerId: string): string {
  return bmobWhereQuery({ isDelecate: '0', noteobjectid: ledgerId }, { order: '-updatetime' });
}

/**
 * Mirrors the ledger's live budgets and asset accounts into the local table: a read answered with
 * 200 and a list of rows replaces the whole table (other ledgers' rows go) in one transaction; any
 * other answer leaves it as it was. Answers the number of rows written, or null when nothing was replaced.
 */
export async function syncDefaultLedgerAssetsBudge(ledgerId: string): Promise<number | null> {
  const id = ledgerId.trim();
  if (id === '') return null;
  const envelope = await qhBackend.getBmobData(QHBackendClass.assetsbudge, qhAssetsBudgeMirrorQuery(id));
  const records = qhBackendRecords(envelope, (row) => QHAssetsBudgeModel.fromJson(row));
  if (records == null) return null;
  return qhReplaceAssetsBudgeMirror(records);
}

/** The default ledger's objectId, trimmed; "" when none is chosen or it cannot be read (logged for `page`). */
export async function qhMoreDefaultLedgerId(page: string): Promise<string> {
  try {
    return (await QHSharedPreferencesManager.loadDefaultLedgerFromLocal())?.objectId?.trim() ?? '';
  } catch (e) {
    console.debug(`${page} loadDefaultLedgerFromLocal failed: `, e);
    return '';
  }
}
