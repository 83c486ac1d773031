import { qhLazyPage, registerQhRoute } from '../../commons/routes/qh-routes';
import { qhPreloadTabPage } from '../../commons/vcs/qh-tab-pages';
import { QHFirstLaunchPage } from './qh-first-launch-page';

const QHTabBarPage = qhLazyPage(() => import('../../commons/vcs/qh-tab-bar-page').then((m) => m.QHTabBarPage));
const QHWebViewPage = qhLazyPage(() => import('../../commons/views/qh-web-view-page').then((m) => m.QHWebViewPage));

/** The app's frame pages: the tab shell, the first-launch page (the two start pages) and the in-app web page. */
export function registerQhLaunchFeature(): void {
  registerQhRoute('qh_tab_bar_page', () => ({ kind: 'page', transition: 'slide', build: () => <QHTabBarPage /> }));
  registerQhRoute('qh_first_launch_page', () => ({ build: () => <QHFirstLaunchPage /> }));
  registerQhRoute('qh_web_view_page', (a) => ({ build: () => <QHWebViewPage title={a.title} url={a.url} /> }));
}

/**
 * Fetches the code of the start page that the consent flag chooses, so that it is there when the
 * first screen is drawn: the tab shell with its first tab (the small first-launch page comes with the
 * app's first chunk; the shell's start-up checks fetch their own code after its first frame).
 */
export async function preloadQhStartPage(agreed: boolean): Promise<void> {
  if (!agreed) return;
  await Promise.all([QHTabBarPage.preload(), qhPreloadTabPage(0)]);
}
