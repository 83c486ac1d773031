// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import { QHUserModel } from '../../models/qh-user-model';
import { preferences } from '../../platform/preferences';
import { FakeImagePicker, setImagePickerForTests } from '../../platform/image-picker';
import { setPermissionsPlatformForTests, WebPermissions } from '../../platform/permissions';
import { setPermissionDialogsForTests } from '../../tools/permission/qh-permission-manager';
import { QHUserAvatarManager } from '../../tools/user/qh-user-avatar-manager';
import { QHMineUserInfoPage } from './qh-mine-user-info-page';
import { answer, seedUser, settle, setUpMineTest, showOnNavigator } from './qh-mine-test-kit';

/**
 * Replaced before each test. `update`, `insert` and `get` are mocks whose calls the tests inspect,
 * while `notices` and `overlay` record in order what the user was shown.
 */
let kit: ReturnType<typeof setUpMineTest>;
let picker: FakeImagePicker;
let permissions: WebPermissions;
let rationale: ReturnType<typeof vi.fn<() => Promise<boolean>>>;

// Each test gets its own picker and permission fakes, so a queued photo or a recorded call can't
// leak into the next test. The rationale dialog agrees by default; the "permission declined" case
// turns that one answer to false.
beforeEach(() => {
  kit = setUpMineTest();
  picker = new FakeImagePicker();
  setImagePickerForTests(picker);
  permissions = new WebPermissions();
  setPermissionsPlatformForTests(permissions);
  rationale = vi.fn(async () => true);
  setPermissionDialogsForTests({
    rationale,
    settingsGuide: async () => false,
    network: async () => false,
    openAppSettings: async () => undefined,
  });
});
afterEach(() => {
  // The page is unmounted first, while its fakes are still installed. Real timers are then
  // restored here because the countdown test ends with the fake clock still running.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setImagePickerForTests(null);
  setPermissionsPlatformForTests(null);
  setPermissionDialogsForTests(null);
});

/**
 * Puts the profile on top of a "mine" screen, so the route list starts with 'home' and a test can
 * see whether the profile closed or stayed. The caller also gets `core`, to pop or list routes,
 * and `result`, the value the profile's route closes with.
 */
const showProfile = () =>
  showOnNavigator(
    () => <div>mine</div>,
    () => <QHMineUserInfoPage />,
    'qh_mine_user_info_page',
  );
/**
 * A row's text is its label and its value joined without a space, so the label 昵称 with the value
 * 小禾 reads as 昵称小禾.
 */
const rowText = (testId: string) => screen.getByTestId(testId).textContent;

describe('profile: loading', () => {
  // The second case uses a sex of one space: it trims to nothing and must show 女, although the
  // page starts out with 男 before anything is loaded. The third expects a phone of five digits to
  // be shown whole, since the mask in the first case keeps three leading and four trailing digits.
  it.each([
    ['a full record', {}, { nick: '昵称小禾', sex: '性别男', phone: '手机号138****5678' }],
    [
      'no sex, nickname or phone',
      { sex: ' ', nickName: '', mobilePhone: '' },
      { nick: '昵称未设置', sex: '性别女', phone: '手机号未绑定' },
    ],
    [
      'a phone shorter than 7 characters',
      { mobilePhone: '12345' },
      { nick: '昵称小禾', sex: '性别男', phone: '手机号12345' },
    ],
  ])('%s', async (_name, fields, shown) => {
    await seedUser(fields);
    await showProfile();
    expect({
      nick: rowText('qh-mine-info-nick'),
      sex: rowText('qh-mine-info-sex'),
      phone: rowText('qh-mine-info-phone'),
    }).toEqual(shown);
  });

  // The row shows 未设置 in this state. That placeholder must not reach the editor as if it were the
  // user's own name, or saving would store it.
  it('without a nickname the nickname page opens with an empty field', async () => {
    await seedUser({ nickName: '' });
    await showProfile();
    fireEvent.click(screen.getByTestId('qh-mine-info-nick'));
    await settle();
    expect(((await screen.findByLabelText('昵称')) as HTMLInputElement).value).toBe('');
  });
});

