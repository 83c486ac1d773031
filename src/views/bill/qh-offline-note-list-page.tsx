import { QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import { QHLedgerNoteModel } from '../../models/qh-ledger-note-model';
import { QHNoteDataManagerModel } from '../../models/qh-note-data-manager-model';
import type { QHNoteDataModel } from '../../models/qh-note-data-model';
import { QHUserModel } from '../../models/qh-user-model';
import { QHNoteBackend } from '../../tools/https/qh-note-backend';
import { QHRecycleNoteActionPage } from './qh-recycle-note-action-page';

export const QH_UPLOAD_OFFLINE_TEXT = '当前未联网，无法上传';
export const QH_UPLOAD_LOADING_TEXT = '正在上传账单...';
export const QH_UPLOAD_OK_TEXT = '上传成功';
export const QH_UPLOAD_FAILED_TEXT = '上传失败，请稍后重试';
const UPLOAD_TEXTS = {
  offline: QH_UPLOAD_OFFLINE_TEXT,
  loading: QH_UPLOAD_LOADING_TEXT,
  ok: QH_UPLOAD_OK_TEXT,
  failed: QH_UPLOAD_FAILED_TEXT,
};

/**
 * One upload at a time in the whole app, from the tap on: a second tap (on this row or another,
 * on this page or on the page opened again) while one runs does nothing, also in the moment
 * before the loading overlay shows. Each upload inserts a backend row.
 */
const uploadRunning = { current: false };

/**
 * Whether the logged-in user may list and upload a bill saved offline on this phone: one they
 * recorded, or one of a ledger they hold (recorded for another member of a shared ledger, the bill
 * carries that member's id). The phone keeps other users' offline bills for their next login.
 */
export function qhIsOwnOfflineNote(
  note: QHNoteDataModel,
  userObjectId: string,
  ledgerIds: ReadonlySet<string>,
): boolean {
  const user = userObjectId.trim();
  if (user === '') return false;
  return note.belowobject.trim() === user || ledgerIds.has(note.noteobjectId.trim());
}

/** The logged-in user, and the ids of the ledgers they hold on the phone (the default one too). */
export async function qhLoadOfflineOwner(): Promise<{ userObjectId: string; ledgerIds: Set<string> }> {
  const user = await QHUserModel.loadFromLocal();
  const ledgers = await QHLedgerNoteModel.getLocalLedgerNotes();
  const chosen = await QHSharedPreferencesManager.loadDefaultLedgerFromLocal().catch(() => null);
  const ledgerIds = new Set([...ledgers, ...(chosen ? [chosen] : [])].map((l) => l.objectId.trim()));
  ledgerIds.delete('');
  return { userObjectId: user?.objectId ?? '', ledgerIds };
}

/** The logged-in user's offline bills; none when nobody is logged in. */
async function loadOwnOfflineNotes(): Promise<QHNoteDataModel[]> {
  try {
    const { userObjectId, ledgerIds } = await qhLoadOfflineOwner();
    if (userObjectId.trim() === '') return [];
    const notes = await QHNoteDataManagerModel.getLocalOfflineNoteList();
    return notes.filter((n) => qhIsOwnOfflineNote(n, userObjectId, ledgerIds));
  } catch (e) {
    console.debug('QHOfflineNoteListPage _loadOfflineNotes failed: ', e);
    return [];
  }
}

/**
 * "离线账单": the bills the logged-in user saved on this phone without a network, each uploaded by
 * a swipe to "上传". The upload inserts the bill into the backend and puts the backend's copy in
 * the offline row's place. The list is read again at every show of the page.
 */
export function QHOfflineNoteListPage() {
  return (
    <QHRecycleNoteActionPage
      testId="qh-offline-note-list-page"
      title="离线账单"
      emptyText="暂无离线账单"
      emptySubtitle="离线账单"
      mark="离线"
      actionLabel="上传"
      texts={UPLOAD_TEXTS}
      load={loadOwnOfflineNotes}
      needsNetwork={() => true}
      run={(note) => QHNoteBackend.uploadOffline(note)}
      running={uploadRunning}
    />
  );
}

/** Tests only: forget an upload left running by a test. */
export function resetOfflineUploadForTests(): void {
  uploadRunning.current = false;
}
