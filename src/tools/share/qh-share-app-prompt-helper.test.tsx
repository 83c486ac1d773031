// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useQhRoute, type QHRouteHandle } from '../../commons/routes/qh-navigator';
import { QHLoading } from '../../commons/views/qh-loading';
import { QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import { MemoryPreferenceBackend, setPreferenceBackendForTests } from '../../platform/preferences';
import { MemoryClipboard, setClipboardForTests } from '../../platform/clipboard';
import { setWeChatSdkForTests, WebWeChat } from '../../platform/wechat';
import { deploymentConfig } from '../../platform/config';
import { QHWeChatShareManager, setShareAssetLoaderForTests } from './qh-wechat-share-manager';
import { showQHShareAppPromptIfDue } from './qh-share-app-prompt-helper';
import { qhShowPage } from '../../commons/testing/qh-test-kit';

/**
 * One day is 24 × 60 × 60 × 1000 = 86,400,000 ms, so WEEK_MS is 604,800,000, the gap the prompt
 * must keep between two showings.
 */
const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;
/**
 * Months count from 0, so 2 is March, in local time. Being far more than a week past 0, the value
 * read when nothing is stored, it makes the first request due.
 */
const start = new Date(2026, 2, 1, 9, 30).getTime();

/**
 * Set whenever ChatPage renders, so it is usable only after showChatPage has run.
 */
let chatPage: QHRouteHandle;
let wechat: WebWeChat;
let clipboard: MemoryClipboard;
let notices: { kind: string; text: string }[];

function ChatPage() {
  chatPage = useQhRoute();
  return <div>chat page</div>;
}

async function showChatPage() {
  await qhShowPage(() => <ChatPage />, { name: 'chat', root: true });
  await screen.findByText('chat page');
}

/**
 * The query form answers null instead of throwing, so the same helper serves checks for presence
 * and for absence.
 */
const prompt = () => screen.queryByTestId('qh-share-app-prompt');
const missingDialog = () => screen.queryByTestId('qh-wechat-missing-dialog');
/**
 * Picks the barrier of the last dialog among its siblings. With no dialog open the selector finds
 * nothing and the click throws, which fails the test.
 */
const tapOutside = () => fireEvent.click(document.querySelector('.qh-route-dialog:last-of-type .qh-barrier')!);

/** Asks for the prompt; answers whether it came up, and the pending call. */
async function askAt(ms: number) {
  // The clock moves first, because both the due check and the saved showing time depend on the
  // current date.
  vi.setSystemTime(ms);
  let call!: Promise<void>;
  let done = false;
  // The call is stored, not awaited: it ends only when the prompt closes, so awaiting it here
  // would hang whenever the prompt appears.
  await act(async () => {
    call = showQHShareAppPromptIfDue(chatPage).then(() => void (done = true));
  });
  // A real zero-delay timer lets the chain of preference read, preference write and dialog push
  // run before the prompt is looked for.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return { shown: prompt() != null, call, isDone: () => done };
}

async function closeWith(button: '下次再说' | '去分享', call: Promise<void>) {
  // The click and the wait share one act, so the state changes caused by the pop are flushed. The
  // awaited call covers the prompt only; a share started by "去分享" may still be running afterwards.
  await act(async () => {
    fireEvent.click(within(prompt()!).getByText(button));
    await call;
  });
  await waitFor(() => expect(prompt()).toBeNull());
}

beforeEach(async () => {
  // Only Date is faked. Timers stay real, since waitFor and the zero-delay waits would otherwise
  // never advance.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(start);
  // A new store for each test means no earlier showing can suppress the prompt.
  setPreferenceBackendForTests(new MemoryPreferenceBackend());
  wechat = new WebWeChat();
  setWeChatSdkForTests(wechat);
  setShareAssetLoaderForTests(async () => new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  clipboard = new MemoryClipboard();
  setClipboardForTests(clipboard);
  notices = [];
  // Each kind of notice goes into one list, so a test can check kind, text and order together, and
  // an empty list proves that nothing was said.
  for (const kind of ['success', 'error', 'info', 'toast'] as const) {
    vi.spyOn(QHLoading, kind).mockImplementation((text: string) => void notices.push({ kind, text }));
  }
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await showChatPage();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setWeChatSdkForTests(null);
  setClipboardForTests(null);
  setShareAssetLoaderForTests(null);
  // The manager keeps its registration between calls; without the reset a later test would start
  // already registered.
  QHWeChatShareManager.resetForTests();
});

describe('share prompt: when it comes', () => {
  it('first save shows it; again only once 7 days have passed since it was shown', async () => {
    const first = await askAt(start);
    expect(first.shown).toBe(true);
    expect(await QHSharedPreferencesManager.loadShareAppPromptLastShownMs()).toBe(start);
    await closeWith('下次再说', first.call);

    // The limit is exact: 604,799,999 ms after the showing is still too early, while 604,800,000
    // ms is due.
    for (const later of [60_000, WEEK_MS - 1]) {
      const again = await askAt(start + later);
      expect(again.shown).toBe(false);
      await again.call;
    }

    const week = await askAt(start + WEEK_MS);
    expect(week.shown).toBe(true);
    await closeWith('下次再说', week.call);
    // The second showing replaces the stored time, so the next week counts from it and not from
    // the first.
    expect(await QHSharedPreferencesManager.loadShareAppPromptLastShownMs()).toBe(start + WEEK_MS);
  });

  it('a tap outside closes it and still counts as a showing', async () => {
    const first = await askAt(start);
    expect(first.isDone()).toBe(false);
    await act(async () => {
      tapOutside();
      await first.call;
    });
    expect(prompt()).toBeNull();
    // The time was saved before the dialog opened, so dismissing it without a choice still blocks
    // the prompt a day later.
    expect((await askAt(start + DAY_MS)).shown).toBe(false);
  });

  it('shows nothing and records nothing once the calling page has gone', async () => {
    // With the page popped its handle is no longer active, and the helper stops before saving. The
    // stored time stays 0, so a later request can still show the prompt.
    await act(async () => chatPage.pop());
    const r = await askAt(start);
    await r.call;
    expect(r.shown).toBe(false);
    expect(await QHSharedPreferencesManager.loadShareAppPromptLastShownMs()).toBe(0);
  });

  it('a preference store that fails shows no prompt and raises nothing', async () => {
    // The save comes before the dialog, so its rejection ends the call early: no prompt appears
    // without a record of it.
    vi.spyOn(QHSharedPreferencesManager, 'saveShareAppPromptLastShownNow').mockRejectedValue(new Error('disk full'));
    const r = await askAt(start);
    await expect(r.call).resolves.toBeUndefined();
    expect(r.shown).toBe(false);
  });
});

describe('share prompt: the dialog', () => {
  it('has the title, the message and the two buttons, and waits until it is closed', async () => {
    const r = await askAt(start);
    const box = prompt()!;
    expect(within(box).getByText('分享青禾记账')).toBeTruthy();
    expect(within(box).getByText('觉得好用？分享给朋友，一起用 AI 轻松记账吧。')).toBeTruthy();
    expect(
      within(box)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['下次再说', '去分享']);
    expect(r.isDone()).toBe(false);
    await closeWith('下次再说', r.call);
    expect(r.isDone()).toBe(true);
    // Cancelling pops the route without the share answer, so the WeChat SDK is never asked to
    // register.
    expect(wechat.registrations).toBe(0);
  });

  it('"去分享" with WeChat installed shares the app page and shows no notice', async () => {
    wechat.installed = true;
    const r = await askAt(start);
    await closeWith('去分享', r.call);
    // The share is not part of the awaited call, so its result has to be polled for.
    await waitFor(() => expect(wechat.shares).toHaveLength(1));
    expect(wechat.shares[0]).toMatchObject({
      webpageUrl: deploymentConfig.siteBaseUrl,
      title: '青禾记账',
      scene: 'session',
    });
    expect(missingDialog()).toBeNull();
    expect(notices).toEqual([]);
  });

  // The first row leaves WeChat uninstalled, yet expects the registration text: a failed
  // registration is reported before a missing app is considered.
  it.each([
    [
      'the registration failing',
      () => vi.spyOn(wechat, 'register').mockResolvedValue(false),
      '微信分享初始化失败，请稍后重试',
    ],
    [
      'WeChat declining the share',
      () => ((wechat.installed = true), (wechat.shareAnswer = false)),
      '分享失败，请稍后重试',
    ],
  ])('"去分享" with %s tells so with an error notice', async (_name, arrange, text) => {
    arrange();
    const r = await askAt(start);
    await closeWith('去分享', r.call);
    await waitFor(() => expect(notices).toEqual([{ kind: 'error', text }]));
    expect(missingDialog()).toBeNull();
  });
});

describe('share prompt: WeChat missing', () => {
  async function openMissingDialog() {
    // WebWeChat counts as not installed unless told otherwise, so choosing "去分享" leads to this
    // dialog.
    const r = await askAt(start);
    await closeWith('去分享', r.call);
    return within(await screen.findByTestId('qh-wechat-missing-dialog'));
  }

  it('offers the link; "复制链接" copies it, closes the dialog and says so', async () => {
    const dialog = await openMissingDialog();
    expect(dialog.getByText('提示')).toBeTruthy();
    expect(dialog.getByText('未检测到微信，请复制下方链接，在浏览器中打开下载青禾记账。')).toBeTruthy();
    expect(dialog.getByTestId('qh-share-link').textContent).toBe(deploymentConfig.siteBaseUrl);
    expect(dialog.getAllByRole('button').map((b) => b.textContent)).toEqual(['复制链接']);
    fireEvent.click(dialog.getByText('复制链接'));
    await waitFor(() => expect(missingDialog()).toBeNull());
    expect(clipboard.texts).toEqual([deploymentConfig.siteBaseUrl]);
    expect(notices).toEqual([{ kind: 'toast', text: '链接已复制' }]);
  });

  it('a copy that fails keeps the dialog with its link and says so', async () => {
    // Replaces the clipboard from beforeEach with one whose writes fail.
    setClipboardForTests(new MemoryClipboard(true));
    const dialog = await openMissingDialog();
    fireEvent.click(dialog.getByText('复制链接'));
    await waitFor(() => expect(notices).toEqual([{ kind: 'error', text: '复制失败，请长按链接手动复制' }]));
    expect(missingDialog()).not.toBeNull();
  });

  it('a tap outside closes it', async () => {
    await openMissingDialog();
    act(() => tapOutside());
    await waitFor(() => expect(missingDialog()).toBeNull());
    // Only the dialog is popped; the page below it stays.
    expect(screen.getByText('chat page')).toBeTruthy();
  });

  it('is not shown when the calling page closed while the share ran', async () => {
    let answer!: (v: boolean) => void;
    // Holds the share at the installed check. The promise executor runs at once, so `answer` is
    // set before the test calls it, and the page can be closed while the share is pending.
    vi.spyOn(wechat, 'isInstalled').mockReturnValue(new Promise((r) => (answer = r)));
    const r = await askAt(start);
    await closeWith('去分享', r.call);
    await act(async () => chatPage.pop());
    await act(async () => answer(false));
    await act(async () => {
      await new Promise((res) => setTimeout(res, 0));
    });
    expect(missingDialog()).toBeNull();
  });
});