describe('profile: sex', () => {
  // Opens the sheet from the row and taps one choice inside it. It returns after the tap has
  // settled, so with an instant answer from `kit.update` the save is already over.
  async function pick(label: string) {
    fireEvent.click(screen.getByTestId('qh-mine-info-sex'));
    await settle();
    fireEvent.click(within(screen.getByTestId('qh-mine-sex-sheet')).getByTestId(`qh-mine-sex-${label}`));
    await settle();
  }

  it('the backend row first, then the phone record; the sheet closes and the row shows it', async () => {
    await seedUser({ sex: '' });
    const { core } = await showProfile();
    fireEvent.click(screen.getByTestId('qh-mine-info-sex'));
    await settle();
    // The stored sex is empty, so the page loaded it as 女 and handed that to the sheet as the
    // current choice. Tapping 男 below is therefore a real change.
    expect(screen.getByTestId('qh-mine-sex-女').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByTestId('qh-mine-sex-男'));
    await settle();
    expect(kit.update.mock.calls).toEqual([['noteUser', 'u1', { sex: '男' }]]);
    expect((await QHUserModel.loadFromLocal())?.sex).toBe('男');
    expect(core.routeNames()).toEqual(['home', 'qh_mine_user_info_page']);
    expect(rowText('qh-mine-info-sex')).toBe('性别男');
    expect(kit.notices).toEqual([{ kind: 'success', text: '保存成功' }]);
    expect(kit.overlay).toEqual(['正在保存...', '<dismiss>']);
  });

  // Nothing compares the tapped value with the current one, so choosing 男 over 男 still makes one
  // request. The sheet depends on this, because it is the finished save that closes it.
  it('the sex already set is sent again and the sheet closes', async () => {
    await seedUser({ sex: '男' });
    const { core } = await showProfile();
    await pick('男');
    expect(kit.update).toHaveBeenCalledTimes(1);
    expect(core.routeNames()).toEqual(['home', 'qh_mine_user_info_page']);
  });

  // Each arrangement is a function because this table is built while the tests are being
  // collected, when `kit` has no value yet. It is called inside the test, after `beforeEach` has
  // run.
  it.each([
    ['a time-out', () => kit.update.mockResolvedValue(answer(408, null))],
    ['a broken connection', () => kit.update.mockResolvedValue(answer(495, null))],
    ['a refusal', () => kit.update.mockResolvedValue(answer(400, { code: 105 }))],
    ['an error instead of an answer', () => kit.update.mockRejectedValue(new Error('not json'))],
  ])('%s: error notice, sheet open with the old choice, nothing stored', async (_name, arrange) => {
    await seedUser({ sex: '男' });
    arrange();
    const { core } = await showProfile();
    await pick('女');
    expect(kit.notices).toEqual([{ kind: 'error', text: '保存失败，请联系开发者' }]);
    expect(kit.overlay).toEqual(['正在保存...', '<dismiss>']);
    // The sheet closes only on success, so after a failure it is still the top route and the user
    // can tap again. The pressed choice stays 男 because the sheet shows the value it was opened
    // with, not the last tap.
    expect(core.routeNames()).toEqual(['home', 'qh_mine_user_info_page', 'qh_mine_sex_sheet']);
    expect(screen.getByTestId('qh-mine-sex-男').getAttribute('aria-pressed')).toBe('true');
    expect((await QHUserModel.loadFromLocal())?.sex).toBe('男');
  });

  it('a second tap while the first save runs sends nothing more', async () => {
    await seedUser();
    let release!: () => void;
    // The promise's executor runs as soon as `update` is called, and that is when `release` gets
    // its value. Calling `release` before the page has sent its request would fail, so the test
    // first taps and settles.
    kit.update.mockImplementation(() => new Promise((r) => (release = () => r(answer(200)))));
    await showProfile();
    fireEvent.click(screen.getByTestId('qh-mine-info-sex'));
    await settle();
    // Both taps happen without a wait between them, so the second arrives before the first save
    // can finish. The first one wins: one request is sent and 女 is stored.
    fireEvent.click(screen.getByTestId('qh-mine-sex-女'));
    fireEvent.click(screen.getByTestId('qh-mine-sex-男'));
    await settle();
    expect(kit.update).toHaveBeenCalledTimes(1);
    await act(async () => release());
    await settle();
    expect((await QHUserModel.loadFromLocal())?.sex).toBe('女');
  });

  // Closing the sheet by the back key makes it answer undefined, so the code waiting for the
  // sheet's value stops there. The row can then only change through the outcome of the save
  // itself, which is what the last expectation checks.
  it('the sheet closed by the back key while the save runs: once saved, the row shows the saved sex', async () => {
    await seedUser({ sex: '女' });
    let release!: () => void;
    kit.update.mockImplementation(() => new Promise((r) => (release = () => r(answer(200)))));
    const { core } = await showProfile();
    await pick('男');
    await act(async () => void (await core.maybePop()));
    await settle();
    expect(core.routeNames()).toEqual(['home', 'qh_mine_user_info_page']);
    await act(async () => release());
    await settle();
    expect(kit.notices).toEqual([{ kind: 'success', text: '保存成功' }]);
    expect((await QHUserModel.loadFromLocal())?.sex).toBe('男');
    expect(rowText('qh-mine-info-sex')).toBe('性别男');
  });

  it('a user signed out meanwhile: nothing is sent, the overlay goes', async () => {
    await seedUser();
    await showProfile();
    fireEvent.click(screen.getByTestId('qh-mine-info-sex'));
    await settle();
    // The record is removed after the sheet has opened, so the page still holds the old user in
    // its view. The save has to look at the stored record at the time of the tap to notice that
    // nobody is signed in.
    await QHUserModel.clearLocal();
    fireEvent.click(screen.getByTestId('qh-mine-sex-女'));
    await settle();
    expect(kit.update).not.toHaveBeenCalled();
    expect(kit.overlay).toEqual(['正在保存...', '<dismiss>']);
    expect(kit.notices).toEqual([]);
  });
});

