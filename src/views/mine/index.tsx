/*
 * Connects the mine tab and its sub-pages to the app's tab and route registries. Each page sits
 * behind a dynamic import that picks the component by its export name, so its module is not
 * imported statically here. Nothing is registered until `registerQhMineFeature` runs; from then on
 * pages are opened by route name, and a route's arguments become the props of its page.
 */
import { qhLazyPage, registerQhRoute } from '../../commons/routes/qh-routes';
import { registerQhTabPage } from '../../commons/vcs/qh-tab-pages';

const QHMineHomePage = qhLazyPage(() => import('./qh-mine-home-page').then((m) => m.QHMineHomePage), 'soon');
const QHMineUserInfoPage = qhLazyPage(() => import('./qh-mine-user-info-page').then((m) => m.QHMineUserInfoPage));
const QHMineUserInfoNickNamePage = qhLazyPage(() =>
  import('./qh-mine-nick-name-page').then((m) => m.QHMineUserInfoNickNamePage),
);
const QHMineSettingPage = qhLazyPage(() => import('./qh-mine-setting-page').then((m) => m.QHMineSettingPage));
const QHMineFadebackPage = qhLazyPage(() => import('./qh-mine-fadeback-page').then((m) => m.QHMineFadebackPage));
const QHMineConnectUSPage = qhLazyPage(() => import('./qh-mine-connect-us-page').then((m) => m.QHMineConnectUSPage));
const QHMineUnInstallPage = qhLazyPage(() => import('./qh-mine-un-install-page').then((m) => m.QHMineUnInstallPage));

/** The mine tab and the account and settings pages. */
export function registerQhMineFeature(): void {
  registerQhTabPage(3, QHMineHomePage);
  // The argument object may be absent here; the page then simply gets no callback.
  registerQhRoute('qh_mine_user_info_page', (a) => ({
    build: () => <QHMineUserInfoPage onNickNameSaved={a?.onNickNameSaved} />,
  }));
  // Unlike the user info route, this one needs an argument object, as `a` is read without a null
  // check.
  registerQhRoute('qh_mine_user_info_nick_name_page', (a) => ({
    build: () => <QHMineUserInfoNickNamePage initialNickName={a.initialNickName} onSaved={a.onSaved} />,
  }));
  registerQhRoute('qh_mine_setting_page', () => ({ build: () => <QHMineSettingPage /> }));
  registerQhRoute('qh_mine_fadeback_page', () => ({ build: () => <QHMineFadebackPage /> }));
  registerQhRoute('qh_mine_connect_us_page', () => ({ build: () => <QHMineConnectUSPage /> }));
  registerQhRoute('qh_mine_un_install_page', () => ({ transition: 'default', build: () => <QHMineUnInstallPage /> }));
}
