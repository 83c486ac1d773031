// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import * as systemSettings from '../../platform/system-settings';
import { QHMineUnInstallPage } from './qh-mine-un-install-page';
import { answer, seedUser, settle, setUpMineTest, showOnNavigator } from './qh-mine-test-kit';

let kit: ReturnType<typeof setUpMineTest>;
let openSettings: ReturnType<typeof vi.spyOn>;

// Vitest hoists this call above the imports, so the page under test receives the mock as well.
vi.mock('../../platform/system-settings', () => ({ openAppSystemSettings: vi.fn(async () => undefined) }));

beforeEach(() => {
  kit = setUpMineTest();
  openSettings = vi.mocked(systemSettings.openAppSystemSettings);
  // The mock belongs to the module and outlives a test, so earlier calls and one-time answers are
  // dropped before the default success is set again.
  openSettings.mockReset();
  openSettings.mockResolvedValue(undefined);
});
afterEach(() => {
  // Unmounting comes first, so that anything the page does while closing still meets the spies.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The survey lies above a home route, so a pop has somewhere to go and the route names can show
 * whether the page stayed.
 */
const showSurvey = () =>
  showOnNavigator(
    () => <div>shell</div>,
    () => <QHMineUnInstallPage />,
    'qh_mine_un_install_page',
  );
/**
 * Searching by role matters for 其他原因, which names both a radio and the text field below it.
 */
const choose = (label: string) => fireEvent.click(screen.getByRole('radio', { name: label }));
const goUninstall = async () => {
  fireEvent.click(screen.getByText('前往卸载'));
  await settle();
};
/**
 * Gives null when the dialog is closed, so the same helper serves to assert its absence;
 * `wishField` needs it open.
 */
const wishDialog = () => screen.queryByTestId('qh-mine-wish-dialog');
const wishField = () => within(wishDialog()!).getByLabelText('想要的功能') as HTMLTextAreaElement;
const sent = () => kit.insert.mock.calls.map(([cls, row]) => [cls, row]);

describe('uninstall survey: choices', () => {
  it('nothing chosen: refused, nothing sent', async () => {
    await showSurvey();
    await goUninstall();
    expect(kit.notices).toEqual([{ kind: 'toast', text: '请先选择卸载原因' }]);
    expect(kit.insert).not.toHaveBeenCalled();
  });

  // The field is unmounted while another reason is chosen, so its text must live in the page's
  // state. The blanks stay in the field and are trimmed only in the row. No user is seeded here,
  // hence the null phone.
  it('其他原因: a blank text is refused; the typed text survives choosing another reason and back', async () => {
    await showSurvey();
    choose('其他原因');
    fireEvent.change(screen.getByLabelText('其他原因'), { target: { value: '   ' } });
    await goUninstall();
    expect(kit.notices).toEqual([{ kind: 'toast', text: '请输入您的意见' }]);
    fireEvent.change(screen.getByLabelText('其他原因'), { target: { value: ' 耗电 ' } });
    choose('操作太复杂');
    expect(screen.queryByLabelText('其他原因')).toBeNull();
    choose('其他原因');
    expect((screen.getByLabelText('其他原因') as HTMLTextAreaElement).value).toBe(' 耗电 ');
    await goUninstall();
    expect(sent()).toEqual([
      ['feedback', { phone: null, feedback: '耗电', platfoat: 'qinghe_6', session: '卸载反馈-其他原因', contact: '' }],
    ]);
  });

  // Follows one wish through the dialog: cancelling stores nothing but leaves the reason selected,
  // so the submit button has to ask again. Only a confirmed wish reaches the page, and only
  // another tap on the submit button sends it.
  it('the missing feature: cancelled wish, then asked again with an empty field; a blank wish keeps the dialog; a wish is trimmed, shown and sent', async () => {
    await seedUser({ mobilePhone: '13700007777' });
    await showSurvey();
    choose('没有我想要的功能');
    await settle();
    fireEvent.click(within(wishDialog()!).getByText('取消'));
    await settle();
    expect(screen.getByRole('radio', { name: '没有我想要的功能' }).getAttribute('aria-checked')).toBe('true');

    await goUninstall();
    expect(kit.notices).toEqual([{ kind: 'toast', text: '请告诉我们你想要的功能' }]);
    // The cancelled dialog left no wish behind, so it opens empty.
    expect(wishField().value).toBe('');
    fireEvent.change(wishField(), { target: { value: '  ' } });
    fireEvent.click(within(wishDialog()!).getByText('确定'));
    await settle();
    expect(kit.notices.at(-1)).toEqual({ kind: 'toast', text: '请输入你想要的功能' });
    fireEvent.change(wishField(), { target: { value: ' 导出表格 ' } });
    fireEvent.click(within(wishDialog()!).getByText('确定'));
    await settle();
    expect(wishDialog()).toBeNull();
    expect(screen.getByTestId('qh-mine-wish-line').textContent).toBe('想要的功能：导出表格');
    // The confirmed wish does not send by itself.
    expect(kit.insert).not.toHaveBeenCalled();

    // Tapping the selected reason again opens the dialog with the confirmed wish for editing.
    // Cancelling this time must keep that wish, which the row below then carries.
    choose('没有我想要的功能');
    await settle();
    expect(wishField().value).toBe('导出表格');
    fireEvent.click(within(wishDialog()!).getByText('取消'));
    await settle();
    await goUninstall();
    expect(sent()).toEqual([
      [
        'feedback',
        {
          phone: '13700007777',
          feedback: '导出表格',
          platfoat: 'qinghe_6',
          session: '卸载反馈-没有我想要的功能',
          contact: '',
        },
      ],
    ]);
  });
});

describe('uninstall survey: submission', () => {
  // The kit's insert answers 201 by default, so the whole path runs. The second tap proves that
  // the submission lock is released after a success.
  it('a plain reason sends its label, opens the system settings and stays; a second tap sends a second row', async () => {
    const { core } = await showSurvey();
    choose('不懂怎么用');
    await goUninstall();
    expect(kit.overlay).toEqual(['正在提交，请稍等...', '<dismiss>']);
    expect(sent()).toEqual([
      [
        'feedback',
        { phone: null, feedback: '不懂怎么用', platfoat: 'qinghe_6', session: '卸载反馈-不懂怎么用', contact: '' },
      ],
    ]);
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(core.routeNames()).toEqual(['home', 'qh_mine_un_install_page']);
    await goUninstall();
    expect(kit.insert).toHaveBeenCalledTimes(2);
    expect(openSettings).toHaveBeenCalledTimes(2);
    expect(kit.notices).toEqual([]);
  });

  // The first two cases arrive as a status other than 201, the third as a rejected promise. They
  // take different branches in the page but must look the same to the user.
  it.each([
    ['a refusal', () => kit.insert.mockResolvedValueOnce(answer(400, { code: 1 }))],
    ['a time-out', () => kit.insert.mockResolvedValueOnce(answer(408, null))],
    ['an error instead of an answer', () => kit.insert.mockRejectedValueOnce(new Error('not json'))],
  ])('%s: error notice, the settings stay closed, the choice stays', async (_name, arrange) => {
    arrange();
    await showSurvey();
    choose('操作太复杂');
    await goUninstall();
    expect(kit.notices).toEqual([{ kind: 'error', text: '提交失败，请稍后重试' }]);
    expect(kit.overlay).toEqual(['正在提交，请稍等...', '<dismiss>']);
    expect(openSettings).not.toHaveBeenCalled();
    expect(screen.getByRole('radio', { name: '操作太复杂' }).getAttribute('aria-checked')).toBe('true');
  });

  // The submission itself succeeded, so the notice must not be the one for a failed submission,
  // which would invite the user to send the row again.
  it('a settings page that cannot be opened says how to uninstall; the row is stored', async () => {
    openSettings.mockRejectedValueOnce(new Error('no activity'));
    await showSurvey();
    choose('记账操作太麻烦');
    await goUninstall();
    expect(kit.insert).toHaveBeenCalledTimes(1);
    expect(kit.notices).toEqual([{ kind: 'toast', text: '无法打开系统应用详情，请长按桌面图标卸载' }]);
  });

  it('left with the system back while the row is sent: the spinner closes with the page', async () => {
    let release!: () => void;
    // Keeps the insert pending until the test calls `release`, which is assigned only once the
    // page has made the call.
    kit.insert.mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve(answer(201, {})))));
    const { core } = await showSurvey();
    choose('不懂怎么用');
    await goUninstall();
    expect(kit.overlay).toEqual(['正在提交，请稍等...']);
    await act(async () => core.pop());
    await settle();
    // The screen underneath is not blocked until the answer comes.
    expect(kit.overlay).toEqual(['正在提交，请稍等...', '<dismiss>']);
    await act(async () => release());
    await settle();
    expect(kit.insert).toHaveBeenCalledTimes(1);
    // The page's own dismiss after the late answer must not add a second one.
    expect(kit.overlay).toEqual(['正在提交，请稍等...', '<dismiss>']);
  });

  // Both clicks happen before anything is awaited, so the second arrives while the first
  // submission is still running.
  it('two quick taps send one row', async () => {
    await showSurvey();
    choose('功能不符合预期');
    fireEvent.click(screen.getByText('前往卸载'));
    fireEvent.click(screen.getByText('前往卸载'));
    await settle();
    expect(kit.insert).toHaveBeenCalledTimes(1);
  });
});
