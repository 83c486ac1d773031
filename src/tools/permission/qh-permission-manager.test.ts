/*
 * Drives QHPermissionManager with its three surroundings replaced: recorded dialogs, a settable
 * permission service and a settable network. One group of tests follows connectivity lists into
 * the manager's connected flag and on to the network dialog. The other follows a permission
 * request from stored status through rationale, system request and settings guide, and checks the
 * answer, the dialogs in order and the number of requests. The manager instance is shared, so it
 * and the replacements are set up anew before each test and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNetworkPlatformForTests, WebNetwork, type QHConnectivityKind } from '../../platform/network';
import { setPermissionsPlatformForTests, WebPermissions, type QHPermissionStatus } from '../../platform/permissions';
import type { QHNavigator } from '../../commons/routes/qh-navigator';
import type { QHScreenContext } from '../../commons/vcs/qh-screen-context';
import {
  QH_PERMISSION_RATIONALES,
  QHPermissionManager,
  QHSensitivePermissionScene as Scene,
  sensitivePermissionSceneText,
  setPermissionDialogsForTests,
} from './qh-permission-manager';

/** Records which dialogs the flows show and answers them as told. */
class FakeDialogs {
  /**
   * Entries are kept in display order with a prefix for the kind of dialog, so one comparison
   * checks both which dialogs came up and their sequence.
   */
  shown: string[] = [];
  rationaleAnswer = true;
  settingsAnswer = false;
  settingsOpened = 0;
  /**
   * The members are arrow functions, so `this` stays bound to the fake even if the manager calls
   * them detached from the object.
   */
  rationale = async (_n: QHNavigator, title: string) => {
    this.shown.push(`rationale:${title}`);
    return this.rationaleAnswer;
  };
  /**
   * Records the denied message rather than the title, because that is the text the tables compare
   * with the scene's rationale entry.
   */
  settingsGuide = async (_n: QHNavigator, _t: string, denied: string) => {
    this.shown.push(`settings:${denied}`);
    return this.settingsAnswer;
  };
  /**
   * Shares settingsAnswer with the settings guide, so a test sets that one field to accept either
   * dialog.
   */
  network = async () => {
    this.shown.push('network');
    return this.settingsAnswer;
  };
  openAppSettings = async () => {
    this.settingsOpened++;
  };
}

/**
 * An empty object is enough because the fake dialogs ignore the navigator they receive.
 */
const nav = {} as QHNavigator;
/**
 * The mounted state is fixed when the context is made; a test whose screen goes away midway builds
 * its own context.
 */
const ctx = (mounted = true): QHScreenContext => ({ isMounted: () => mounted, navigator: nav });

let dialogs: FakeDialogs;
let perms: WebPermissions;
let net: WebNetwork;

beforeEach(() => {
  dialogs = new FakeDialogs();
  setPermissionDialogsForTests(dialogs);
  perms = new WebPermissions();
  setPermissionsPlatformForTests(perms);
  net = new WebNetwork(null);
  setNetworkPlatformForTests(net);
  QHPermissionManager.resetForTests();
});

afterEach(() => {
  setPermissionDialogsForTests(null);
  setPermissionsPlatformForTests(null);
  setNetworkPlatformForTests(null);
  QHPermissionManager.resetForTests();
});

