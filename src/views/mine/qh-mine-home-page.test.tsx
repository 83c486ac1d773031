// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { registerQhRoute } from '../../commons/routes/qh-routes';
import { QHTabRefreshSignal } from '../../commons/vcs/qh-tab-refresh-signal';
import { QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import { QHLedgerNoteModel } from '../../models/qh-ledger-note-model';
import { QHUserModel } from '../../models/qh-user-model';
import { MemoryClipboard, setClipboardForTests } from '../../platform/clipboard';
import { setWeChatSdkForTests, WebWeChat } from '../../platform/wechat';
import {
  QHWeChatShareManager,
  setShareAssetLoaderForTests,
  qhShareLink,
} from '../../tools/share/qh-wechat-share-manager';
import { QHMineHomePage } from './qh-mine-home-page';
import { answer, seedUser, settle, setUpMineTest, showOnNavigator } from './qh-mine-test-kit';

let kit: ReturnType<typeof setUpMineTest>;
let wechat: WebWeChat;
let clipboard: MemoryClipboard;

// The WeChat, clipboard and asset loader doubles are module-wide settings, so they are renewed
// before each test and set back to null afterwards; otherwise one test's shares or copied texts
// could show up in the next.
beforeEach(() => {
  kit = setUpMineTest();
  wechat = new WebWeChat();
  setWeChatSdkForTests(wechat);
  QHWeChatShareManager.resetForTests();
  // Three fixed bytes take the place of the share image, so no asset has to be loaded.
  setShareAssetLoaderForTests(async () => new Uint8Array([1, 2, 3]));
  clipboard = new MemoryClipboard();
  setClipboardForTests(clipboard);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setWeChatSdkForTests(null);
  setClipboardForTests(null);
  setShareAssetLoaderForTests(null);
});

/**
 * The signal is handed back together with the navigator so that a test can trigger the same
 * refresh the page listens to.
 */
async function showMine() {
  const signal = new QHTabRefreshSignal();
  const shown = await showOnNavigator(() => <QHMineHomePage refreshSignal={signal} />);
  return { ...shown, signal };
}

const name = () => screen.getByTestId('qh-mine-home-user').textContent;
/**
 * The page exposes its reload counter as an attribute; it is text there, hence the conversion
 * before any arithmetic.
 */
const reloads = () => Number(screen.getByTestId('qh-mine-home-reloads').getAttribute('data-count'));
const tapMenu = (title: string) => fireEvent.click(screen.getByText(title));

describe('mine tab: user card', () => {
  // The columns are the stored fields, the expected name and whether the profile entry shows. The
  // mask keeps the first three and last four digits, so 13812345678 becomes 138****5678, while the
  // six digits of 123456 stay as they are. The last case shows that a name can appear although the
  // record does not count as logged in.
  it.each([
    ['a nickname, trimmed', { nickName: '  小禾 ' }, '小禾', true],
    ['no nickname: the masked phone', { nickName: ' ', mobilePhone: ' 13812345678 ' }, '138****5678', true],
    ['no nickname, a short phone unchanged', { nickName: '', mobilePhone: '123456' }, '123456', true],
    ['neither: 未登录 while logged in', { nickName: '', mobilePhone: '' }, '未登录', true],
    ['a record without objectId counts as logged out', { objectId: ' ', nickName: '小禾' }, '小禾', false],
  ])('%s', async (_name, fields, shown, loggedIn) => {
    await seedUser(fields);
    await showMine();
    expect(name()).toBe(shown);
    // `queryByText` gives null for a missing element where `getByText` would throw, so one line
    // covers both outcomes.
    expect(screen.queryByText('个人信息') != null).toBe(loggedIn);
  });

  it('without a record: 未登录, zeros, and the card and the statistics open the login page', async () => {
    const { core } = await showMine();
    expect(name()).toBe('未登录');
    expect(screen.getAllByText('0')).toHaveLength(3);
    // The login page is popped at the end of each round, so the second target is also tapped from
    // the home route.
    for (const target of [screen.getByTestId('qh-mine-home-user'), screen.getByTestId('qh-mine-stat-count')]) {
      fireEvent.click(target);
      await settle();
      expect(core.routeNames()).toEqual(['home', 'qh_login_page']);
      act(() => core.pop());
      await settle();
    }
  });

  it('after the login page closes the card shows the new user at once, with the statistics of the ledger then stored', async () => {
    const { core } = await showMine();
    fireEvent.click(screen.getByTestId('qh-mine-home-user'));
    await settle();
    // The user and the ledger are stored while the login page is still open, as a login would do;
    // the card can pick them up only after the return.
    await seedUser({ nickName: '新用户' });
    await QHSharedPreferencesManager.saveDefaultLedgerToLocal(new QHLedgerNoteModel({ objectId: 'L1' }));
    // Taken just before the pop, so the difference counts only the reloads caused by the return.
    const before = reloads();
    act(() => core.pop());
    await waitFor(() => expect(name()).toBe('新用户'));
    // The return above the tab and the login opener's own reload.
    expect(reloads()).toBe(before + 2);
    expect(screen.getByText('个人信息')).toBeTruthy();
  });

  it.each([
    ['the card', 'qh-mine-home-user'],
    ['the statistics', 'qh-mine-stat-count'],
  ])('a login page opened from %s and left while it registers: the user shows once stored', async (_n, target) => {
    // This login route collects the `onLoggedIn` callbacks it is given, so the test can report a
    // login after the page has gone.
    const opened: (() => void)[] = [];
    registerQhRoute('qh_login_page', (args) => {
      if (args?.onLoggedIn) opened.push(args.onLoggedIn);
      return { build: () => <div>login</div> };
    });
    const { core } = await showMine();
    fireEvent.click(screen.getByTestId(target));
    await settle();
    // The page closes before any user is stored, so the refresh on return finds nobody and the
    // card stays logged out.
    act(() => core.pop());
    await settle();
    expect(name()).toBe('未登录');
    await seedUser({ nickName: '新用户' });
    expect(opened).toHaveLength(1);
    // Only the callback can bring the change now: no route is left to pop and no tab signal is
    // sent.
    act(() => opened[0]());
    await waitFor(() => expect(name()).toBe('新用户'));
    expect(screen.getByText('个人信息')).toBeTruthy();
  });

  it('the nickname page and the profile left with the back key while the name saves: the card shows it once saved', async () => {
    // With an empty nickname the card shows the masked phone, which makes the moment the new name
    // arrives visible.
    await seedUser({ nickName: '' });
    let release!: () => void;
    // The update stays pending until `release` is called, and `release` exists only once the save
    // has started.
    kit.update.mockImplementation(() => new Promise((r) => (release = () => r(answer(200)))));
    const { core } = await showMine();
    fireEvent.click(screen.getByText('个人信息'));
    await settle();
    fireEvent.click(screen.getByTestId('qh-mine-info-nick'));
    await settle();
    fireEvent.change(screen.getByLabelText('昵称'), { target: { value: '新名字' } });
    fireEvent.click(screen.getByText('保存'));
    await settle();
    // Two back steps, one for the nickname page and one for the profile, each finished before the
    // next begins.
    for (let i = 0; i < 2; i++) await act(async () => void (await core.maybePop()));
    await settle();
    expect(core.routeNames()).toEqual(['home']);
    // The backend has not answered yet, so the card must not show the new name early.
    expect(name()).toBe('138****5678');
    // The answer arrives with both pages closed, so the card has to hear of the saved name without
    // a route return.
    await act(async () => release());
    await settle();
    expect(name()).toBe('新名字');
  });

  it('a tab signal, a return and a later log-out are each seen at the next refresh', async () => {
    await seedUser({ nickName: '小禾' });
    const { signal } = await showMine();
    expect(name()).toBe('小禾');
    // Changes the stored record behind the page's back; the test relies on the signal to make it
    // visible.
    await QHUserModel.updateLocal((u) => {
      u.nickName = '改了';
    });
    act(() => signal.increment());
    await waitFor(() => expect(name()).toBe('改了'));
    await QHUserModel.logOut();
    act(() => signal.increment());
    await waitFor(() => expect(name()).toBe('未登录'));
    expect(screen.queryByText('个人信息')).toBeNull();
  });
});

describe('mine tab: menu', () => {
  // Login is checked before the ledger, and an `objectId` of one space counts as no ledger, so
  // that case opens the list and not the manager page.
  it.each([
    ['logged out', false, null, 'qh_login_page'],
    ['no default ledger', true, null, 'qh_ledger_list_page'],
    ['a default ledger without objectId', true, ' ', 'qh_ledger_list_page'],
    ['a default ledger', true, 'L1', 'qh_ledger_manager_page'],
  ])('流水回收站, %s (logged in %s, ledger %j), opens %s', async (_name, loggedIn, ledgerId, opened) => {
    if (loggedIn) await seedUser();
    // Null skips the saving altogether, whereas the blank id is really stored, which keeps the two
    // "no ledger" cases distinct.
    if (ledgerId != null)
      await QHSharedPreferencesManager.saveDefaultLedgerToLocal(new QHLedgerNoteModel({ objectId: ledgerId }));
    // A minimal page is enough, since the test looks only at which route was opened.
    registerQhRoute('qh_ledger_manager_page', () => ({ build: () => <div>hub</div> }));
    const { core } = await showMine();
    tapMenu('流水回收站');
    await settle();
    expect(core.routeNames()).toEqual(['home', opened]);
    if (opened === 'qh_ledger_list_page') {
      // The route's arguments can be read back as JSON from the element; `pickMode: false` means
      // the list is not opened for picking.
      expect(JSON.parse(screen.getByTestId('stand-in-qh_ledger_list_page').getAttribute('data-args')!)).toEqual({
        pickMode: false,
      });
    }
  });

  // The contact and settings entries open without a user; feedback appears twice because its
  // target depends on the login.
  it.each([
    ['联系我们', false, 'qh_mine_connect_us_page'],
    ['设置', false, 'qh_mine_setting_page'],
    ['意见反馈', false, 'qh_login_page'],
    ['意见反馈', true, 'qh_mine_fadeback_page'],
  ])('%s (logged in: %s) opens %s', async (title, loggedIn, opened) => {
    if (loggedIn) await seedUser();
    const { core } = await showMine();
    tapMenu(title);
    await settle();
    expect(core.routeNames()).toEqual(['home', opened]);
  });
});

describe('mine tab: 分享APP', () => {
  // One share is recorded in both cases, so a refusal comes after a real attempt. Success shows no
  // notice of its own.
  it.each([
    ['WeChat took the share', true, true, [], 1],
    ['WeChat refused it', true, false, [{ kind: 'error', text: '分享失败，请稍后重试' }], 1],
  ])('%s', async (_name, installed, accepted, notices, shares) => {
    // Both fields are set before the tap, because they decide whether the share is tried and how
    // it is answered.
    wechat.installed = installed;
    wechat.shareAnswer = accepted;
    await showMine();
    tapMenu('分享APP');
    await settle();
    expect(kit.overlay).toEqual(['正在打开微信...', '<dismiss>']);
    expect(kit.notices).toEqual(notices);
    expect(wechat.shares).toHaveLength(shares);
    expect(screen.queryByTestId('qh-mine-wechat-missing-dialog')).toBeNull();
  });

  it('a failed registration shows its own text', async () => {
    // Registration fails before any share can be judged, and its text differs from that of a
    // refused share, so the two failures can be told apart.
    vi.spyOn(wechat, 'register').mockResolvedValue(false);
    await showMine();
    tapMenu('分享APP');
    await settle();
    expect(kit.notices).toEqual([{ kind: 'error', text: '微信分享初始化失败，请稍后重试' }]);
  });

  // `installed` keeps its initial value here, which leads to the link dialog in place of a share.
  it('without WeChat: the link dialog; 复制链接 copies, closes, then says so; 取消 only closes', async () => {
    const { core } = await showMine();
    tapMenu('分享APP');
    await settle();
    const dialog = screen.getByTestId('qh-mine-wechat-missing-dialog');
    // The link shown must equal the one that is copied, as both are compared with `qhShareLink()`.
    expect(within(dialog).getByTestId('qh-mine-share-link').textContent).toBe(qhShareLink());
    fireEvent.click(within(dialog).getByText('复制链接'));
    await settle();
    expect(clipboard.texts).toEqual([qhShareLink()]);
    expect(core.routeNames()).toEqual(['home']);
    expect(kit.notices).toEqual([{ kind: 'toast', text: '链接已复制' }]);

    // The dialog is opened a second time; the clipboard still holding one text afterwards proves
    // that cancelling copies nothing.
    tapMenu('分享APP');
    await settle();
    fireEvent.click(within(screen.getByTestId('qh-mine-wechat-missing-dialog')).getByText('取消'));
    await settle();
    expect(core.routeNames()).toEqual(['home']);
    expect(clipboard.texts).toHaveLength(1);
  });

  it('a refused copy keeps the dialog open with an error notice', async () => {
    // The `true` makes this clipboard refuse the copy. It replaces the one from `beforeEach`, so
    // the shared `clipboard` variable is of no use in this test.
    setClipboardForTests(new MemoryClipboard(true));
    const { core } = await showMine();
    tapMenu('分享APP');
    await settle();
    fireEvent.click(screen.getByText('复制链接'));
    await settle();
    // The dialog route is still on top, which leaves the link on the screen for copying by hand,
    // as the notice suggests.
    expect(core.routeNames()).toEqual(['home', 'qh_mine_wechat_missing_dialog']);
    expect(kit.notices).toEqual([{ kind: 'error', text: '复制失败，请长按链接手动复制' }]);
  });
});
