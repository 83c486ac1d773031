/*
 * Registers one page as tab 1 and another under the route qh_analyse_page, each handed to
 * qhLazyPage as a callback around a dynamic import rather than imported at the top.
 */
import { qhLazyPage, registerQhRoute } from '../../commons/routes/qh-routes';
import { registerQhTabPage } from '../../commons/vcs/qh-tab-pages';

const QHRiLiPage = qhLazyPage(() => import('./qh-ri-li-page').then((m) => m.QHRiLiPage), 'soon');
const QHAnalysePage = qhLazyPage(() => import('./qh-analyse-page').then((m) => m.QHAnalysePage));

/** The calendar tab and the analysis pages. */
export function registerQhRiLiFeature(): void {
  registerQhTabPage(1, QHRiLiPage);
  registerQhRoute('qh_analyse_page', () => ({ build: () => <QHAnalysePage /> }));
}
