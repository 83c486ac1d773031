import { qhRootNavigatorKey, type QHNavigator } from '../../commons/routes/qh-navigator';
import { shortcutService, type QHShortcutItem } from '../../platform/shortcut';
import { qhPush } from '../../commons/routes/qh-routes';

export const QH_SHORTCUT_UNINSTALL = 'action_uninstall';

/** The one launcher shortcut. */
export const QH_UNINSTALL_SHORTCUT: QHShortcutItem = {
  type: QH_SHORTCUT_UNINSTALL,
  title: '立即卸载',
  icon: 'icon_app_xiezai',
};

function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 16);
}

/**
 * Publishes the launcher shortcut "立即卸载" once per process and opens the uninstall survey when it
 * is chosen, also when the app was started by it (then as soon as the root navigator exists).
 */
export class QHAppShortcutManager {
  private static started = false;
  private static pendingType: string | null = null;

  static async startListening(): Promise<void> {
    if (QHAppShortcutManager.started) return;
    QHAppShortcutManager.started = true;
    try {
      const service = shortcutService();
      await service.initialize((type) => QHAppShortcutManager.onShortcutSelected(type));
      await service.setShortcutItems([QH_UNINSTALL_SHORTCUT]);
      QHAppShortcutManager.flushPendingIfNeeded();
    } catch {
      // the shortcut is not retried in this run
    }
  }

  private static onShortcutSelected(type: string): void {
    if (type === QH_SHORTCUT_UNINSTALL) QHAppShortcutManager.openUninstallPage();
  }

  private static openUninstallPage(): void {
    const nav = qhRootNavigatorKey.current;
    if (nav) {
      QHAppShortcutManager.pushUninstall(nav);
      return;
    }
    QHAppShortcutManager.pendingType = QH_SHORTCUT_UNINSTALL;
    nextFrame(() => QHAppShortcutManager.flushPendingIfNeeded());
  }

  private static flushPendingIfNeeded(): void {
    if (QHAppShortcutManager.pendingType !== QH_SHORTCUT_UNINSTALL) return;
    const nav = qhRootNavigatorKey.current;
    if (nav) {
      QHAppShortcutManager.pendingType = null;
      QHAppShortcutManager.pushUninstall(nav);
      return;
    }
    nextFrame(() => QHAppShortcutManager.flushPendingIfNeeded());
  }

  private static pushUninstall(nav: QHNavigator): void {
    void qhPush(nav, 'qh_mine_un_install_page');
  }

  static resetForTests(): void {
    QHAppShortcutManager.started = false;
    QHAppShortcutManager.pendingType = null;
  }
}
