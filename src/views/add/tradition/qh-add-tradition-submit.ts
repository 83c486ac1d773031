import type { QHNoteDataFields, QHNoteDataModel } from '../../../models/qh-note-data-model';
import type { QHBackendRow } from '../../../tools/https/qh-backend';
import type { QHNoteWriteOutcome } from '../../../tools/https/qh-note-backend';
import {
  qhBuildEditRow,
  qhBuildInsertNote,
  qhBuildLocalNoteForEdit,
  qhBuildOfflineNote,
  qhCanSubmitAdd,
  qhInsertRowFields,
  type QHTraditionDraft,
} from './qh-add-tradition-draft';

/**
 * What a tap on the form's submit button came to: `added` online, `addedOffline` on the phone
 * only, `edited`; `refused` nothing was sent (no valid amount, or the user declined offline saving);
 * `failed` the backend or the phone did not take it (the form stays for another try).
 */
export type QHTraditionSubmitOutcome = 'added' | 'addedOffline' | 'edited' | 'refused' | 'failed';

export const QH_TRADITION_SUBMIT_TEXTS = {
  adding: '正在添加，请稍等...',
  added: '添加成功',
  addFailed: '添加失败，请联系开发者',
  savingOffline: '正在保存离线账单...',
  savedOffline: '离线记账成功',
  offlineFailed: '离线记账失败，请稍后重试',
  editing: '正在修改，请稍等...',
  edited: '修改账单成功',
  editFailed: '修改账单失败，请稍后重试',
} as const;

/** What saving from the form needs of the app; the page wires the real ones. */
export interface QHTraditionSubmitServices {
  /** Whether the form's screen is still shown: after it has gone nothing is said. */
  isMounted(): boolean;
  isNetworkAvailable(): Promise<boolean>;
  /** The offline-saving question; true for "同意". */
  confirmOfflineSaving(): Promise<boolean>;
  /** Backend first: the insert of a new bill (`fields` replace values as sent). */
  insertNote(note: QHNoteDataModel, fields: QHBackendRow): Promise<QHNoteWriteOutcome>;
  /** Backend first: the update of an edited bill, then the form's local copy. */
  updateNote(
    note: QHNoteDataModel,
    changes: Partial<QHNoteDataFields>,
    localCopy: QHNoteDataModel,
  ): Promise<QHNoteWriteOutcome>;
  /** Writes a bill to the local table only. */
  saveLocal(note: QHNoteDataModel): Promise<void>;
  newOfflineObjectId(): string;
  appVersion(): string;
  now(): Date;
  log(where: string, error: unknown): void;
  loading: {
    show(text: string): void;
    dismiss(): void;
    success(text: string): void;
    error(text: string): void;
  };
}

/**
 * Saves what the form holds: an edit of `edited` (backend first, then the local copy), else a new
 * bill online, or — without a network and after "同意" — on the phone only. Shows the spinner and
 * the notices; answers the outcome, on which the page closes or stays.
 */
export async function qhSubmitTradition(
  draft: QHTraditionDraft,
  edited: QHNoteDataModel | null,
  s: QHTraditionSubmitServices,
): Promise<QHTraditionSubmitOutcome> {
  const t = QH_TRADITION_SUBMIT_TEXTS;
  if (!qhCanSubmitAdd(draft.amountText)) return 'refused';

  if (edited) {
    s.loading.show(t.editing);
    // One moment for both, so the phone's copy carries the updatetime the backend got.
    const at = s.now();
    const outcome = await s.updateNote(
      edited,
      qhBuildEditRow(draft, at.getTime(), edited),
      qhBuildLocalNoteForEdit(edited, draft, at),
    );
    s.loading.dismiss();
    if (!outcome.ok && outcome.failed === 'backend') {
      if (s.isMounted()) s.loading.error(t.editFailed);
      return 'failed';
    }
    // The backend row holds the new values but the local copy failed: the next download brings them.
    if (!outcome.ok) return 'failed';
    if (s.isMounted()) s.loading.success(t.edited);
    return 'edited';
  }

  const online = await s.isNetworkAvailable();
  if (!s.isMounted()) return 'refused';
  if (!online) {
    if (!(await s.confirmOfflineSaving()) || !s.isMounted()) return 'refused';
    s.loading.show(t.savingOffline);
    try {
      await s.saveLocal(qhBuildOfflineNote(draft, s.newOfflineObjectId(), s.now(), s.appVersion()));
    } catch (e) {
      s.log('offline save', e);
      s.loading.dismiss();
      s.loading.error(t.offlineFailed);
      return 'failed';
    }
    s.loading.dismiss();
    s.loading.success(t.savedOffline);
    return 'addedOffline';
  }

  s.loading.show(t.adding);
  // The bill reaches the phone with the bill home's download after the return.
  const note = qhBuildInsertNote(draft, s.now().getTime(), s.appVersion());
  const outcome = await s.insertNote(note, qhInsertRowFields(draft));
  s.loading.dismiss();
  if (!s.isMounted()) return outcome.ok ? 'added' : 'failed';
  if (!outcome.ok) {
    s.loading.error(t.addFailed);
    return 'failed';
  }
  s.loading.success(t.added);
  return 'added';
}
