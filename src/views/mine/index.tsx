import { registerQhRoute } from '../../commons/routes/qh-routes';
import { registerQhTabPage } from '../../commons/vcs/qh-tab-pages';
import { QHMineHomePage } from './qh-mine-home-page';
import { QHMineUserInfoPage } from './qh-mine-user-info-page';
import { QHMineUserInfoNickNamePage } from './qh-mine-nick-name-page';
import { QHMineSettingPage } from './qh-mine-setting-page';
import { QHMineFadebackPage } from './qh-mine-fadeback-page';
import { QHMineConnectUSPage } from './qh-mine-connect-us-page';
import { QHMineUnInstallPage } from './qh-mine-un-install-page';

/** The mine tab and the account and settings pages. */
export function registerQhMineFeature(): void {
  registerQhTabPage(3, QHMineHomePage);
  registerQhRoute('qh_mine_user_info_page', () => ({ build: () => <QHMineUserInfoPage /> }));
  registerQhRoute('qh_mine_user_info_nick_name_page', (a) => ({
    build: () => <QHMineUserInfoNickNamePage initialNickName={a.initialNickName} />,
  }));
  registerQhRoute('qh_mine_setting_page', () => ({ build: () => <QHMineSettingPage /> }));
  registerQhRoute('qh_mine_fadeback_page', () => ({ build: () => <QHMineFadebackPage /> }));
  registerQhRoute('qh_mine_connect_us_page', () => ({ build: () => <QHMineConnectUSPage /> }));
  registerQhRoute('qh_mine_un_install_page', () => ({ transition: 'default', build: () => <QHMineUnInstallPage /> }));
}