describe('profile: left with the system back while a save runs', () => {
  // `backs` is how many routes are popped during the save. The nickname case pops one and lands on
  // the profile; the sex case pops the sheet and then the profile, so only 'home' is left.
  // `stored` is the part of the local record that must be updated in spite of that.
  it.each([
    {
      what: 'the nickname page during its save',
      start: async () => {
        fireEvent.click(screen.getByTestId('qh-mine-info-nick'));
        await settle();
        fireEvent.change(screen.getByLabelText('昵称'), { target: { value: '新名字' } });
        fireEvent.click(screen.getByText('保存'));
      },
      backs: 1,
      left: ['home', 'qh_mine_user_info_page'],
      stored: { nickName: '新名字' },
    },
    {
      what: 'the sheet and the profile during a sex save',
      // Unlike `pick`, this leaves the settling to the test body, which then checks that the
      // spinner is up while the request hangs.
      start: async () => {
        fireEvent.click(screen.getByTestId('qh-mine-info-sex'));
        await settle();
        fireEvent.click(screen.getByTestId('qh-mine-sex-男'));
      },
      backs: 2,
      left: ['home'],
      stored: { sex: '男' },
    },
  ])('$what: the spinner closes with the page, the save goes on', async ({ start, backs, left, stored }) => {
    await seedUser({ nickName: '旧名', sex: '女' });
    let release!: () => void;
    kit.update.mockImplementation(() => new Promise((r) => (release = () => r(answer(200)))));
    const { core } = await showProfile();
    await start();
    await settle();
    // One entry and no dismissal: the spinner is showing and the request has not been answered.
    // Without this check the later dismissal could belong to a save that had already ended.
    expect(kit.overlay).toEqual(['正在保存...']);
    // The pops are awaited one after the other, so the second acts on the route that the first one
    // uncovered.
    for (let i = 0; i < backs; i++) await act(async () => void (await core.maybePop()));
    await settle();
    expect(core.routeNames()).toEqual(left);
    // The screen underneath is not blocked until the request ends.
    expect(kit.overlay).toEqual(['正在保存...', '<dismiss>']);
    await act(async () => release());
    await settle();
    // The late close leaves alone whatever shows by then; no notice for a page that is gone.
    expect(kit.overlay).toEqual(['正在保存...', '<dismiss>']);
    expect(kit.notices).toEqual([]);
    expect(await QHUserModel.loadFromLocal()).toMatchObject(stored);
  });

  it('the nickname page left during its save: once saved, the row and the reopened page show the new name', async () => {
    await seedUser({ nickName: '' });
    let release!: () => void;
    kit.update.mockImplementation(() => new Promise((r) => (release = () => r(answer(200)))));
    const { core } = await showProfile();
    fireEvent.click(screen.getByTestId('qh-mine-info-nick'));
    await settle();
    fireEvent.change(screen.getByLabelText('昵称'), { target: { value: '新名字' } });
    fireEvent.click(screen.getByText('保存'));
    await settle();
    await act(async () => void (await core.maybePop()));
    await settle();
    // The profile reads the record again when the nickname page closes, but the save has not
    // landed, so that read still finds no name. Only a further read after the release can bring
    // 新名字 into the row.
    expect(rowText('qh-mine-info-nick')).toBe('昵称未设置');
    await act(async () => release());
    await settle();
    expect(rowText('qh-mine-info-nick')).toBe('昵称新名字');
    // Reopening checks more than the row's text: the editor takes its initial value from the
    // page's view, so a stale view would show up here as an empty field.
    fireEvent.click(screen.getByTestId('qh-mine-info-nick'));
    await settle();
    expect((screen.getByLabelText('昵称') as HTMLInputElement).value).toBe('新名字');
  });
});

