// The page of the download benchmark: the app's own download code in the browser (sql.js persisted
// to IndexedDB), and the same page requests through the app's backend client with nothing written.
import { qhBillDownloadServices, noteDownloadQuery, refreshNoteData } from '../../src/views/bill/qh-bill-note-download';
import { QHNoteDataManagerModel } from '../../src/models/qh-note-data-manager-model';
import { QHUserModel } from '../../src/models/qh-user-model';
import { QHLedgerNoteModel } from '../../src/models/qh-ledger-note-model';
import { QHSharedPreferencesManager } from '../../src/commons/strings/qh-shared-preferences-manager';
import { QHBackendClass, qhBackend } from '../../src/tools/https/qh-backend';
import { QH_NOTE_DOWNLOAD_PAGE_SIZE } from '../../src/views/bill/qh-bill-note-download';

export interface DownloadBenchPage {
  /** A logged-in user whose default ledger is `ledgerId`, never downloaded; the database opened. */
  setUp(ledgerId: string): Promise<void>;
  /** The app's first download; answers its time in ms and the rows it left in the database. */
  download(ledgerId: string): Promise<{ ms: number; rows: number }>;
  /** The same pages fetched in series, nothing written; answers the time and the rows fetched. */
  fetchOnly(ledgerId: string): Promise<{ ms: number; rows: number }>;
}

declare global {
  interface Window {
    __qhDownloadBench?: DownloadBenchPage;
  }
}

window.__qhDownloadBench = {
  async setUp(ledgerId) {
    await QHUserModel.saveToLocal(QHUserModel.fromJson({ objectId: 'benchUser', mobilePhone: '13900009902' }));
    await QHSharedPreferencesManager.saveDefaultLedgerToLocal(QHLedgerNoteModel.fromJson({ objectId: ledgerId }));
    // Opening the file (sql.js, the schema) belongs to the start, not to the download.
    await QHNoteDataManagerModel.countNotes(true, ledgerId);
  },
  async download(ledgerId) {
    const t0 = performance.now();
    await refreshNoteData({ isMounted: () => true }, qhBillDownloadServices);
    const ms = performance.now() - t0;
    return { ms, rows: await QHNoteDataManagerModel.countNotes(true, ledgerId) };
  },
  async fetchOnly(ledgerId) {
    const t0 = performance.now();
    let rows = 0;
    for (let skip = 0; ; skip += QH_NOTE_DOWNLOAD_PAGE_SIZE) {
      const envelope = await qhBackend.getBmobData(QHBackendClass.noteData, noteDownloadQuery(ledgerId, 0, skip));
      const list = (envelope.result as { results?: unknown[] } | null)?.results ?? [];
      rows += list.length;
      if (list.length < QH_NOTE_DOWNLOAD_PAGE_SIZE) break;
    }
    return { ms: performance.now() - t0, rows };
  },
};
