import type { QHRouteSpec } from '../../commons/routes/qh-navigator';
import { QHTabBarPage } from '../../commons/vcs/qh-tab-bar-page';

export const QH_TAB_BAR_ROUTE_NAME = 'qh_tab_bar_page';

/** The tab shell as a start page. */
export function QHTabBarStartPage() {
  return <QHTabBarPage />;
}

/** The tab shell's route, as the consent page puts it in its own place. */
export function qhTabBarRoute(): QHRouteSpec {
  return { name: QH_TAB_BAR_ROUTE_NAME, kind: 'page', transition: 'slide', build: () => <QHTabBarPage /> };
}
