import { qhLazyPage, registerQhRoute } from '../../commons/routes/qh-routes';
import { QHTabBarPage } from '../../commons/vcs/qh-tab-bar-page';
import { QHFirstLaunchPage } from './qh-first-launch-page';

const QHWebViewPage = qhLazyPage(() => import('../../commons/views/qh-web-view-page').then((m) => m.QHWebViewPage));

/**
 * The app's frame pages: the tab shell, the first-launch page (the two start pages, whose code comes
 * with the app's first chunk: a chunk of their own would be one more request on the way to the first
 * screen) and the in-app web page.
 */
export function registerQhLaunchFeature(): void {
  registerQhRoute('qh_tab_bar_page', () => ({ kind: 'page', transition: 'slide', build: () => <QHTabBarPage /> }));
  registerQhRoute('qh_first_launch_page', () => ({ build: () => <QHFirstLaunchPage /> }));
  registerQhRoute('qh_web_view_page', (a) => ({ build: () => <QHWebViewPage title={a.title} url={a.url} /> }));
}
