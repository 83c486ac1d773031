import { QHNoteDataModel } from '../../models/qh-note-data-model';
import { QHNoteDataManagerModel } from '../../models/qh-note-data-manager-model';
import { QHUserModel } from '../../models/qh-user-model';
import { QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import { TQBmobHttp } from '../../tools/https/tq-bmob-http';
import { nowMs } from '../../platform/clock';
import type { QHLedgerNoteModel } from '../../models/qh-ledger-note-model';

export const QH_NOTE_DOWNLOAD_PAGE_SIZE = 100;

export interface QHBmobEnvelope {
  statusCode: number;
  result: unknown;
}

/** What the download needs; the real services by default, fakes in tests. */
export interface QHBillDownloadServices {
  checkIsLogin(): Promise<boolean>;
  loadDefaultLedger(): Promise<QHLedgerNoteModel | null>;
  loadMark(ledgerId: string): Promise<number>;
  saveMark(ledgerId: string, timeMs: number): Promise<void>;
  getBmobData(className: string, query: string): Promise<QHBmobEnvelope>;
  upsert(notes: QHNoteDataModel[]): Promise<void>;
  now(): number;
}

export const qhBillDownloadServices: QHBillDownloadServices = {
  checkIsLogin: () => QHUserModel.checkIsLogin(),
  loadDefaultLedger: () => QHSharedPreferencesManager.loadDefaultLedgerFromLocal(),
  loadMark: (id) => QHSharedPreferencesManager.loadSavedTimestampFromLocalByKey(id),
  saveMark: (id, t) => QHSharedPreferencesManager.saveNowTimestampToLocalByKey(id, t),
  getBmobData: (className, query) => TQBmobHttp.instance.getBmobData(className, query),
  upsert: (notes) => QHNoteDataManagerModel.upsertModelsToLocal(notes),
  now: nowMs,
};

/** The query of one page: bills of the ledger changed at or after the mark. */
export function noteDownloadQuery(ledgerId: string, mark: number, skip: number): string {
  const where = JSON.stringify({ noteobjectId: ledgerId, updatetime: { $gte: mark } });
  return `?where=${encodeURIComponent(where)}&limit=${QH_NOTE_DOWNLOAD_PAGE_SIZE}&skip=${skip}`;
}

export interface QHBillDownloadHooks {
  /** Whether the page still exists (checked once, after reading the default ledger). */
  isMounted(): boolean;
  /** The month summary of the downloaded ledger (run after the pages, also after a failed page). */
  refreshMonthSummary?(ledgerId: string): Promise<void>;
  /** The banner decision that ends the download. */
  refreshBanner?(): Promise<void>;
}

/**
 * The bill home's incremental download: the default ledger's bills changed since its sync mark, in
 * pages of 100, written over the local copies by objectId. The mark moves to the time taken before
 * the first request only when no page failed. An error raised instead of an envelope ends it at once.
 */
export async function refreshNoteData(hooks: QHBillDownloadHooks, services: QHBillDownloadServices = qhBillDownloadServices): Promise<void> {
  if (!(await services.checkIsLogin())) return;
  const ledger = await services.loadDefaultLedger();
  if (!ledger || !hooks.isMounted()) return;
  const ledgerId = ledger.objectId;
  const mark = await services.loadMark(ledgerId);
  const startTime = services.now();
  let skip = 0;
  let failed = false;
  for (;;) {
    const envelope = await services.getBmobData('noteData', noteDownloadQuery(ledgerId, mark, skip));
    if (envelope.statusCode !== 200) {
      failed = true;
      break;
    }
    const result = envelope.result;
    const list = result && typeof result === 'object' && !Array.isArray(result) ? (result as { results?: unknown }).results : undefined;
    const maps = Array.isArray(list) ? list : [];
    const rows = maps
      .filter((m): m is Record<string, unknown> => m != null && typeof m === 'object' && !Array.isArray(m))
      .map((m) => QHNoteDataModel.fromJson(m));
    if (rows.length > 0) await services.upsert(rows);
    skip += QH_NOTE_DOWNLOAD_PAGE_SIZE;
    if (maps.length < QH_NOTE_DOWNLOAD_PAGE_SIZE) break;
  }
  await hooks.refreshMonthSummary?.(ledgerId);
  if (!failed) await services.saveMark(ledgerId, startTime);
  await hooks.refreshBanner?.();
}
