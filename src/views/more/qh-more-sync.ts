import { QHUserModel } from '../../models/qh-user-model';
import { QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import { QHAssetsBudgeModel } from '../../models/qh-assets-budge-model';
import { QHAssetsBudgeManagerModel } from '../../models/qh-assets-budge-manager-model';
import { qhReplaceAssetsBudgeMirror } from '../../models/qh-assets-budge-ledger-store';
import { bmobWhereQuery, QHBackendClass, qhBackend, qhBackendRecords } from '../../tools/https/qh-backend';
import type { TQBmobEnvelope } from '../../tools/https/tq-bmob-http';
import { qhMoreTableChanged } from './qh-more-local-write';

/** Rows the backend answers to a query that names no limit: a page this full may have more behind it. */
const QH_BACKEND_DEFAULT_LIMIT = 100;
/** Pages read at most by one mirror. */
const MIRROR_MAX_PAGES = 100;
/** Mirrors started so far: rows that arrive after a newer mirror has started are older than its rows. */
let mirrorsStarted = 0;

/**
 * The query of a ledger's live budgets and accounts, newest change first. The first page names no
 * limit and no skip; a page after it is the next `QH_BACKEND_DEFAULT_LIMIT` rows from `skip`.
 */
export function qhAssetsBudgeMirrorQuery(ledgerId: string, skip = 0): string {
  const where = { isDelecate: '0', noteobjectid: ledgerId };
  return skip > 0
    ? bmobWhereQuery(where, { order: '-updatetime', limit: QH_BACKEND_DEFAULT_LIMIT, skip })
    : bmobWhereQuery(where, { order: '-updatetime' });
}

/** How many entries the answer's list holds (rows and anything else), 0 without a list. */
function listedCount(envelope: TQBmobEnvelope): number {
  const result = envelope.result as { results?: unknown } | null;
  return Array.isArray(result?.results) ? result.results.length : 0;
}

/**
 * Mirrors the ledger's live budgets and asset accounts into the local table: when every page read is
 * answered with 200 and a list of rows, they replace the whole table (other ledgers' rows go) in one
 * transaction; any other answer leaves it as it was. A ledger keeps a budget row per month, so after
 * some years it holds more rows than the backend answers at once: a full first page is followed by
 * the next ones until one comes back short. Answers the number of rows written, or null when nothing
 * was replaced. Rows that come late are not written either: after a log-out while the pages were
 * read; when a newer mirror started meanwhile (its rows, of the ledger that is the default now, are
 * the ones to keep); or when a budget or account was saved or removed on the phone meanwhile (the
 * rows read do not hold that change). The next mirror brings what they had.
 */
export async function syncDefaultLedgerAssetsBudge(ledgerId: string): Promise<number | null> {
  const id = ledgerId.trim();
  if (id === '') return null;
  const account = QHUserModel.logOutCount();
  const run = ++mirrorsStarted;
  const writes = QHAssetsBudgeManagerModel.recordWriteCount();
  const records: QHAssetsBudgeModel[] = [];
  for (let page = 0, skip = 0; page < MIRROR_MAX_PAGES; page++) {
    const envelope = await qhBackend.getBmobData(QHBackendClass.assetsbudge, qhAssetsBudgeMirrorQuery(id, skip));
    const rows = qhBackendRecords(envelope, (row) => QHAssetsBudgeModel.fromJson(row));
    if (rows == null) return null;
    records.push(...rows);
    const listed = listedCount(envelope);
    if (listed < QH_BACKEND_DEFAULT_LIMIT) break;
    skip += listed;
  }
  // Logged out while the rows were on their way: they were that account's, not the phone's now.
  if (QHUserModel.logOutCount() !== account) return null;
  if (run !== mirrorsStarted || QHAssetsBudgeManagerModel.recordWriteCount() !== writes) return null;
  const written = await qhReplaceAssetsBudgeMirror(records);
  qhMoreTableChanged('mirrored');
  return written;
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
