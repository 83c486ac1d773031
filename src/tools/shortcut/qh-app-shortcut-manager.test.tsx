import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QHAppShortcutManager, QH_UNINSTALL_SHORTCUT } from './qh-app-shortcut-manager';
import { qhRootNavigatorKey, type QHNavigator } from '../../commons/routes/qh-navigator';
import { setShortcutServiceForTests, WebShortcuts, type QHShortcutService } from '../../platform/shortcut';
import { registerQhRoute } from '../../commons/routes/qh-routes';

// The survey page belongs to the mine feature; these tests only see its route pushed.
registerQhRoute('qh_mine_un_install_page', () => ({ build: () => null }));

function fakeNavigator(): QHNavigator & { pushed: (string | undefined)[] } {
  const pushed: (string | undefined)[] = [];
  return {
    pushed,
    push: async (r) => {
      pushed.push(r.name);
      return undefined;
    },
    pop: () => {},
    replace: async () => undefined,
    popUntil: () => {},
    canPop: () => false,
    maybePop: async () => false,
    routeNames: () => [],
  };
}

const frames = () => new Promise((r) => setTimeout(r, 50));

beforeEach(() => {
  QHAppShortcutManager.resetForTests();
  qhRootNavigatorKey.current = null;
});
afterEach(() => {
  setShortcutServiceForTests(null);
  qhRootNavigatorKey.current = null;
});

describe('QHAppShortcutManager', () => {
  it('publishes the one shortcut once per process', async () => {
    const service: QHShortcutService = { initialize: vi.fn(async () => {}), setShortcutItems: vi.fn(async () => {}) };
    setShortcutServiceForTests(service);
    await Promise.all([QHAppShortcutManager.startListening(), QHAppShortcutManager.startListening()]);
    await QHAppShortcutManager.startListening();
    expect(service.initialize).toHaveBeenCalledTimes(1);
    expect(service.setShortcutItems).toHaveBeenCalledWith([{ type: 'action_uninstall', title: '立即卸载', icon: 'icon_app_xiezai' }]);
  });

  it('a warm activation pushes the survey at once; other types are ignored', async () => {
    const web = new WebShortcuts(null);
    setShortcutServiceForTests(web);
    const nav = fakeNavigator();
    qhRootNavigatorKey.current = nav;
    await QHAppShortcutManager.startListening();
    web.activate('something_else');
    web.activate(QH_UNINSTALL_SHORTCUT.type);
    expect(nav.pushed).toEqual(['qh_mine_un_install_page']);
  });

  it('a cold start from the shortcut pushes the survey exactly once, when the navigator exists', async () => {
    const web = new WebShortcuts(QH_UNINSTALL_SHORTCUT.type);
    setShortcutServiceForTests(web);
    await QHAppShortcutManager.startListening();
    await frames();
    const nav = fakeNavigator();
    qhRootNavigatorKey.current = nav;
    await frames();
    await frames();
    expect(nav.pushed).toEqual(['qh_mine_un_install_page']);
  });

  it('a failing shortcut service is not retried in the same run and throws nothing', async () => {
    const service: QHShortcutService = {
      initialize: vi.fn(async () => {
        throw new Error('no launcher');
      }),
      setShortcutItems: vi.fn(async () => {}),
    };
    setShortcutServiceForTests(service);
    await expect(QHAppShortcutManager.startListening()).resolves.toBeUndefined();
    await QHAppShortcutManager.startListening();
    expect(service.initialize).toHaveBeenCalledTimes(1);
    expect(service.setShortcutItems).not.toHaveBeenCalled();
  });
});
