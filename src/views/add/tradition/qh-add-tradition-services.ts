/*
 * Gathers the storage, lookup, sheet and network calls of the classic bill form into one plain
 * object that keeps no state of its own. Every entry but pickCategory is an arrow function that
 * looks up its target when it is called, while pickCategory holds the function as it was when this
 * module loaded. A replaced entry takes effect only for callers that go through the object at call
 * time; code that copied a function out earlier keeps the old one.
 */
import { QHSharedPreferencesManager } from '../../../commons/strings/qh-shared-preferences-manager';
import { QHLedgerNoteModel } from '../../../models/qh-ledger-note-model';
import { QHUserModel } from '../../../models/qh-user-model';
import type { QHAssetsBudgeModel } from '../../../models/qh-assets-budge-model';
import { QHAssetsBudgeManagerModel } from '../../../models/qh-assets-budge-manager-model';
import { QHNoteDataManagerModel } from '../../../models/qh-note-data-manager-model';
import type { QHNoteDataModel } from '../../../models/qh-note-data-model';
import { TQBmobHttp } from '../../../tools/https/tq-bmob-http';
import { qhLoadSort1Categories } from '../../../commons/widgets/qh-sort-categories';
import { resolveChatBannerShouldShow } from '../../../commons/widgets/qh-chat-note-banner-ad';
import { showQhCategoryPickBottomSheet } from '../../../commons/widgets/qh-category-pick-bottom-sheet';
import { qhIsNetworkAvailable } from './qh-add-tradition-draft';

/** What the classic form reads and writes; one object so that tests can replace single services. */
export const qhTraditionServices = {
  loadDefaultLedger: (): Promise<QHLedgerNoteModel | null> => QHSharedPreferencesManager.loadDefaultLedgerFromLocal(),
  getLocalLedgerNotes: (): Promise<QHLedgerNoteModel[]> => QHLedgerNoteModel.getLocalLedgerNotes(),
  loadUser: (): Promise<QHUserModel | null> => QHUserModel.loadFromLocal(),
  // Accounts belong to one ledger, so a list fetched for one ledger id says nothing about another.
  queryAssetAccounts: (ledgerId: string): Promise<QHAssetsBudgeModel[]> =>
    QHAssetsBudgeManagerModel.queryAssetAccounts(ledgerId),
  queryDefaultAssetObjectId: (ledgerId: string): Promise<string> =>
    QHAssetsBudgeManagerModel.queryDefaultAssetObjectId(ledgerId),
  loadCategories: (isExpense: boolean) => qhLoadSort1Categories(isExpense),
  pickCategory: showQhCategoryPickBottomSheet,
  resolveBannerShouldShow: (): Promise<boolean> => resolveChatBannerShouldShow(),
  isNetworkAvailable: (): Promise<boolean> => qhIsNetworkAvailable(),
  saveAddBillPageMode: (mode: number): Promise<void> => QHSharedPreferencesManager.saveAddBillPageMode(mode),
  // Reads the singleton on each call, so the answer follows the instance instead of freezing at
  // load time.
  appVersion: (): string => TQBmobHttp.instance.currentAppVersion,
  upsertLocal: (notes: QHNoteDataModel[]): Promise<void> => QHNoteDataManagerModel.upsertModelsToLocal(notes),
};
