import { QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import { QHAssetsBudgeModel } from '../../models/qh-assets-budge-model';
import { QHAssetsBudgeManagerModel } from '../../models/qh-assets-budge-manager-model';
import { TQBmobHttp } from '../../tools/https/tq-bmob-http';

/**
 * Mirrors the default ledger's live budgets and asset accounts (newest change first) into the local
 * table: on an answer of 200 the table is emptied and refilled with the answer. Answers the number
 * of rows written, or null when nothing was replaced (no default ledger, failed read).
 */
export async function syncDefaultLedgerAssetsBudge(): Promise<number | null> {
  const ledger = await QHSharedPreferencesManager.loadDefaultLedgerFromLocal();
  const ledgerId = ledger?.objectId?.trim() ?? '';
  if (!ledgerId) return null;
  const where = JSON.stringify({ isDelecate: '0', noteobjectid: ledgerId });
  const envelope = await TQBmobHttp.instance.getBmobData(
    'assetsbudge',
    `?where=${encodeURIComponent(where)}&order=-updatetime`,
  );
  if (envelope.statusCode !== 200) return null;
  const result = envelope.result as { results?: unknown } | null;
  const list = result && typeof result === 'object' && Array.isArray(result.results) ? result.results : [];
  const rows = list
    .filter((m): m is Record<string, unknown> => m != null && typeof m === 'object' && !Array.isArray(m))
    .map((m) => QHAssetsBudgeModel.fromJson(m));
  await QHAssetsBudgeManagerModel.deleteAll();
  await QHAssetsBudgeManagerModel.upsertAll(rows);
  return rows.length;
}
