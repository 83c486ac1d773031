import { QHNoteDataManagerModel } from '../../models/qh-note-data-manager-model';
import type { QHNoteDataModel } from '../../models/qh-note-data-model';
import { QHNoteBackend, qhIsOfflineNote } from '../../tools/https/qh-note-backend';
import { qhIsOwnOfflineNote, qhLoadOfflineOwner } from './qh-offline-note-list-page';
import { QHRecycleNoteActionPage } from './qh-recycle-note-action-page';

export const QH_RESTORE_OFFLINE_TEXT = '请连接网络后再恢复';
export const QH_RESTORE_LOADING_TEXT = '正在恢复账单...';
export const QH_RESTORE_OK_TEXT = '恢复成功';
export const QH_RESTORE_FAILED_TEXT = '恢复失败，请重试';
const RESTORE_TEXTS = {
  offline: QH_RESTORE_OFFLINE_TEXT,
  loading: QH_RESTORE_LOADING_TEXT,
  ok: QH_RESTORE_OK_TEXT,
  failed: QH_RESTORE_FAILED_TEXT,
};

/**
 * The removed bills a user may see: every removed bill of the phone's ledgers, but of the bills
 * saved offline only those the user may upload (the phone keeps other users' offline bills for
 * their next login).
 */
export function qhVisibleRemovedNotes(
  notes: readonly QHNoteDataModel[],
  userObjectId: string,
  ledgerIds: ReadonlySet<string>,
): QHNoteDataModel[] {
  return notes.filter((n) => !qhIsOfflineNote(n) || qhIsOwnOfflineNote(n, userObjectId, ledgerIds));
}

async function loadRemovedNotes(): Promise<QHNoteDataModel[]> {
  try {
    const { userObjectId, ledgerIds } = await qhLoadOfflineOwner();
    return qhVisibleRemovedNotes(await QHNoteDataManagerModel.getLocalDeletedNoteList(), userObjectId, ledgerIds);
  } catch (e) {
    console.debug('QHRemoveNoteListPage _loadDeletedNotes failed: ', e);
    return [];
  }
}

/**
 * "已删除账单": the removed bills of every ledger on the phone, newest removal first, each restored
 * by a swipe to "恢复": the backend first, then the phone's row. A bill saved offline has no backend
 * row: its restore works on the phone alone, without a network, and it is an offline bill again.
 */
export function QHRemoveNoteListPage() {
  return (
    <QHRecycleNoteActionPage
      testId="qh-remove-note-list-page"
      title="已删除账单"
      emptyText="暂无已删除账单"
      emptySubtitle="已删除账单"
      mark="已删除"
      actionLabel="恢复"
      texts={RESTORE_TEXTS}
      load={loadRemovedNotes}
      needsNetwork={(note) => !qhIsOfflineNote(note)}
      run={(note) => QHNoteBackend.restore(note)}
    />
  );
}
