import { registerQhRoute } from '../../commons/routes/qh-routes';
import { registerQhTabPage } from '../../commons/vcs/qh-tab-pages';
import { QHMorePage } from './qh-more-page';
import { QHBudgetPage } from './qh-budget-page';
import { QHAssetsListPage } from './qh-assets-list-page';
import { QHAddAmountPage } from './qh-add-amount-page';
import { QHAddBankPage, QHAssetsDetailPage, QHOnlineVirtualPage } from './qh-assets-pickers';

/** The more tab, the budget page, the asset account list, its editor and pickers. */
export function registerQhMoreFeature(): void {
  registerQhTabPage(2, QHMorePage);
  registerQhRoute('qh_budget_page', () => ({ build: () => <QHBudgetPage /> }));
  registerQhRoute('qh_assets_list_page', (a) => ({
    build: () => <QHAssetsListPage pickMode={a?.pickMode ?? false} />,
  }));
  registerQhRoute('qh_add_amount_page', (a) => ({ build: () => <QHAddAmountPage {...a} /> }));
  registerQhRoute('qh_assets_detail_page', () => ({ build: () => <QHAssetsDetailPage /> }));
  registerQhRoute('qh_add_bank_page', (a) => ({ build: () => <QHAddBankPage kindCode={a?.kindCode} /> }));
  registerQhRoute('qh_online_virtual_page', (a) => ({ build: () => <QHOnlineVirtualPage kind={a.kind} /> }));
}
