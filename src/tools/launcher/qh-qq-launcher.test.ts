import { afterEach, describe, expect, it, vi } from 'vitest';
import { QHQQLauncher } from './qh-qq-launcher';
import { setLinkLauncherForTests, WebLinkLauncher, type QHLinkLauncher } from '../../platform/launcher';
import { deploymentConfig } from '../../platform/config';

/**
 * These addresses are written out again instead of read from QHQQLauncher, so a changed character
 * in its constants makes the tests fail.
 */
const CARD = 'mqqapi://card/show_pslcard?src_type=internal&version=1&uin=510274396&card_type=group&source=external';
const CHAT = 'mqqwpa://im/chat?chat_type=group&uin=510274396&version=1';
const STORE = 'market://details?id=com.tencent.mobileqq';
const WEB = deploymentConfig.qqHomeUrl;

/**
 * The values differ in the step that fails: 'cannot' and 'check raises' stop at canOpen, while
 * 'declines' and 'open raises' pass canOpen and fail in open.
 */
type Behaviour = 'opens' | 'cannot' | 'declines' | 'check raises' | 'open raises';

/** A phone on which each address behaves as given; anything unlisted cannot be opened. */
function phone(behaviour: Record<string, Behaviour>) {
  // Holds successful opens only, so a declined or raising address leaves no trace here.
  const opened: string[] = [];
  const launcher: QHLinkLauncher = {
    canOpen: vi.fn(async (url: string) => {
      const b = behaviour[url] ?? 'cannot';
      if (b === 'check raises') throw new Error('no activity');
      return b !== 'cannot';
    }),
    open: vi.fn(async (url: string) => {
      const b = behaviour[url];
      if (b === 'open raises') throw new Error('ActivityNotFoundException');
      if (b !== 'opens') return false;
      opened.push(url);
      return true;
    }),
  };
  setLinkLauncherForTests(launcher);
  return { opened, launcher };
}

afterEach(() => {
  setLinkLauncherForTests(null);
  vi.restoreAllMocks();
});

describe('QHQQLauncher', () => {
  // Each row gives the behaviours, the expected answer and the opened addresses. With the card on
  // 'declines' and the chat on 'opens', canOpen passes the card, open gives false, the loop moves
  // on, and the result is true with only the chat listed.
  it.each<[string, Record<string, Behaviour>, boolean, string[]]>([
    ['QQ installed: the group card', { [CARD]: 'opens', [CHAT]: 'opens' }, true, [CARD]],
    ['card link unknown to this QQ: the group chat', { [CHAT]: 'opens' }, true, [CHAT]],
    ['card declined by QQ: the group chat', { [CARD]: 'declines', [CHAT]: 'opens' }, true, [CHAT]],
    ['card check raising: the group chat', { [CARD]: 'check raises', [CHAT]: 'opens' }, true, [CHAT]],
    ['card open raising: the group chat', { [CARD]: 'open raises', [CHAT]: 'opens' }, true, [CHAT]],
    ['no QQ: nothing', {}, false, []],
    ['both failing', { [CARD]: 'open raises', [CHAT]: 'declines' }, false, []],
  ])('openQQGroup, %s', async (_name, behaviour, answer, opened) => {
    const p = phone(behaviour);
    await expect(QHQQLauncher.openQQGroup()).resolves.toBe(answer);
    expect(p.opened).toEqual(opened);
  });

  // In the last row the web page is the final candidate and its check raises; the answer is still
  // a resolved false, not a rejection.
  it.each<[string, Record<string, Behaviour>, boolean, string[]]>([
    ['a store app: QQ in the store', { [STORE]: 'opens', [WEB]: 'opens' }, true, [STORE]],
    ['no store app: QQ web page in the browser', { [WEB]: 'opens' }, true, [WEB]],
    ['store raising: QQ web page', { [STORE]: 'open raises', [WEB]: 'opens' }, true, [WEB]],
    ['no store and no browser', { [STORE]: 'cannot', [WEB]: 'check raises' }, false, []],
  ])('openQQInstallPage, %s', async (_name, behaviour, answer, opened) => {
    const p = phone(behaviour);
    await expect(QHQQLauncher.openQQInstallPage()).resolves.toBe(answer);
    expect(p.opened).toEqual(opened);
  });

  it('asks before opening and stops at the first address that opened', async () => {
    const p = phone({ [CARD]: 'opens', [CHAT]: 'opens' });
    await QHQQLauncher.openQQGroup();
    // Both addresses could open here, so a single call in each list shows that the chat is not
    // even queried once the card has opened.
    expect(vi.mocked(p.launcher.canOpen).mock.calls).toEqual([[CARD]]);
    expect(vi.mocked(p.launcher.open).mock.calls).toEqual([[CARD]]);
  });

  it('in a desktop browser: no QQ, no store, QQ web page recorded as opened', async () => {
    const web = new WebLinkLauncher(false);
    setLinkLauncherForTests(web);
    await expect(QHQQLauncher.openQQGroup()).resolves.toBe(false);
    await expect(QHQQLauncher.openQQInstallPage()).resolves.toBe(true);
    expect(web.opened).toEqual([WEB]);
    // Only the chat's scheme is added, so the card is still refused and the second group call
    // falls through to the chat. The opened list keeps growing across calls, which is why WEB
    // stays in front.
    web.openableSchemes.add('mqqwpa');
    await expect(QHQQLauncher.openQQGroup()).resolves.toBe(true);
    expect(web.opened).toEqual([WEB, CHAT]);
  });
});
