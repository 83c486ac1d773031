import { useCallback, useEffect, useRef, useState } from 'react';
import { useQhPageShow } from '../../commons/vcs/qh-page-show';
import { useQhScreenContext } from '../../commons/vcs/qh-screen-context';
import { QHLoading } from '../../commons/views/qh-loading';
import { QHNoteDataManagerModel } from '../../models/qh-note-data-manager-model';
import type { QHNoteDataModel } from '../../models/qh-note-data-model';
import { QHUserModel } from '../../models/qh-user-model';
import { isNetworkAvailable } from '../../platform/network';
import { QHNoteBackend, qhIsOfflineNote } from '../../tools/https/qh-note-backend';
import { useQhBillCategoryLookup } from './qh-bill-day-list';
import { QHRecycleNoteListFrame, QHRecycleNoteRow } from './qh-recycle-note-list';

export const QH_RESTORE_OFFLINE_TEXT = '请连接网络后再恢复';
export const QH_RESTORE_LOADING_TEXT = '正在恢复账单...';
export const QH_RESTORE_OK_TEXT = '恢复成功';
export const QH_RESTORE_FAILED_TEXT = '恢复失败，请重试';

/**
 * The removed bills a user may see: every removed bill of the phone's ledgers, but of the bills
 * saved offline only the user's own (the phone keeps other users' offline bills for their next login).
 */
export function qhVisibleRemovedNotes(notes: readonly QHNoteDataModel[], userObjectId: string): QHNoteDataModel[] {
  const user = userObjectId.trim();
  return notes.filter((n) => !qhIsOfflineNote(n) || (user !== '' && n.belowobject.trim() === user));
}

async function loadRemovedNotes(): Promise<QHNoteDataModel[]> {
  try {
    const user = await QHUserModel.loadFromLocal();
    return qhVisibleRemovedNotes(await QHNoteDataManagerModel.getLocalDeletedNoteList(), user?.objectId ?? '');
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
  const screen = useQhScreenContext();
  const categoryMap = useQhBillCategoryLookup(screen);
  const [notes, setNotes] = useState<QHNoteDataModel[]>([]);
  const [openRowId, setOpenRowId] = useState<string | null>(null);
  const restoring = useRef(false);

  const loadDeletedNotes = useCallback(async () => {
    const list = await loadRemovedNotes();
    if (screen.isMounted()) setNotes(list);
  }, [screen]);

  useQhPageShow(() => void loadDeletedNotes(), { firstShow: true, return: true });

  // Leaving the page takes the overlay with it; a restore still running ends with its notice.
  useEffect(
    () => () => {
      if (restoring.current) QHLoading.dismiss();
    },
    [],
  );

  const onTapRestoreNote = async (note: QHNoteDataModel) => {
    if (restoring.current) return;
    restoring.current = true;
    try {
      if (!qhIsOfflineNote(note) && !(await isNetworkAvailable())) {
        QHLoading.info(QH_RESTORE_OFFLINE_TEXT);
        return;
      }
      QHLoading.show(QH_RESTORE_LOADING_TEXT);
      const outcome = await QHNoteBackend.restore(note);
      QHLoading.dismiss();
      if (outcome.ok) {
        QHLoading.success(QH_RESTORE_OK_TEXT);
        await loadDeletedNotes();
      } else {
        QHLoading.error(QH_RESTORE_FAILED_TEXT);
      }
    } finally {
      restoring.current = false;
    }
  };

  return (
    <QHRecycleNoteListFrame
      testId="qh-remove-note-list-page"
      title="已删除账单"
      emptyText="暂无已删除账单"
      isEmpty={notes.length === 0}
    >
      {notes.map((note) => (
        <QHRecycleNoteRow
          key={note.objectId}
          note={note}
          categoryMap={categoryMap}
          emptySubtitle="已删除账单"
          mark="已删除"
          actionLabel="恢复"
          isOpen={openRowId === note.objectId}
          onOpenChanged={(open) => setOpenRowId(open ? note.objectId : null)}
          onAction={() => void onTapRestoreNote(note)}
        />
      ))}
    </QHRecycleNoteListFrame>
  );
}
