import { qhRootNavigatorKey } from '../../commons/routes/qh-navigator';
import { qhPush, registerQhRoute } from '../../commons/routes/qh-routes';
import { registerQhTabPage } from '../../commons/vcs/qh-tab-pages';
import { registerTestHook } from '../../platform/test-hook';
import { QHBillHomePage } from './qh-bill-home-page';
import { QHBillDataDetailPage } from './qh-bill-data-detail-page';
import { QHBillSearchPage } from './qh-bill-search-page';
import { QHLedgerManagerPage } from './qh-ledger-manager-page';
import { QHOfflineNoteListPage } from './qh-offline-note-list-page';
import { QHRemoveNoteListPage } from './qh-remove-note-list-page';
import { QHLedgerListPage } from './ledger/qh-ledger-list-page';
import { QHLedgerRemoveListPage } from './ledger/qh-ledger-remove-list-page';
import { QHLedgerAddPage } from './ledger/qh-ledger-add-page';
import { QHLedgerEditPage } from './ledger/qh-ledger-edit-page';
import { QHLedgerAddMemberPage } from './ledger/qh-ledger-add-member-page';
import { QHLedgerAddMemberPhonePage } from './ledger/qh-ledger-add-member-phone-page';

/** The bills tab, the bill lists, the search, the recycle bin and the ledger pages. */
export function registerQhBillFeature(): void {
  registerQhTabPage(0, QHBillHomePage);
  registerQhRoute('qh_bill_detail_page', (a) => ({ build: () => <QHBillDataDetailPage {...a} /> }));
  registerQhRoute('qh_bill_search_page', () => ({ build: () => <QHBillSearchPage /> }));
  registerQhRoute('qh_ledger_manager_page', () => ({ build: () => <QHLedgerManagerPage /> }));
  registerQhRoute('qh_offline_note_list_page', () => ({ build: () => <QHOfflineNoteListPage /> }));
  registerQhRoute('qh_remove_note_list_page', () => ({ build: () => <QHRemoveNoteListPage /> }));
  registerQhRoute('qh_ledger_list_page', (a) => ({
    build: () => <QHLedgerListPage pickMode={a?.pickMode ?? false} selectedLedgerId={a?.selectedLedgerId ?? null} />,
  }));
  registerQhRoute('qh_ledger_remove_list_page', () => ({ build: () => <QHLedgerRemoveListPage /> }));
  registerQhRoute('qh_ledger_add_page', () => ({ build: () => <QHLedgerAddPage /> }));
  registerQhRoute('qh_ledger_edit_page', (a) => ({ build: () => <QHLedgerEditPage ledger={a.ledger} /> }));
  registerQhRoute('qh_ledger_add_member_page', (a) => ({
    build: () => <QHLedgerAddMemberPage ledger={a.ledger} pickMode={a.pickMode} />,
  }));
  registerQhRoute('qh_ledger_add_member_phone_page', (a) => ({
    build: () => <QHLedgerAddMemberPhonePage ledger={a.ledger} initialPhone={a.initialPhone} />,
  }));

  // Test builds: open the ledger pages the way their other openers do (the bill home's ledger entry,
  // the classic form's pick, the recycle bin's removed ledgers), so end-to-end tests reach them on their own.
  registerTestHook('ledgers', {
    async pickLedger(selectedLedgerId: string | null = null): Promise<Record<string, string> | null> {
      const nav = qhRootNavigatorKey.current;
      const picked = nav ? await qhPush(nav, 'qh_ledger_list_page', { pickMode: true, selectedLedgerId }) : null;
      return picked ? { ...picked.toJson() } : null;
    },
    openLedgerList(): void {
      const nav = qhRootNavigatorKey.current;
      if (nav) void qhPush(nav, 'qh_ledger_list_page');
    },
    openRemovedLedgers(): void {
      const nav = qhRootNavigatorKey.current;
      if (nav) void qhPush(nav, 'qh_ledger_remove_list_page');
    },
  });
}
