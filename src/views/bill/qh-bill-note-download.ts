import { QHNoteDataModel } from '../../models/qh-note-data-model';
import { QHNoteDataManagerModel, type QHNoteUpsertSeries } from '../../models/qh-note-data-manager-model';
import { QHUserModel } from '../../models/qh-user-model';
import { QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import { QHBackendClass, qhBackend, qhBackendRows } from '../../tools/https/qh-backend';
import { bmobWhereQuery, type TQBmobEnvelope } from '../../tools/https/tq-bmob-http';
import { QHNoteBackend, type QHDownloadedUploads } from '../../tools/https/qh-note-backend';
import { nowMs } from '../../platform/clock';
import { readOrIfMistyped } from '../../platform/preferences';
import type { QHLedgerNoteModel } from '../../models/qh-ledger-note-model';

export const QH_NOTE_DOWNLOAD_PAGE_SIZE = 100;

/**
 * How far before the download's start the stored mark lies. A bill's updatetime is the clock of
 * the phone that wrote it, taken before its request went out: a write that is still on its way (up
 * to two attempts of 30 s + 30 s) or a writer whose clock runs a little behind this phone's would
 * otherwise carry an updatetime just below the mark and never be fetched. Rows fetched twice are
 * written over themselves by objectId.
 */
export const QH_NOTE_SYNC_MARK_MARGIN_MS = 5 * 60 * 1000;

/** What the download needs; the real services by default, fakes in tests. */
export interface QHBillDownloadServices {
  checkIsLogin(): Promise<boolean>;
  /** How many log-outs have begun since the app started. */
  logOutCount(): number;
  loadDefaultLedger(): Promise<QHLedgerNoteModel | null>;
  loadMark(ledgerId: string): Promise<number>;
  saveMark(ledgerId: string, timeMs: number): Promise<void>;
  removeMark(ledgerId: string): Promise<void>;
  getBmobData(className: string, query: string): Promise<TQBmobEnvelope>;
  /** Where the pages are written: each page in its own transaction, all stored once at the end. */
  upsertSeries(): QHNoteUpsertSeries;
  /** The offline bills' upload tries whose rows the download may bring (see `watchDownloadedUploads`). */
  watchUploads(): Promise<QHDownloadedUploads>;
  now(): number;
}

export const qhBillDownloadServices: QHBillDownloadServices = {
  checkIsLogin: () => QHUserModel.checkIsLogin(),
  logOutCount: () => QHUserModel.logOutCount(),
  loadDefaultLedger: () => QHSharedPreferencesManager.loadDefaultLedgerFromLocal(),
  // A mark stored as another type counts as none: the whole ledger is fetched and the mark written anew.
  loadMark: (id) => readOrIfMistyped(0, () => QHSharedPreferencesManager.loadSavedTimestampFromLocalByKey(id)),
  saveMark: (id, t) => QHSharedPreferencesManager.saveNowTimestampToLocalByKey(id, t),
  removeMark: (id) => QHSharedPreferencesManager.removeSavedTimestampByKey(id),
  getBmobData: (className, query) => qhBackend.getBmobData(className, query),
  upsertSeries: () => QHNoteDataManagerModel.upsertSeries(),
  watchUploads: () => QHNoteBackend.watchDownloadedUploads(),
  now: nowMs,
};

/** The query of one page: bills of the ledger changed at or after the mark, 100 from `skip`. */
export function noteDownloadQuery(ledgerId: string, mark: number, skip: number): string {
  return bmobWhereQuery(
    { noteobjectId: ledgerId, updatetime: { $gte: mark } },
    { limit: QH_NOTE_DOWNLOAD_PAGE_SIZE, skip },
  );
}

export interface QHBillDownloadHooks {
  /** Whether the page still exists (checked once, after reading the default ledger). */
  isMounted(): boolean;
  /** The month summary of the downloaded ledger (run after the pages, also after a failed page). */
  refreshMonthSummary?(ledgerId: string): Promise<void>;
  /** The banner decision that ends the download. */
  refreshBanner?(): Promise<void>;
}

// Mark writes run one after another, so that two downloads of one ledger that end together
// cannot both read the old mark and the older one write last.
let markWrites: Promise<unknown> = Promise.resolve();

/**
 * Stores `mark` unless the ledger already holds a later one; answers the mark kept. A stored mark
 * after `notAfter` (the phone's time when the download began) was taken under a clock that ran
 * ahead and is replaced.
 */
export function storeNoteSyncMarkIfLater(
  ledgerId: string,
  mark: number,
  services: Pick<QHBillDownloadServices, 'loadMark' | 'saveMark'> = qhBillDownloadServices,
  notAfter = Number.POSITIVE_INFINITY,
): Promise<number> {
  const write = markWrites.then(async () => {
    const stored = await services.loadMark(ledgerId);
    if (stored >= mark && stored <= notAfter) return stored;
    await services.saveMark(ledgerId, mark);
    return mark;
  });
  markWrites = write.catch(() => undefined);
  return write;
}

/**
 * The bill home's incremental download: the default ledger's bills changed since its sync mark, in
 * pages of 100, written over the local copies by objectId (but not over a bill the app wrote itself
 * after the page was asked for) and stored once at the end. When no page failed and the pages were
 * stored, the mark moves to the time taken before the first request, less the safety margin, and
 * never backwards (unless it lay after the phone's clock); a bill left alone does not hold it back.
 * An error raised instead of an envelope ends it at once. A log-out while the pages arrive empties
 * the store: the pages after it belong to the account that left, so they are not written, and
 * neither mark, summary nor banner follows; a log-out before the mark is stored leaves no mark
 * either.
 * A downloaded bill that an upload of a bill saved offline stored without the phone learning it
 * takes the offline row's place once the pages are stored, before the summary; one left unsettled
 * (a refused removal) keeps the mark where it was, so that the next download brings its row again.
 */
export async function refreshNoteData(
  hooks: QHBillDownloadHooks,
  services: QHBillDownloadServices = qhBillDownloadServices,
): Promise<void> {
  const logOuts = services.logOutCount();
  const loggedOut = () => services.logOutCount() !== logOuts;
  if (!(await services.checkIsLogin())) return;
  const ledger = await services.loadDefaultLedger();
  if (!ledger || !hooks.isMounted()) return;
  const ledgerId = ledger.objectId;
  const mark = await services.loadMark(ledgerId);
  const uploads = await services.watchUploads();
  const startTime = services.now();
  // A mark after the phone's present was taken while its clock ran ahead (it has been set back
  // since): bills changed after the real time of that mark lie below it and would never be
  // fetched, so the whole ledger is read again.
  const from = mark > startTime ? 0 : mark;
  const writes = services.upsertSeries();
  let skip = 0;
  let failed = false;
  try {
    for (;;) {
      // A bill the user saves while the page is on its way keeps the copy the save wrote.
      writes.beforeRequest();
      const envelope = await services.getBmobData(QHBackendClass.noteData, noteDownloadQuery(ledgerId, from, skip));
      if (envelope.statusCode !== 200) {
        failed = true;
        break;
      }
      const result = envelope.result as { results?: unknown } | null;
      const pageLength = Array.isArray(result?.results) ? result.results.length : 0;
      const rows = (qhBackendRows(envelope) ?? []).map((m) => QHNoteDataModel.fromJson(m));
      if (loggedOut()) break;
      if (rows.length > 0) await writes.upsert(rows);
      uploads.see(rows);
      skip += QH_NOTE_DOWNLOAD_PAGE_SIZE;
      if (pageLength < QH_NOTE_DOWNLOAD_PAGE_SIZE) break;
    }
  } catch (e) {
    // The pages written before the error are kept, stored as the finished ones would be.
    await writes.store().catch(() => undefined);
    throw e;
  }
  // The pages are stored together, once: a failure leaves the file as it was before the download
  // (and the mark where it was, so the next download fetches them again).
  await writes.store();
  if (loggedOut()) return;
  const settled = await uploads.settle();
  if (loggedOut()) return;
  await hooks.refreshMonthSummary?.(ledgerId);
  // A mark left after a log-out would keep the next login from fetching the bills it emptied.
  if (loggedOut()) return;
  if (!failed && settled) {
    await storeNoteSyncMarkIfLater(ledgerId, Math.max(0, startTime - QH_NOTE_SYNC_MARK_MARGIN_MS), services, startTime);
    // A log-out that began meanwhile may have listed the keys before the mark was written.
    if (loggedOut()) {
      await services.removeMark(ledgerId);
      return;
    }
  }
  await hooks.refreshBanner?.();
}
