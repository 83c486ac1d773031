/*
 * Drives the shortcut manager through fake shortcut services and a navigator that records route
 * names. A selection travels from the service's callback into the manager, which either pushes the
 * survey route or holds it back until a root navigator exists. The manager's static flags and the
 * global navigator key are shared by all the tests, so both are reset around each one. The service
 * has to be set before startListening runs, because that call fetches it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QHAppShortcutManager, QH_UNINSTALL_SHORTCUT } from './qh-app-shortcut-manager';
import { qhRootNavigatorKey, type QHNavigator } from '../../commons/routes/qh-navigator';
import type { AppShortcutsPlugin, ClickEvent, SetOptions } from '@capawesome/capacitor-app-shortcuts';
import {
  CapacitorShortcuts,
  setShortcutServiceForTests,
  WebShortcuts,
  type QHShortcutService,
} from '../../platform/shortcut';
import { registerQhRoute } from '../../commons/routes/qh-routes';

// The survey page belongs to the mine feature; these tests only see its route pushed.
registerQhRoute('qh_mine_un_install_page', () => ({ build: () => null }));

/**
 * The returned object and its push share one array, so a test can read the names later. The name
 * is stored before push first yields, which lets tests check it right after a click without
 * awaiting.
 */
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

/**
 * Waits 50 ms of real time, longer than the 16 ms timer the manager falls back to, so its polling
 * for a navigator gets a chance to run.
 */
const frames = () => new Promise((r) => setTimeout(r, 50));

beforeEach(() => {
  // Without this the started flag of the previous test would make startListening return at once,
  // and the new service would never be initialized.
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
    // The flag is set before the first await, so the second of the two overlapping calls already
    // finds it and returns.
    await Promise.all([QHAppShortcutManager.startListening(), QHAppShortcutManager.startListening()]);
    await QHAppShortcutManager.startListening();
    expect(service.initialize).toHaveBeenCalledTimes(1);
    expect(service.setShortcutItems).toHaveBeenCalledWith([
      { type: 'action_uninstall', title: '立即卸载', icon: 'icon_app_xiezai' },
    ]);
  });

  it('a warm activation pushes the survey at once; other types are ignored', async () => {
    const web = new WebShortcuts(null);
    setShortcutServiceForTests(web);
    const nav = fakeNavigator();
    qhRootNavigatorKey.current = nav;
    await QHAppShortcutManager.startListening();
    // An unknown type is dropped by the manager's comparison; only the second activation may leave
    // a name in the list.
    web.activate('something_else');
    web.activate(QH_UNINSTALL_SHORTCUT.type);
    expect(nav.pushed).toEqual(['qh_mine_un_install_page']);
  });

  it('a cold start from the shortcut pushes the survey exactly once, when the navigator exists', async () => {
    const web = new WebShortcuts(QH_UNINSTALL_SHORTCUT.type);
    setShortcutServiceForTests(web);
    await QHAppShortcutManager.startListening();
    // Lets polls pass with no navigator: each must schedule the next one and keep the pending
    // type.
    await frames();
    const nav = fakeNavigator();
    qhRootNavigatorKey.current = nav;
    // Waits on after the navigator appears, so that a second push would show. The pending type is
    // cleared before pushing, which ends any other poll still scheduled.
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
    // The started flag stays set after the failure, so this call returns before reaching the
    // service.
    await QHAppShortcutManager.startListening();
    expect(service.initialize).toHaveBeenCalledTimes(1);
    expect(service.setShortcutItems).not.toHaveBeenCalled();
  });

  describe('on the phone, through the shortcut plugin', () => {
    /** The plugin at its boundary: what was set, and its click listeners. */
    function fakePlugin() {
      const sets: SetOptions[] = [];
      const listeners: ((e: ClickEvent) => void)[] = [];
      const plugin: AppShortcutsPlugin = {
        set: async (options) => {
          // Copied, so later changes to the options object cannot alter what was recorded.
          sets.push(structuredClone(options));
        },
        get: async () => ({ shortcuts: sets.at(-1)?.shortcuts ?? [] }),
        clear: async () => {},
        addListener: async (_event, fn) => {
          listeners.push(fn);
          return { remove: async () => {} };
        },
        removeAllListeners: async () => {},
      };
      return { plugin, sets, click: (shortcutId: string) => listeners.forEach((fn) => fn({ shortcutId })) };
    }

    it('publishes "立即卸载" with its drawable at start, and a click pushes the survey', async () => {
      const fake = fakePlugin();
      setShortcutServiceForTests(new CapacitorShortcuts(fake.plugin));
      const nav = fakeNavigator();
      qhRootNavigatorKey.current = nav;
      await QHAppShortcutManager.startListening();
      // The item's type becomes the plugin's id and its icon becomes androidIcon.
      expect(fake.sets).toEqual([
        { shortcuts: [{ id: 'action_uninstall', title: '立即卸载', androidIcon: 'icon_app_xiezai' }] },
      ]);
      fake.click('some_other_shortcut');
      expect(nav.pushed).toEqual([]);
      fake.click('action_uninstall');
      expect(nav.pushed).toEqual(['qh_mine_un_install_page']);
    });

    it('a click that started the app waits for the root navigator', async () => {
      const fake = fakePlugin();
      setShortcutServiceForTests(new CapacitorShortcuts(fake.plugin));
      await QHAppShortcutManager.startListening();
      // Startup has already flushed with nothing pending, so the polling begun by this click has
      // to deliver the push.
      fake.click('action_uninstall');
      await frames();
      const nav = fakeNavigator();
      qhRootNavigatorKey.current = nav;
      await frames();
      await frames();
      expect(nav.pushed).toEqual(['qh_mine_un_install_page']);
    });
  });
});
