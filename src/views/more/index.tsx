/*
 * Connects the pages of the more feature to the app's tab and route tables. The page modules are
 * reached through dynamic imports wrapped by qhLazyPage, and the register function then binds
 * those wrappers to tab 2 and to named routes. Navigation elsewhere must use exactly these route
 * names.
 */
import { qhLazyPage, registerQhRoute } from '../../commons/routes/qh-routes';
import { registerQhTabPage } from '../../commons/vcs/qh-tab-pages';

const QHMorePage = qhLazyPage(() => import('./qh-more-page').then((m) => m.QHMorePage), 'soon');
const QHBudgetPage = qhLazyPage(() => import('./qh-budget-page').then((m) => m.QHBudgetPage));
const QHAssetsListPage = qhLazyPage(() => import('./qh-assets-list-page').then((m) => m.QHAssetsListPage));
const QHAddAmountPage = qhLazyPage(() => import('./qh-add-amount-page').then((m) => m.QHAddAmountPage));
/**
 * The three pickers live in one module, so their imports resolve to the same module instance.
 */
const QHAssetsDetailPage = qhLazyPage(() => import('./qh-assets-pickers').then((m) => m.QHAssetsDetailPage));
const QHAddBankPage = qhLazyPage(() => import('./qh-assets-pickers').then((m) => m.QHAddBankPage));
const QHOnlineVirtualPage = qhLazyPage(() => import('./qh-assets-pickers').then((m) => m.QHOnlineVirtualPage));

/** The more tab, the budget page, the asset account list, its editor and pickers. */
export function registerQhMoreFeature(): void {
  registerQhTabPage(2, QHMorePage);
  registerQhRoute('qh_budget_page', () => ({ build: () => <QHBudgetPage /> }));
  // Opened without arguments, the list falls back to pickMode false.
  registerQhRoute('qh_assets_list_page', (a) => ({
    build: () => <QHAssetsListPage pickMode={a?.pickMode ?? false} />,
  }));
  registerQhRoute('qh_add_amount_page', (a) => ({ build: () => <QHAddAmountPage {...a} /> }));
  registerQhRoute('qh_assets_detail_page', () => ({ build: () => <QHAssetsDetailPage /> }));
  registerQhRoute('qh_add_bank_page', (a) => ({ build: () => <QHAddBankPage kindCode={a?.kindCode} /> }));
  // Arguments are required here because a.kind is read directly, whereas the bank route above also
  // builds without them.
  registerQhRoute('qh_online_virtual_page', (a) => ({ build: () => <QHOnlineVirtualPage kind={a.kind} /> }));
}
