// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { qhPush } from '../../commons/routes/qh-routes';
import { QHUserModel } from '../../models/qh-user-model';
import { QHMineFadebackPage } from './qh-mine-fadeback-page';
import { answer, seedUser, settle, setUpMineTest, showOnNavigator } from './qh-mine-test-kit';

/**
 * Assigned anew before each test; the tests read the recorded notices, overlay messages and
 * backend calls from it.
 */
let kit: ReturnType<typeof setUpMineTest>;

beforeEach(() => {
  kit = setUpMineTest();
});
// The page is unmounted first, while the spies are still in place, and only then are the real
// functions restored.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Puts the page above a plain shell, so the route list reads `home`, then `qh_mine_fadeback_page`,
 * and a return to the first route can be observed.
 */
const showFeedback = () =>
  showOnNavigator(
    () => <div>shell</div>,
    () => <QHMineFadebackPage />,
    'qh_mine_fadeback_page',
  );
const fill = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
/**
 * Waiting for things to settle lets the asynchronous part of the submit run to its end, unless a
 * test holds the insert back.
 */
const submit = async () => {
  fireEvent.click(screen.getByText('确认提交'));
  await settle();
};
/**
 * Goes by `aria-checked` and not by colour; `undefined` would mean that no type is selected.
 */
const selectedType = () =>
  screen.getAllByRole('radio').find((r) => r.getAttribute('aria-checked') === 'true')?.textContent;

describe('feedback page', () => {
  it('opens with 其它反馈 and empty fields; a blank description is refused', async () => {
    await showFeedback();
    expect(selectedType()).toBe('其它反馈');
    expect((screen.getByLabelText('问题描述') as HTMLTextAreaElement).value).toBe('');
    // Space, newline and tab are all removed by `trim()`, so this counts as empty although the
    // field has content.
    fill('问题描述', ' \n\t ');
    await submit();
    expect(kit.notices).toEqual([{ kind: 'error', text: '请输入问题描述' }]);
    expect(kit.insert).not.toHaveBeenCalled();
  });

  it('one character is enough; texts trimmed, the chosen type, the phone on the record; 201 returns to the first route', async () => {
    await seedUser({ mobilePhone: '13900001111' });
    const { core } = await showOnNavigator(() => <div>shell</div>);
    // Two pages are stacked above the shell so that a return to the first route differs from a
    // single pop, which would stop at the contact page.
    await act(async () => void qhPush(core, 'qh_mine_connect_us_page'));
    await act(async () => void qhPush(core, 'qh_mine_fadeback_page'));
    await settle();
    fireEvent.click(screen.getByRole('radio', { name: '功能建议' }));
    fill('问题描述', ' 好 ');
    fill('联系方式', '  ');
    await submit();
    // Comparing the whole call list also proves that there was exactly one insert. The blank
    // contact becomes an empty string and is still sent.
    expect(kit.insert.mock.calls).toEqual([
      ['feedback', { phone: '13900001111', feedback: '好', platfoat: '6', session: '功能建议', contact: '' }],
    ]);
    expect(kit.overlay).toEqual(['正在添加，请稍等...', '<dismiss>']);
    expect(kit.notices).toEqual([{ kind: 'success', text: '反馈成功' }]);
    expect(core.routeNames()).toEqual(['home']);
  });

  it('without a user record the phone is sent as null', async () => {
    await showFeedback();
    fill('问题描述', '建议');
    await submit();
    expect(kit.insert.mock.calls[0]![1]).toMatchObject({ phone: null, session: '其它反馈' });
  });

  // Each failure is armed for one call only, so the second submit in the same test goes through.
  // The first three answer with a status other than 201; the last two throw before any status is
  // known.
  it.each([
    ['a time-out', () => kit.insert.mockResolvedValueOnce(answer(408, null))],
    ['a broken connection', () => kit.insert.mockResolvedValueOnce(answer(495, null))],
    ['a refusal', () => kit.insert.mockResolvedValueOnce(answer(400, { code: 111 }))],
    ['an error instead of an answer', () => kit.insert.mockRejectedValueOnce(new Error('not json'))],
    [
      'a user record that cannot be read',
      () => vi.spyOn(QHUserModel, 'loadFromLocal').mockRejectedValueOnce(new Error('io')),
    ],
  ])('%s: error notice, the page keeps type and texts, and a new tap sends again', async (_name, arrange) => {
    await seedUser();
    arrange();
    const { core } = await showFeedback();
    fireEvent.click(screen.getByRole('radio', { name: '操作体验' }));
    fill('问题描述', '闪退了');
    fill('联系方式', 'qq 123');
    await submit();
    expect(kit.notices).toEqual([{ kind: 'error', text: '添加失败，请联系开发者' }]);
    expect(kit.overlay).toEqual(['正在添加，请稍等...', '<dismiss>']);
    expect(core.routeNames()).toEqual(['home', 'qh_mine_fadeback_page']);
    expect(selectedType()).toBe('操作体验');
    expect((screen.getByLabelText('问题描述') as HTMLTextAreaElement).value).toBe('闪退了');
    expect((screen.getByLabelText('联系方式') as HTMLInputElement).value).toBe('qq 123');
    // The repeated tap works only because the page released its submit lock after the failure.
    await submit();
    expect(kit.insert.mock.calls.at(-1)![1]).toEqual({
      phone: '13812345678',
      feedback: '闪退了',
      platfoat: '6',
      session: '操作体验',
      contact: 'qq 123',
    });
    expect(core.routeNames()).toEqual(['home']);
  });

  it('left with the system back while the row is sent: the spinner closes with the page, the notice still follows', async () => {
    // `release` gets its value when the insert is called, so it may be used only after the submit
    // has reached the backend call.
    let release!: () => void;
    kit.insert.mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve(answer(201, {})))));
    const { core } = await showFeedback();
    fill('问题描述', '建议');
    await submit();
    expect(kit.overlay).toEqual(['正在添加，请稍等...']);
    // The page is popped while the insert is still pending, so the overlay has to close through
    // the unmount and not through the submit handler.
    await act(async () => core.pop());
    await settle();
    // The screen underneath is not blocked until the answer comes.
    expect(kit.overlay).toEqual(['正在添加，请稍等...', '<dismiss>']);
    await act(async () => release());
    await settle();
    expect(kit.notices).toEqual([{ kind: 'success', text: '反馈成功' }]);
    // Still a single dismissal: the handler's own `dismiss` after the answer adds no second one.
    expect(kit.overlay).toEqual(['正在添加，请稍等...', '<dismiss>']);
  });

  it('two quick taps insert one row', async () => {
    await showFeedback();
    fill('问题描述', '建议');
    // There is no wait between the clicks, so the second arrives while the first submit is
    // suspended, and it must be stopped by the lock.
    fireEvent.click(screen.getByText('确认提交'));
    fireEvent.click(screen.getByText('确认提交'));
    await settle();
    expect(kit.insert).toHaveBeenCalledTimes(1);
  });
});