describe('network monitor', () => {
  // The flag is true only for a list that has entries and does not contain 'none'. So ['wifi',
  // 'none'] counts as down although wifi is in it.
  it.each<[QHConnectivityKind[], boolean]>([
    [['wifi'], true],
    [['mobile', 'wifi'], true],
    [[], false],
    [['none'], false],
    [['wifi', 'none'], false],
  ])('kinds %j give the flag %s', (kinds, connected) => {
    const m = QHPermissionManager.instance;
    m.startNetworkMonitor();
    // Puts the flag in the opposite state first. It starts out true and an unchanged list is not
    // delivered, so without this step ['wifi'] could pass with no delivery at all. For ['wifi']
    // the flag goes to false with ['none'] and then back to true; for [] it is first set by
    // ['wifi'] and then falls to false.
    net.setKinds(kinds.length === 0 || kinds.includes('none') ? ['wifi'] : ['none']);
    net.setKinds(kinds);
    expect(m.isNetworkConnected).toBe(connected);
  });

  it('is up until the first delivery, and a second start keeps one subscription', () => {
    const m = QHPermissionManager.instance;
    expect(m.isNetworkConnected).toBe(true);
    m.startNetworkMonitor();
    m.startNetworkMonitor();
    // A second subscription would not show in the flag, since both would write the same value, so
    // the listeners are counted directly.
    expect(net.listenerCount()).toBe(1);
    net.setKinds(['none']);
    expect(m.isNetworkConnected).toBe(false);
    net.setKinds(['mobile']);
    expect(m.isNetworkConnected).toBe(true);
  });

  // Checks the network replacement itself, because the monitor tests depend on when it delivers.
  // The repeated ['wifi'] is dropped as unchanged; the last one differs from ['none'] and is
  // missing only because the listener was removed.
  it('an unchanged list is delivered once', () => {
    const seen: QHConnectivityKind[][] = [];
    const stop = net.onChange((k) => seen.push(k));
    net.setKinds(['wifi']);
    net.setKinds(['wifi']);
    net.setKinds(['none']);
    stop();
    net.setKinds(['wifi']);
    expect(seen).toEqual([['wifi'], ['none']]);
  });

  it('checkNetWorkConnected answers true without a dialog, false with the network dialog when down', async () => {
    const m = QHPermissionManager.instance;
    m.startNetworkMonitor();
    expect(m.checkNetWorkConnected(ctx())).toBe(true);
    net.setKinds(['none']);
    dialogs.settingsAnswer = true;
    expect(m.checkNetWorkConnected(ctx())).toBe(false);
    // The check answers at once while its dialog is still pending. These turns of the microtask
    // queue let the dialog's answer arrive and the settings call follow before the counts are
    // read.
    await Promise.resolve();
    await Promise.resolve();
    expect(dialogs.shown).toEqual(['network']);
    expect(dialogs.settingsOpened).toBe(1);
    // A screen that is gone gets no dialog.
    expect(m.checkNetWorkConnected(ctx(false))).toBe(false);
    // The list still has its single earlier entry, so the unmounted screen added no dialog even
    // though the answer was false.
    expect(dialogs.shown).toEqual(['network']);
  });
});

