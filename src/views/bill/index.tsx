/*
 * Connects the bill and ledger pages to the app: one call puts the home page in tab 0 and
 * registers a builder under a route name for the others. A push by name hands its arguments to the
 * builder, which turns them into the page's props. Pages other than the home page are loaded
 * through dynamic imports. The same call registers a test hook that opens the ledger lists through
 * those routes, so the names in both places must match.
 */
import { qhRootNavigatorKey } from '../../commons/routes/qh-navigator';
import { qhLazyPage, qhPush, registerQhRoute } from '../../commons/routes/qh-routes';
import { registerQhTabPage } from '../../commons/vcs/qh-tab-pages';
import { registerTestHook } from '../../platform/test-hook';
// The first tab is part of the tab shell's first screen, so its page comes with the app's first chunk.
import { QHBillHomePage } from './qh-bill-home-page';
/**
 * The loader is a function, so the import does not start on this line. The then step picks the
 * page out of the module, as it is a named export.
 */
const QHBillDataDetailPage = qhLazyPage(() => import('./qh-bill-data-detail-page').then((m) => m.QHBillDataDetailPage));
const QHBillSearchPage = qhLazyPage(() => import('./qh-bill-search-page').then((m) => m.QHBillSearchPage));
const QHLedgerManagerPage = qhLazyPage(() => import('./qh-ledger-manager-page').then((m) => m.QHLedgerManagerPage));
const QHOfflineNoteListPage = qhLazyPage(() =>
  import('./qh-offline-note-list-page').then((m) => m.QHOfflineNoteListPage),
);
const QHRemoveNoteListPage = qhLazyPage(() => import('./qh-remove-note-list-page').then((m) => m.QHRemoveNoteListPage));
const QHLedgerListPage = qhLazyPage(() => import('./ledger/qh-ledger-list-page').then((m) => m.QHLedgerListPage));
const QHLedgerRemoveListPage = qhLazyPage(() =>
  import('./ledger/qh-ledger-remove-list-page').then((m) => m.QHLedgerRemoveListPage),
);
const QHLedgerAddPage = qhLazyPage(() => import('./ledger/qh-ledger-add-page').then((m) => m.QHLedgerAddPage));
const QHLedgerEditPage = qhLazyPage(() => import('./ledger/qh-ledger-edit-page').then((m) => m.QHLedgerEditPage));
const QHLedgerAddMemberPage = qhLazyPage(() =>
  import('./ledger/qh-ledger-add-member-page').then((m) => m.QHLedgerAddMemberPage),
);
const QHLedgerAddMemberPhonePage = qhLazyPage(() =>
  import('./ledger/qh-ledger-add-member-phone-page').then((m) => m.QHLedgerAddMemberPhonePage),
);

/** The bills tab, the bill lists, the search, the recycle bin and the ledger pages. */
export function registerQhBillFeature(): void {
  registerQhTabPage(0, QHBillHomePage);
  // Passes the arguments on unchanged as props, so their names must be the page's prop names.
  registerQhRoute('qh_bill_detail_page', (a) => ({ build: () => <QHBillDataDetailPage {...a} /> }));
  // The optional chaining lets this page be opened without arguments.
  registerQhRoute('qh_bill_search_page', (a) => ({
    build: () => <QHBillSearchPage onBillsChanged={a?.onBillsChanged} />,
  }));
  registerQhRoute('qh_ledger_manager_page', () => ({ build: () => <QHLedgerManagerPage /> }));
  registerQhRoute('qh_offline_note_list_page', () => ({ build: () => <QHOfflineNoteListPage /> }));
  registerQhRoute('qh_remove_note_list_page', () => ({ build: () => <QHRemoveNoteListPage /> }));
  // Without arguments the list opens for browsing, with no ledger selected; pickMode has to be
  // asked for.
  registerQhRoute('qh_ledger_list_page', (a) => ({
    build: () => (
      <QHLedgerListPage
        pickMode={a?.pickMode ?? false}
        selectedLedgerId={a?.selectedLedgerId ?? null}
        onDefaultLedgerSaved={a?.onDefaultLedgerSaved}
      />
    ),
  }));
  registerQhRoute('qh_ledger_remove_list_page', () => ({ build: () => <QHLedgerRemoveListPage /> }));
  registerQhRoute('qh_ledger_add_page', (a) => ({ build: () => <QHLedgerAddPage onSaved={a?.onSaved} /> }));
  // Unlike the list, this page needs its arguments: reading a.ledger throws if the route is pushed
  // without them. The two member pages below have the same rule.
  registerQhRoute('qh_ledger_edit_page', (a) => ({
    build: () => <QHLedgerEditPage ledger={a.ledger} onSaved={a.onSaved} />,
  }));
  registerQhRoute('qh_ledger_add_member_page', (a) => ({
    build: () => <QHLedgerAddMemberPage ledger={a.ledger} pickMode={a.pickMode} />,
  }));
  registerQhRoute('qh_ledger_add_member_phone_page', (a) => ({
    build: () => <QHLedgerAddMemberPhonePage ledger={a.ledger} initialPhone={a.initialPhone} onAdded={a.onAdded} />,
  }));

  // Test builds: open the ledger pages the way their other openers do (the bill home's ledger entry,
  // the classic form's pick, the recycle bin's removed ledgers), so end-to-end tests reach them on their own.
  registerTestHook('ledgers', {
    // Waits until the list page is closed and answers the picked ledger as a plain object. The
    // answer is null when nothing was picked or there is no navigator.
    async pickLedger(selectedLedgerId: string | null = null): Promise<Record<string, string> | null> {
      // Read at the time of the call, because the navigator may not exist yet when the hook is
      // registered.
      const nav = qhRootNavigatorKey.current;
      const picked = nav ? await qhPush(nav, 'qh_ledger_list_page', { pickMode: true, selectedLedgerId }) : null;
      return picked ? { ...picked.toJson() } : null;
    },
    openLedgerList(): void {
      const nav = qhRootNavigatorKey.current;
      // Pushed without arguments, so the route's defaults apply and pickMode is false. The result
      // is not awaited, so the hook returns while the page is still open.
      if (nav) void qhPush(nav, 'qh_ledger_list_page');
    },
    openRemovedLedgers(): void {
      const nav = qhRootNavigatorKey.current;
      if (nav) void qhPush(nav, 'qh_ledger_remove_list_page');
    },
  });
}
