import { qhRootNavigatorKey, type QHNavigator } from '../routes/qh-navigator';
import { qhPush } from '../routes/qh-routes';
import { deploymentConfig } from '../../platform/config';

/** An address on the maker's web site. */
export function qhSiteUrl(path: string): string {
  return `${deploymentConfig.siteBaseUrl.replace(/\/+$/, '')}${path}`;
}

export const QH_PRIVACY_POLICY_PATH = '/privacy-policy.html';
export const QH_USER_AGREEMENT_PATH = '/user-service-agreement.html';

function openWebPage(navigator: QHNavigator | null | undefined, title: string, url: string): void {
  const nav = navigator ?? qhRootNavigatorKey.current;
  if (!nav) return;
  void qhPush(nav, 'qh_web_view_page', { title, url });
}

/** Opens the privacy policy and the user agreement in the in-app web page; returns at once. */
export const QHCommonClick = {
  openPrivacyPolicy(navigator?: QHNavigator | null): void {
    openWebPage(navigator, '隐私政策', qhSiteUrl(QH_PRIVACY_POLICY_PATH));
  },
  openUserAgreement(navigator?: QHNavigator | null): void {
    openWebPage(navigator, '用户注册协议', qhSiteUrl(QH_USER_AGREEMENT_PATH));
  },
};
