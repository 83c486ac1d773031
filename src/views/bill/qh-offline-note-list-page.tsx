import { useCallback, useEffect, useState } from 'react';
import { useQhPageShow } from '../../commons/vcs/qh-page-show';
import { useQhScreenContext } from '../../commons/vcs/qh-screen-context';
import { QHLoading } from '../../commons/views/qh-loading';
import { QHNoteDataManagerModel } from '../../models/qh-note-data-manager-model';
import type { QHNoteDataModel } from '../../models/qh-note-data-model';
import { QHUserModel } from '../../models/qh-user-model';
import { isNetworkAvailable } from '../../platform/network';
import { QHNoteBackend } from '../../tools/https/qh-note-backend';
import { useQhBillCategoryLookup } from './qh-bill-day-list';
import { QHRecycleNoteListFrame, QHRecycleNoteRow } from './qh-recycle-note-list';

export const QH_UPLOAD_OFFLINE_TEXT = '当前未联网，无法上传';
export const QH_UPLOAD_LOADING_TEXT = '正在上传账单...';
export const QH_UPLOAD_OK_TEXT = '上传成功';
export const QH_UPLOAD_FAILED_TEXT = '上传失败，请稍后重试';

/**
 * One upload at a time in the whole app, from the tap on: a second tap (on this row or another,
 * on this page or on the page opened again) while one runs does nothing, also in the moment
 * before the loading overlay shows. Each upload inserts a backend row.
 */
let uploadRunning = false;

/** The logged-in user's offline bills; none when nobody is logged in. */
async function loadOwnOfflineNotes(): Promise<QHNoteDataModel[]> {
  try {
    const user = await QHUserModel.loadFromLocal();
    return await QHNoteDataManagerModel.getLocalOfflineNoteListOfUser(user?.objectId);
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
  const screen = useQhScreenContext();
  const categoryMap = useQhBillCategoryLookup(screen);
  const [notes, setNotes] = useState<QHNoteDataModel[]>([]);
  const [openRowId, setOpenRowId] = useState<string | null>(null);

  const loadOfflineNotes = useCallback(async () => {
    const list = await loadOwnOfflineNotes();
    if (screen.isMounted()) setNotes(list);
  }, [screen]);

  useQhPageShow(() => void loadOfflineNotes(), { firstShow: true, return: true });

  // Leaving the page takes the overlay with it; an upload still running ends with its notice.
  useEffect(
    () => () => {
      if (uploadRunning) QHLoading.dismiss();
    },
    [],
  );

  const onTapUploadNote = async (note: QHNoteDataModel) => {
    if (uploadRunning) return;
    uploadRunning = true;
    try {
      if (!(await isNetworkAvailable())) {
        QHLoading.info(QH_UPLOAD_OFFLINE_TEXT);
        return;
      }
      QHLoading.show(QH_UPLOAD_LOADING_TEXT);
      const outcome = await QHNoteBackend.uploadOffline(note);
      QHLoading.dismiss();
      if (outcome.ok) {
        QHLoading.success(QH_UPLOAD_OK_TEXT);
        await loadOfflineNotes();
      } else {
        QHLoading.error(QH_UPLOAD_FAILED_TEXT);
      }
    } finally {
      uploadRunning = false;
    }
  };

  return (
    <QHRecycleNoteListFrame
      testId="qh-offline-note-list-page"
      title="离线账单"
      emptyText="暂无离线账单"
      isEmpty={notes.length === 0}
    >
      {notes.map((note) => (
        <QHRecycleNoteRow
          key={note.objectId}
          note={note}
          categoryMap={categoryMap}
          emptySubtitle="离线账单"
          mark="离线"
          actionLabel="上传"
          isOpen={openRowId === note.objectId}
          onOpenChanged={(open) => setOpenRowId(open ? note.objectId : null)}
          onAction={() => void onTapUploadNote(note)}
        />
      ))}
    </QHRecycleNoteListFrame>
  );
}

/** Tests only: forget an upload left running by a test. */
export function resetOfflineUploadForTests(): void {
  uploadRunning = false;
}
