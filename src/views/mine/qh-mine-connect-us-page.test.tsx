// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { QHUserModel } from '../../models/qh-user-model';
import { QHQQLauncher } from '../../tools/launcher/qh-qq-launcher';
import { QHMineConnectUSPage } from './qh-mine-connect-us-page';
import { seedUser, settle, setUpMineTest, showOnNavigator } from './qh-mine-test-kit';

let kit: ReturnType<typeof setUpMineTest>;
let openGroup: ReturnType<typeof vi.spyOn>;
let openInstall: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  kit = setUpMineTest();
  // By default neither QQ nor the store can be opened, so a test that needs a successful launch
  // overrides its spy.
  openGroup = vi.spyOn(QHQQLauncher, 'openQQGroup').mockResolvedValue(false);
  openInstall = vi.spyOn(QHQQLauncher, 'openQQInstallPage').mockResolvedValue(false);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Puts the contact page above a home route, so that tests can see what was pushed over it or what
 * is left after a pop.
 */
const showContact = () =>
  showOnNavigator(
    () => <div>shell</div>,
    () => <QHMineConnectUSPage />,
    'qh_mine_connect_us_page',
  );
/**
 * The text can occur more than once on the page; the last match is the one to tap.
 */
const contact = async () => {
  fireEvent.click(screen.getAllByText('联系我们').at(-1)!);
  await settle();
};
/**
 * Gives null instead of throwing when there is no dialog, so it also serves to assert its absence.
 */
const dialog = () => screen.queryByTestId('qh-mine-qq-dialog');

describe('contact page', () => {
  it('shows the group; with QQ the group opens and no dialog follows', async () => {
    openGroup.mockResolvedValue(true);
    await showContact();
    expect(screen.getByText('青禾记账3群')).toBeTruthy();
    expect(screen.getByText('群号：510274396')).toBeTruthy();
    await contact();
    // The overlay log holds the spinner texts and their dismissals; toasts are logged apart, in
    // `kit.notices`.
    expect(kit.overlay).toEqual(['正在打开 QQ...', '<dismiss>']);
    expect(dialog()).toBeNull();
  });

  it('without QQ the dialog; 取消 closes it and nothing else happens', async () => {
    const { core } = await showContact();
    await contact();
    expect(within(dialog()!).getByText('未检测到 QQ，请先安装 QQ 加入群，或通过意见反馈联系我们。')).toBeTruthy();
    fireEvent.click(within(dialog()!).getByText('取消'));
    await settle();
    expect(core.routeNames()).toEqual(['home', 'qh_mine_connect_us_page']);
    expect(openInstall).not.toHaveBeenCalled();
  });

  it.each([
    ['no store and no browser', false, [{ kind: 'toast', text: '无法打开应用商店，请手动安装 QQ' }]],
    ['the store opened', true, []],
  ])('安装 QQ, %s', async (_name, opened, notices) => {
    openInstall.mockResolvedValue(opened);
    await showContact();
    await contact();
    fireEvent.click(within(dialog()!).getByText('安装 QQ'));
    await settle();
    expect(dialog()).toBeNull();
    // Each launch has its own spinner, and the first is closed before the dialog appears.
    expect(kit.overlay).toEqual(['正在打开 QQ...', '<dismiss>', '正在打开应用商店...', '<dismiss>']);
    expect(kit.notices).toEqual(notices);
  });

  it.each([
    ['logged out: the login page', false, 'qh_login_page'],
    ['logged in: the feedback page', true, 'qh_mine_fadeback_page'],
  ])('意见反馈, %s', async (_name, loggedIn, opened) => {
    if (loggedIn) await seedUser();
    const { core } = await showContact();
    if (!loggedIn)
      QHUserModel.setGoLoginPageHandler(
        (nav) => void (nav as typeof core).push({ name: 'qh_login_page', build: () => null }),
      );
    await contact();
    fireEvent.click(within(dialog()!).getByText('意见反馈'));
    await settle();
    expect(core.routeNames()).toEqual(['home', 'qh_mine_connect_us_page', opened]);
    // The handler is set on the model itself, not through a spy, so `restoreAllMocks` would leave
    // it in place for later tests.
    QHUserModel.setGoLoginPageHandler(null);
  });

  it.each([
    {
      what: 'QQ is tried',
      spinners: ['正在打开 QQ...'],
      // A function rather than the spy itself: the table is built before `beforeEach` has created
      // the spies.
      waiting: () => openGroup,
      start: async () => fireEvent.click(screen.getAllByText('联系我们').at(-1)!),
    },
    {
      what: 'the store is tried',
      spinners: ['正在打开 QQ...', '<dismiss>', '正在打开应用商店...'],
      waiting: () => openInstall,
      // QQ fails at once through the default spy, which brings up the dialog; only the store
      // launch is then left waiting.
      start: async () => {
        await contact();
        fireEvent.click(within(dialog()!).getByText('安装 QQ'));
      },
    },
  ])(
    'leaving the page while $what: the spinner closes with the page, neither dialog nor toast follows',
    async ({ spinners, waiting, start }) => {
      let answer!: (opened: boolean) => void;
      // Keeps the launch unanswered, so the page is left while its spinner is still up.
      waiting().mockImplementation(() => new Promise((r) => (answer = r)));
      const { core } = await showContact();
      await start();
      await settle();
      expect(kit.overlay).toEqual(spinners);
      act(() => core.pop());
      await settle();
      // The screen underneath is not blocked until the launch answers.
      expect(kit.overlay).toEqual([...spinners, '<dismiss>']);
      // On an open page a false answer would bring the dialog or the toast; here it arrives after
      // the page is gone.
      await act(async () => answer(false));
      await settle();
      expect(core.routeNames()).toEqual(['home']);
      expect(dialog()).toBeNull();
      expect(kit.notices).toEqual([]);
      // Still a single closing dismiss: the late answer must not add a second one, which could
      // close a spinner of the screen below.
      expect(kit.overlay).toEqual([...spinners, '<dismiss>']);
    },
  );
});
