import { qhRootNavigatorKey, type QHNavigator } from '../../commons/routes/qh-navigator';
import { qhSetGoLoginPageHandler } from '../../models/qh-go-login-page';
import { qhLazyPage, qhPush, registerQhRoute } from '../../commons/routes/qh-routes';

const QHLoginPage = qhLazyPage(() => import('./qh-login-page').then((m) => m.QHLoginPage), 'soon');

function isNavigator(v: unknown): v is QHNavigator {
  return v != null && typeof (v as QHNavigator).push === 'function';
}

/** The navigator to open the page on: the caller's (a navigator or a screen context), else the root one. */
function navigatorOf(context: unknown): QHNavigator | null {
  if (isNavigator(context)) return context;
  const nested = (context as { navigator?: unknown } | null | undefined)?.navigator;
  if (isNavigator(nested)) return nested;
  return qhRootNavigatorKey.current;
}

/** Registers the login page and makes `QHUserModel.goLoginPage` push it (answering once it closes). */
export function installQHLoginPage(): void {
  registerQhRoute('qh_login_page', (a) => ({
    kind: 'fullscreenDialog',
    build: () => <QHLoginPage onLoggedIn={a?.onLoggedIn} />,
  }));
  qhSetGoLoginPageHandler((context, onLoggedIn) => {
    const nav = navigatorOf(context);
    if (!nav) return;
    return qhPush(nav, 'qh_login_page', { onLoggedIn });
  });
}
