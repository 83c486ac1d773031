import { registerQhTabPage } from '../../commons/vcs/qh-tab-pages';
import { QHRiLiPage } from './qh-ri-li-page';

/** The calendar tab and the analysis pages. */
export function registerQhRiLiFeature(): void {
  registerQhTabPage(1, QHRiLiPage);
}