describe('profile: youth mode and avatar', () => {
  // The same switch element is tapped twice, once for each direction. The stored flag is read
  // after each tap, and the two notices must come in the order on, then off.
  it('the switch flips at once, is stored and says which way', async () => {
    await seedUser();
    await showProfile();
    const toggle = screen.getByRole('switch', { name: '青少年模式' });
    fireEvent.click(toggle);
    await settle();
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    expect(await QHSharedPreferencesManager.loadYouthModeEnabled()).toBe(true);
    fireEvent.click(toggle);
    await settle();
    expect(await QHSharedPreferencesManager.loadYouthModeEnabled()).toBe(false);
    expect(kit.notices.map((n) => n.text)).toEqual(['已开启青少年模式', '已关闭青少年模式']);
  });

  // Goes from the avatar row through the sheet to the end of the pick. The picker's answer has to
  // be queued before this is called, because the picker is asked within it.
  async function chooseAvatar(source: '拍照' | '从相册选择') {
    fireEvent.click(screen.getByTestId('qh-mine-info-avatar'));
    await settle();
    fireEvent.click(within(screen.getByTestId('qh-mine-avatar-sheet')).getByText(source));
    await settle(10);
  }

  it('a photo from the camera becomes the avatar, only on the phone', async () => {
    await seedUser();
    await showProfile();
    picker.queue.push({ name: 'me.jpg', bytes: new Uint8Array([1, 2, 3]) });
    await chooseAvatar('拍照');
    // The label 拍照 must arrive at the picker as the source 'camera', with the quality the page
    // sets.
    expect(picker.calls).toEqual([{ source: 'camera', quality: 90 }]);
    const info = await QHUserAvatarManager.loadLocalAvatarInfo('u1');
    expect(info?.path).toMatch(/user_avatar\/u1\.jpg$/);
    expect(screen.getByTestId('qh-mine-info-avatar').querySelector('img')?.getAttribute('src')).toMatch(/^data:/);
    // The avatar is kept in a local file named after the user's id, here u1.jpg, so no request may
    // go out.
    expect(kit.update).not.toHaveBeenCalled();
    expect(kit.notices).toEqual([]);
  });

  // The last column is the number of picker calls. It is 0 when permission is declined, because
  // the page asks for permission first and stops there; in the other two cases the picker was
  // opened once. Only a picker that fails gives a notice, since declining and backing out are the
  // user's own choices.
  it.each([
    ['the permission declined', () => rationale.mockResolvedValue(false), [], 0],
    ['the picker fails', () => picker.queue.push('error'), [{ kind: 'toast', text: '选择图片失败，请重试' }], 1],
    ['the user backs out', () => picker.queue.push('cancel'), [], 1],
  ])('%s: the old avatar stays', async (_name, arrange, notices, pickerCalls) => {
    await seedUser();
    await showProfile();
    arrange();
    await chooseAvatar('从相册选择');
    expect(kit.notices).toEqual(notices);
    expect(picker.calls).toHaveLength(pickerCalls);
    expect(await QHUserAvatarManager.loadLocalAvatarInfo('u1')).toBeNull();
  });

  it('a copy that fails says 头像保存失败', async () => {
    await seedUser();
    await showProfile();
    picker.queue.push({ name: 'me.jpg', bytes: new Uint8Array([1]) });
    // Null is how the avatar manager tells the page that no copy was made, so this reaches the
    // failure branch without a broken file system.
    vi.spyOn(QHUserAvatarManager, 'saveAvatarFrom').mockResolvedValue(null);
    await chooseAvatar('拍照');
    expect(kit.notices).toEqual([{ kind: 'toast', text: '头像保存失败' }]);
  });

  // The avatar is stored under the user's id, so with an empty id the page stops before opening
  // the sheet. The unchanged route list proves that nothing was opened.
  it('without a logged-in user the avatar row does nothing', async () => {
    await seedUser({ objectId: '' });
    const { core } = await showProfile();
    fireEvent.click(screen.getByTestId('qh-mine-info-avatar'));
    await settle();
    expect(core.routeNames()).toEqual(['home', 'qh_mine_user_info_page']);
  });
});

