import { registerQhRoute } from '../../commons/routes/qh-routes';
import { registerQhTabPage } from '../../commons/vcs/qh-tab-pages';
import { QHAnalysePage } from './qh-analyse-page';
import { QHRiLiPage } from './qh-ri-li-page';

/** The calendar tab and the analysis pages. */
export function registerQhRiLiFeature(): void {
  registerQhTabPage(1, QHRiLiPage);
  registerQhRoute('qh_analyse_page', () => ({ build: () => <QHAnalysePage /> }));
}