describe('ensureSensitivePermission', () => {
  const camera = QH_PERMISSION_RATIONALES.chatNoteCamera;
  const gallery = QH_PERMISSION_RATIONALES.avatarGallery;

  // Here `status` is what the service reports beforehand and `answer` is what a system request
  // would return. In the last row the answer is 'granted', yet the result is false with 0
  // requests: a final refusal already on record leads straight to the guide without asking the
  // system.
  it.each<{ name: string; status: QHPermissionStatus; answer: QHPermissionStatus; agree: boolean; result: boolean; dialogs: string[]; requests: number }>([
    { name: 'granted: no dialog', status: 'granted', answer: 'granted', agree: true, result: true, dialogs: [], requests: 0 },
    { name: 'limited: no dialog', status: 'limited', answer: 'granted', agree: true, result: true, dialogs: [], requests: 0 },
    { name: 'declined rationale: no request', status: 'denied', answer: 'granted', agree: false, result: false, dialogs: [`rationale:${camera.title}`], requests: 0 },
    { name: 'agreed and granted', status: 'denied', answer: 'granted', agree: true, result: true, dialogs: [`rationale:${camera.title}`], requests: 1 },
    { name: 'agreed, plain refusal: no guide', status: 'denied', answer: 'denied', agree: true, result: false, dialogs: [`rationale:${camera.title}`], requests: 1 },
    { name: 'agreed, restricted', status: 'denied', answer: 'restricted', agree: true, result: false, dialogs: [`rationale:${camera.title}`], requests: 1 },
    {
      name: 'agreed, final refusal: guide',
      status: 'denied',
      answer: 'permanentlyDenied',
      agree: true,
      result: false,
      dialogs: [`rationale:${camera.title}`, `settings:${camera.deniedMessage}`],
      requests: 1,
    },
    { name: 'refused for good before: only the guide', status: 'permanentlyDenied', answer: 'granted', agree: true, result: false, dialogs: [`settings:${camera.deniedMessage}`], requests: 0 },
  ])('camera, $name', async (c) => {
    perms.set('camera', c.status, c.answer);
    dialogs.rationaleAnswer = c.agree;
    expect(await QHPermissionManager.ensureSensitivePermission(ctx(), Scene.chatNoteCamera)).toBe(c.result);
    expect(dialogs.shown).toEqual(c.dialogs);
    expect(perms.requests('camera')).toBe(c.requests);
  });

  // Unlike the camera, the gallery passes on a plain 'denied'; only a declined rationale or a
  // final refusal gives false.
  it.each<{ name: string; answer: QHPermissionStatus; agree: boolean; result: boolean; guide: boolean; requests: number }>([
    { name: 'declined rationale', answer: 'granted', agree: false, result: false, guide: false, requests: 0 },
    { name: 'granted', answer: 'granted', agree: true, result: true, guide: false, requests: 1 },
    { name: 'denied still goes on to the picker', answer: 'denied', agree: true, result: true, guide: false, requests: 1 },
    { name: 'refused for good: guide, false', answer: 'permanentlyDenied', agree: true, result: false, guide: true, requests: 1 },
  ])('gallery, $name', async (c) => {
    // The photo flow asks even when the permission is held already.
    perms.set('photos', 'granted', c.answer);
    dialogs.rationaleAnswer = c.agree;
    expect(await QHPermissionManager.ensureSensitivePermission(ctx(), Scene.avatarGallery)).toBe(c.result);
    // The stored status is 'granted' in each row, so a rationale in first place shows that the
    // status did not cut the flow short.
    expect(dialogs.shown[0]).toBe(`rationale:${gallery.title}`);
    expect(dialogs.shown.includes(`settings:${gallery.deniedMessage}`)).toBe(c.guide);
    expect(perms.requests('photos')).toBe(c.requests);
  });

  it('a screen gone while the system is asked: the camera answers false, the gallery goes on (true), neither shows the guide', async () => {
    let mounted = true;
    const leaving: QHScreenContext = { isMounted: () => mounted, navigator: nav };
    // Keeps the original method, bound to its object, before the property is replaced; calling
    // perms.request inside the replacement would call itself without end.
    const request = perms.request.bind(perms);
    perms.request = async (kind) => {
      mounted = false;
      return request(kind);
    };
    // Both requests end in a final refusal, the one answer that would bring up the guide on a
    // screen still present. Its absence is therefore due to the screen being gone.
    perms.set('camera', 'denied', 'permanentlyDenied');
    perms.set('photos', 'denied', 'permanentlyDenied');
    expect(await QHPermissionManager.ensureSensitivePermission(leaving, Scene.chatNoteCamera)).toBe(false);
    // The camera request has left the flag false. Without this reset the gallery flow would start
    // on a missing screen and answer false before reaching the request.
    mounted = true;
    expect(await QHPermissionManager.ensureSensitivePermission(leaving, Scene.chatNoteGallery)).toBe(true);
    expect(dialogs.shown.filter((d) => d.startsWith('settings:'))).toEqual([]);
  });

  it('"去设置" in the guide opens the system settings', async () => {
    perms.set('camera', 'permanentlyDenied');
    dialogs.settingsAnswer = true;
    // The answer is false even though the user agrees to go to the settings; the flow does not
    // wait for a change made there.
    expect(await QHPermissionManager.ensureSensitivePermission(ctx(), Scene.avatarCamera)).toBe(false);
    expect(dialogs.settingsOpened).toBe(1);
  });

  // Here the screen is gone from the start, so the gallery answers false too, unlike when the
  // screen goes away during the system request.
  it('a screen that is gone gets no dialog', async () => {
    perms.set('camera', 'denied');
    expect(await QHPermissionManager.ensureSensitivePermission(ctx(false), Scene.avatarCamera)).toBe(false);
    expect(await QHPermissionManager.ensureSensitivePermission(ctx(false), Scene.chatNoteGallery)).toBe(false);
    expect(dialogs.shown).toEqual([]);
  });

  it('a failing permission service answers false', async () => {
    // Both calls reject, and the flow must turn that into a false answer instead of passing the
    // rejection to the screen.
    setPermissionsPlatformForTests({
      status: () => Promise.reject(new Error('no service')),
      request: () => Promise.reject(new Error('no service')),
    });
    expect(await QHPermissionManager.ensureSensitivePermission(ctx(), Scene.avatarCamera)).toBe(false);
  });

  it('names its scenes as the enumeration does', () => {
    // The expected text carries the type's full name, not the shorter alias Scene under which it
    // is imported here.
    expect(sensitivePermissionSceneText(Scene.chatNoteGallery)).toBe('QHSensitivePermissionScene.chatNoteGallery');
  });
});
