import { registerQhTabPage } from '../../commons/vcs/qh-tab-pages';
import { QHMorePage } from './qh-more-page';

/** The more tab, the budget and the asset pages. */
export function registerQhMoreFeature(): void {
  registerQhTabPage(2, QHMorePage);
}