describe('profile: deactivation and log-out', () => {
  // A function rather than a stored element, because closing and reopening the sheet creates a new
  // button and the old one would be detached.
  const confirmButton = () => screen.getByTestId('qh-mine-deactivate-confirm') as HTMLButtonElement;

  it('the confirm button counts 5 to 1 seconds disabled, then is enabled; reopening starts at 5 again', async () => {
    await seedUser();
    const { core } = await showProfile();
    // The clock is faked before the sheet opens, because the countdown's interval starts when the
    // sheet mounts. An interval started on the real clock would not follow the advances below.
    vi.useFakeTimers();
    const open = async () => {
      fireEvent.click(screen.getByTestId('qh-mine-info-deactivate'));
      await act(async () => vi.advanceTimersByTimeAsync(0));
    };
    await open();
    // Each round checks the label and then moves one second on. The round for 5 leaves 4 on the
    // button, and the round for 1 makes the fifth tick, which brings the count to 0 and enables
    // the button.
    for (const left of [5, 4, 3, 2, 1]) {
      expect(confirmButton().textContent).toBe(`请仔细阅读（${left}s）`);
      expect(confirmButton().disabled).toBe(true);
      await act(async () => vi.advanceTimersByTimeAsync(1000));
    }
    expect(confirmButton().textContent).toBe('确定注销账号');
    expect(confirmButton().disabled).toBe(false);
    fireEvent.click(screen.getByText('我再想想'));
    await act(async () => vi.advanceTimersByTimeAsync(10));
    expect(core.routeNames()).toEqual(['home', 'qh_mine_user_info_page']);
    expect((await QHUserModel.loadFromLocal())?.objectId).toBe('u1');

    // The first countdown had run out, so this shows that the count belongs to one opening of the
    // sheet. Two seconds after reopening, 5 has become 3.
    await open();
    expect(confirmButton().textContent).toBe('请仔细阅读（5s）');
    await act(async () => vi.advanceTimersByTimeAsync(2000));
    expect(confirmButton().textContent).toBe('请仔细阅读（3s）');
  });

  // Leaves the account by either way, after storing both data that must go (the user and the youth
  // mode flag) and data that must stay (the token and the privacy consent). Both ways share this
  // setup, so the same expectations can be applied to each.
  async function leaveBy(way: 'logout' | 'deactivate') {
    await seedUser();
    await QHSharedPreferencesManager.saveYouthModeEnabled(true);
    await preferences.setString('qh_local_random_token_16', 'TOKEN12345678901');
    await QHSharedPreferencesManager.savePrivacyPolicyAgreed(true);
    const shown = await showProfile();
    if (way === 'logout') {
      fireEvent.click(screen.getByText('退出登录'));
    } else {
      // The fake clock skips the five seconds of the countdown, which is the least that enables
      // the confirm button. Real timers come back right after the tap, so the settling below does
      // not wait on a stopped clock.
      vi.useFakeTimers();
      fireEvent.click(screen.getByTestId('qh-mine-info-deactivate'));
      await act(async () => vi.advanceTimersByTimeAsync(5000));
      fireEvent.click(confirmButton());
      vi.useRealTimers();
    }
    await settle(10);
    // `result` travels inside an object, so awaiting this helper does not wait for the route to
    // close; the test awaits it separately.
    return shown;
  }

  it.each([['logout'], ['deactivate']] as const)(
    '%s: the same local log-out, the page closes with true, nothing sent',
    async (way) => {
      const { core, result } = await leaveBy(way);
      expect(await result).toBe(true);
      expect(core.routeNames()).toEqual(['home']);
      expect(await QHUserModel.loadFromLocal()).toBeNull();
      // The full list of keys is compared, so a key that the log-out forgets to remove fails the
      // test just as one that it removes wrongly.
      expect((await preferences.keys()).sort()).toEqual(['qh_local_random_token_16', 'qh_privacy_policy_agreed']);
      expect(kit.update).not.toHaveBeenCalled();
      expect(kit.insert).not.toHaveBeenCalled();
      expect(kit.get).not.toHaveBeenCalled();
    },
  );

  // The log-out throws in both cases. What differs is whether a user is still logged in
  // afterwards: if so, the page stays open for another try; if not, the user is really out and the
  // page closes although some data was left behind.
  it.each([
    [
      'the user record could not be removed',
      true,
      { kind: 'error', text: '退出登录失败，请重试' },
      ['home', 'qh_mine_user_info_page'],
    ],
    ['another step failed', false, { kind: 'error', text: '已退出登录，部分本地数据未能清除' }, ['home']],
  ])('%s: reported', async (_name, stillLoggedIn, notice, routes) => {
    await seedUser();
    vi.spyOn(QHUserModel, 'logOut').mockRejectedValue(new Error('disk full'));
    vi.spyOn(QHUserModel, 'checkIsLogin').mockResolvedValue(stillLoggedIn);
    const { core } = await showProfile();
    fireEvent.click(screen.getByText('退出登录'));
    await settle();
    expect(kit.notices).toEqual([notice]);
    expect(core.routeNames()).toEqual(routes);
  });
});
