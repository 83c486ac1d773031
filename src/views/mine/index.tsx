import { registerQhRoute } from '../../commons/routes/qh-routes';
import { registerQhTabPage } from '../../commons/vcs/qh-tab-pages';
import { QHMineHomePage } from './qh-mine-home-page';
import { QHMineUnInstallPage } from './qh-mine-un-install-page';

/** The mine tab and the account and settings pages. */
export function registerQhMineFeature(): void {
  registerQhTabPage(3, QHMineHomePage);
  registerQhRoute('qh_mine_un_install_page', () => ({ transition: 'default', build: () => <QHMineUnInstallPage /> }));
}
