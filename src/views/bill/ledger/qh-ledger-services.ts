/**
 * What the ledger screens use of the rest of the app, in one place: the logged-in user, the backend
 * client, the ledger cache, the stored default ledger and the network flag. Screens call these only.
 */
import { QHUserModel } from '../../../models/qh-user-model';
import { QHLedgerNoteModel } from '../../../models/qh-ledger-note-model';
import { QHSharedPreferencesManager } from '../../../commons/strings/qh-shared-preferences-manager';
import { QHStringTools } from '../../../commons/strings/qh-string-tools';
import { qhBackend, type QHBackendRow, type TQBmobEnvelope } from '../../../tools/https/qh-backend';
import { QHPermissionManager } from '../../../tools/permission/qh-permission-manager';

export { QHUserModel, QHLedgerNoteModel };

export type QHBmobEnvelope = TQBmobEnvelope;

export const qhLedgerServices = {
  loadUser(): Promise<QHUserModel | null> {
    return QHUserModel.loadFromLocal();
  },
  /** Changes with every log-out (`QHUserModel.logOutCount`). */
  logOutCount(): number {
    return QHUserModel.logOutCount();
  },
  userFromJson(row: Record<string, unknown>): QHUserModel {
    return QHUserModel.fromJson(row);
  },
  getBmobData(className: string, query: string): Promise<QHBmobEnvelope> {
    return qhBackend.getBmobData(className, query);
  },
  insertBmobData(className: string, body: QHBackendRow): Promise<QHBmobEnvelope> {
    return qhBackend.insertBmobData(className, body);
  },
  updateBmobData(className: string, objectId: string, body: QHBackendRow): Promise<QHBmobEnvelope> {
    return qhBackend.updateBmobData(className, objectId, body);
  },
  /** Replaces the ledger cache with the ledgers of a list answer's rows. */
  saveLedgersToCache(rows: readonly QHBackendRow[]): Promise<void> {
    return QHLedgerNoteModel.replaceLocalLedgerNotes(rows);
  },
  liveLedgers(): Promise<QHLedgerNoteModel[]> {
    return QHLedgerNoteModel.getLocalLedgerNotes();
  },
  removedLedgers(): Promise<QHLedgerNoteModel[]> {
    return QHLedgerNoteModel.getLocalDeletedLedgerNotes();
  },
  loadDefaultLedger(): Promise<QHLedgerNoteModel | null> {
    return QHSharedPreferencesManager.loadDefaultLedgerFromLocal();
  },
  saveDefaultLedger(ledger: QHLedgerNoteModel): Promise<void> {
    return QHSharedPreferencesManager.saveDefaultLedgerToLocal(ledger);
  },
  removeDefaultLedger(): Promise<void> {
    return QHSharedPreferencesManager.removeDefaultLedgerFromLocal();
  },
  isPhoneNumber(text: string): boolean {
    return QHStringTools.isPhoneNumber(text);
  },
  /** The network monitor's flag, read without side effects. */
  isNetworkConnected(): boolean {
    return QHPermissionManager.instance.isNetworkConnected;
  },
  /** True while the network flag is up; otherwise shows the network dialog and answers false. */
  checkNetworkConnected(): boolean {
    return QHPermissionManager.instance.checkNetWorkConnected();
  },
};
