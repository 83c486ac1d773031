// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { QHLedgerAddPage } from './qh-ledger-add-page';
import { QHLedgerEditPage } from './qh-ledger-edit-page';
import { QHLedgerNoteModel } from './qh-ledger-services';
import { flush, ledgerRow, ok, seedUser, setUpLedgerTest, showPage } from './qh-ledger-test-kit';

/**
 * Rebuilt before each test, so mocked answers, notices and overlay records do not carry over. The
 * tests rely on u1 being the stored user: it is the creator that a save sends.
 */
let t: ReturnType<typeof setUpLedgerTest>;
beforeEach(async () => {
  t = setUpLedgerTest();
  await seedUser('u1');
});
// The page is unmounted while its mocks are still in place, and the spies are restored after that.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * These helpers query the document at each call, so they see the element as it is after the latest
 * render.
 */
const titleField = () => screen.getByLabelText('账本名称') as HTMLInputElement;
/**
 * Replaces the whole value and does not append, so two calls in a row leave the second text.
 */
const type = (text: string) => fireEvent.change(titleField(), { target: { value: text } });
const button = (label: string) => screen.getByText(label, { selector: 'button' }) as HTMLButtonElement;

/**
 * Opens the sheet, turns the wheel to the day and closes it with 确定 or 取消. The wait for pendingDay
 * matters: confirming before the wheel has reported would take the day it stood on before.
 */
async function pickDay(day: number, confirm: boolean) {
  fireEvent.click(screen.getByText('月起始日'));
  await waitFor(() => expect(screen.getByTestId('qh-start-day-sheet')).toBeTruthy());
  // A tap on an item turns the wheel to it.
  fireEvent.click(screen.getByText(`${day}日`, { selector: '.adm-picker-view-column-item-label' }));
  // the wheel reports its new value a tick later
  await waitFor(() => expect(screen.getByTestId('qh-start-day-sheet').dataset.pendingDay).toBe(String(day)));
  await act(async () => fireEvent.click(screen.getByText(confirm ? '确定' : '取消')));
  // Waiting until the sheet is gone keeps the wheel's own day labels out of the queries that
  // follow.
  await waitFor(() => expect(screen.queryByTestId('qh-start-day-sheet')).toBeNull());
}

describe('new ledger', () => {
  it('saves title as typed, type 旅行 and start day 15 with the creator as member, then closes', async () => {
    t.insert.mockResolvedValue({ statusCode: 201, result: { objectId: 'L1' } });
    const { result } = await showPage(() => <QHLedgerAddPage />);
    expect(button('保存').disabled).toBe(true);
    // Blank text does not count as a title, yet the spaces around a real one are kept: ' 旅行 ' is
    // expected unchanged in the body.
    type('   ');
    expect(button('保存').disabled).toBe(true);
    type(' 旅行 ');
    expect(button('保存').disabled).toBe(false);
    fireEvent.click(screen.getByTestId('qh-ledger-type-4'));
    expect(screen.getByText('当前：旅行')).toBeTruthy();
    await pickDay(15, true);
    expect(screen.getByText('15日')).toBeTruthy();
    fireEvent.click(button('保存'));
    // The page's result settles when it closes, so the insert has been sent and answered before
    // its arguments are read.
    await expect(result).resolves.toBeUndefined();
    const [cls, body] = t.insert.mock.calls[0];
    expect(cls).toBe('ledgerNote');
    // Compares just the keys listed here; the member relation is checked in full below.
    expect(body).toMatchObject({
      ledger_title: ' 旅行 ',
      type: '4',
      starttime: '15',
      createobjectId: 'u1',
      isDelecate: '0',
    });
    expect(body.user).toEqual({
      __op: 'AddRelation',
      objects: [{ __type: 'Pointer', className: 'noteUser', objectId: 'u1' }],
    });
    expect(t.notices).toEqual([{ kind: 'success', text: '新增账本成功' }]);
    // The exact list proves one spinner and one dismiss, in that order.
    expect(t.overlay).toEqual(['正在保存账本，请稍等...', '<dismiss>']);
  });

  it('cancelling the wheel keeps the day; untouched fields send type 1 and day 1', async () => {
    // The result needs no objectId, because this test looks at the body that was sent and not at
    // what follows the save.
    t.insert.mockResolvedValue({ statusCode: 201, result: {} });
    await showPage(() => <QHLedgerAddPage />);
    type('家');
    await pickDay(15, false);
    expect(screen.getByText('1日')).toBeTruthy();
    fireEvent.click(button('保存'));
    await waitFor(() => expect(t.insert).toHaveBeenCalledTimes(1));
    // The page starts with the first type tile and day 1. Both are sent as strings.
    expect(t.insert.mock.calls[0][1]).toMatchObject({ type: '1', starttime: '1' });
  });

  describe('dragging the start-day sheet', () => {
    // Moves in ten equal steps, then rests: with dy 200 the finger goes from 500 through 520 and
    // 540 to 700. The rest leaves the distance, not the speed, to decide whether the sheet closes.
    const drag = async (el: Element, dy: number) => {
      const at = { pointerId: 1, pointerType: 'touch', clientX: 200, clientY: 500 };
      await act(async () => {
        fireEvent.pointerDown(el, { ...at, buttons: 1, button: 0 });
        for (let i = 1; i <= 10; i++)
          fireEvent.pointerMove(el, { ...at, buttons: 1, clientY: at.clientY + (dy * i) / 10 });
        // the finger rests before it lifts: no fling
        await new Promise((r) => setTimeout(r, 120));
        // Repeats the last position after the pause, so the final movement covers no distance.
        fireEvent.pointerMove(el, { ...at, buttons: 1, clientY: at.clientY + dy });
        fireEvent.pointerUp(el, { ...at, button: 0, clientY: at.clientY + dy });
      });
    };

    // The targets are functions because the elements do not exist until the test has opened the
    // sheet.
    it.each([
      ['down by 200 on its bar closes it', () => screen.getByText('取消'), 200, true],
      ['down by 30 on its bar leaves it open', () => screen.getByText('取消'), 30, false],
      ['down on the wheel turns the wheel only', () => screen.getByText('5日'), 200, false],
    ])('a drag %s; the start day stays', async (_name, target, dy, closes) => {
      await showPage(() => <QHLedgerAddPage />);
      fireEvent.click(screen.getByText('月起始日'));
      await waitFor(() => expect(screen.getByTestId('qh-start-day-sheet')).toBeTruthy());
      await drag(target(), dy);
      if (closes) await waitFor(() => expect(screen.queryByTestId('qh-start-day-sheet')).toBeNull());
      else {
        // Staying open gives no event to wait for, so a fixed pause allows an unwanted close to
        // finish before the check.
        await new Promise((r) => setTimeout(r, 300));
        expect(screen.getByTestId('qh-start-day-sheet')).toBeTruthy();
      }
      // The selector is needed where the sheet is still open, since its wheel has day labels too.
      expect(screen.getByText('1日', { selector: 'span' })).toBeTruthy();
    });
  });

  // The first text has exactly ten characters and is accepted; the eleventh, 多, does not get in.
  it('refuses an eleventh character', async () => {
    await showPage(() => <QHLedgerAddPage />);
    type('一二三四五六七八九十');
    type('一二三四五六七八九十多');
    expect(titleField().value).toBe('一二三四五六七八九十');
  });

  // While composing, the field may hold more than ten characters: eight plus "lvxing" makes
  // fourteen. Cutting then would destroy the letters the input method still has to convert.
  // Afterwards eight plus 旅行家 makes eleven, so 家 is dropped.
  it('limits what an input method composed once composing ends', async () => {
    await showPage(() => <QHLedgerAddPage />);
    type('一二三四五六七八');
    const field = titleField();
    fireEvent.compositionStart(field);
    fireEvent.change(field, { target: { value: '一二三四五六七八lvxing' } });
    expect(field.value).toBe('一二三四五六七八lvxing');
    fireEvent.change(field, { target: { value: '一二三四五六七八旅行家' } });
    fireEvent.compositionEnd(field);
    // the browser's input event after composing carries the same text
    fireEvent.change(field, { target: { value: '一二三四五六七八旅行家' } });
    expect(field.value).toBe('一二三四五六七八旅行');
  });

  it('a failed insert is an error and keeps the input; a second tap while saving sends nothing', async () => {
    let answer!: (e: { statusCode: number; result: unknown }) => void;
    // The insert stays pending until answer is called, which puts the second tap in the middle of
    // the first save.
    t.insert.mockImplementation(() => new Promise((r) => (answer = r)));
    // The broken connection's look-up finds no such ledger on the backend.
    t.get.mockResolvedValue({ statusCode: 200, result: { results: [] } });
    await showPage(() => <QHLedgerAddPage />);
    type('生意');
    fireEvent.click(button('保存'));
    fireEvent.click(button('保存'));
    await waitFor(() => expect(t.insert).toHaveBeenCalledTimes(1));
    // Status 495 stands for a lost answer, so the save looks the ledger up before it reports
    // failure.
    await act(async () => answer({ statusCode: 495, result: null }));
    await waitFor(() => expect(t.notices).toEqual([{ kind: 'error', text: '新增账本失败，请联系开发者' }]));
    expect(titleField().value).toBe('生意');
    expect(t.insert).toHaveBeenCalledTimes(1);
  });

  describe('a save whose answer and look-up were lost, then 保存 again', () => {
    // Serves both as the insert's answer and as a failed look-up's answer.
    const lost = { statusCode: 495, result: null };
    // Carries the title and creator of the first save. Its id L9 differs from the L10 a second
    // insert would get, so an update shows which ledger was used.
    const landed = ledgerRow('L9', { ledger_title: '生意', createobjectId: 'u1' });
    it.each([
      {
        what: 'finds the ledger the backend took and saves nothing twice',
        lookUps: [lost, ok([landed])],
        retitle: null,
        inserts: 1,
        updates: [],
        notice: { kind: 'success', text: '新增账本成功' },
      },
      {
        what: 'puts a title changed meanwhile on the ledger the backend took',
        lookUps: [lost, ok([landed])],
        retitle: '生意经',
        inserts: 1,
        updates: [['ledgerNote', 'L9', { ledger_title: '生意经' }]],
        notice: { kind: 'success', text: '新增账本成功' },
      },
      {
        what: 'inserts again when the backend holds no such ledger',
        lookUps: [lost, ok([])],
        retitle: null,
        inserts: 2,
        updates: [],
        notice: { kind: 'success', text: '新增账本成功' },
      },
      {
        what: 'inserts nothing while the look-up still fails',
        lookUps: [lost, lost],
        retitle: null,
        inserts: 1,
        updates: [],
        notice: { kind: 'error', text: '新增账本失败，请联系开发者' },
      },
    ])('$what', async ({ lookUps, retitle, inserts, updates, notice }) => {
      // The first insert loses its answer, and a second one, if it is sent, succeeds.
      t.insert.mockResolvedValueOnce(lost).mockResolvedValue({ statusCode: 201, result: { objectId: 'L10' } });
      // Queued in order: the first answer goes to the look-up after the lost insert, the second to
      // the one the next tap starts.
      for (const answer of lookUps) t.get.mockResolvedValueOnce(answer);
      t.update.mockResolvedValue({ statusCode: 200, result: {} });
      await showPage(() => <QHLedgerAddPage />);
      type('生意');
      fireEvent.click(button('保存'));
      // The first save must have ended before the next tap, or the page would ignore that tap as a
      // repeat.
      await waitFor(() => expect(t.notices).toEqual([{ kind: 'error', text: '新增账本失败，请联系开发者' }]));
      // The unanswered save still holds 生意, so the found ledger differs in its title alone and the
      // update carries just that key.
      if (retitle) type(retitle);
      fireEvent.click(button('保存'));
      await waitFor(() => expect(t.notices).toHaveLength(2));
      expect(t.notices[1]).toEqual(notice);
      expect(t.insert).toHaveBeenCalledTimes(inserts);
      // Compares the complete list of updates, so an empty list means that none was sent.
      expect(t.update.mock.calls).toEqual(updates);
      // The second look-up asks for the ledger the first save sent.
      expect(decodeURIComponent(String(t.get.mock.calls[1][1]))).toContain('"ledger_title":"生意"');
    });
  });

  it('with the network down only the network dialog answers', async () => {
    t.network.up = false;
    await showPage(() => <QHLedgerAddPage />);
    type('生意');
    fireEvent.click(button('保存'));
    // No wait is needed: the page checks the network before its first await, within the click
    // itself.
    expect(t.networkDialog).toHaveBeenCalled();
    expect(t.insert).not.toHaveBeenCalled();
  });

  it('without a user record sends nothing', async () => {
    const { QHUserModel } = await import('../../../models/qh-user-model');
    // Removes the user seeded before the test, so the save finds no creator id and stops before
    // building a body.
    await QHUserModel.clearLocal();
    await showPage(() => <QHLedgerAddPage />);
    type('生意');
    fireEvent.click(button('保存'));
    await waitFor(() => expect(t.notices).toEqual([{ kind: 'error', text: '账号异常，请联系开发者...' }]));
    expect(t.insert).not.toHaveBeenCalled();
  });

  it('the members row explains that members come after creation', async () => {
    await showPage(() => <QHLedgerAddPage />);
    fireEvent.click(screen.getByText('成员'));
    // Read without waiting because the row's handler shows its notice synchronously.
    expect(t.notices[0].kind).toBe('error');
    expect(t.notices[0].text).toContain('新建账本无法新增或者删减成员');
  });
});

describe('editing a ledger', () => {
  // Builds the model from a backend row, with extra overriding single fields for each case.
  const ledger = (extra: Record<string, unknown> = {}) =>
    QHLedgerNoteModel.fromJson(ledgerRow('L1', { ledger_title: '旅行', type: '4', ...extra }));

  // The day shown stays within 1 to 28: 31 is lowered to 28 and 0 raised to 1. Blank or
  // non-numeric text gives 1, and spaces around a number are ignored.
  it.each([
    ['', '1日'],
    ['x', '1日'],
    ['31', '28日'],
    ['0', '1日'],
    [' 7 ', '7日'],
  ])('starttime %j opens with %s', async (start, shown) => {
    await showPage(() => <QHLedgerEditPage ledger={ledger({ starttime: start })} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('an unchanged save still sends both keys (31 saved as 28), nothing else, and closes', async () => {
    t.update.mockResolvedValue({ statusCode: 200, result: {} });
    const { result } = await showPage(() => <QHLedgerEditPage ledger={ledger({ starttime: '31' })} />);
    fireEvent.click(button('修改'));
    await expect(result).resolves.toBeUndefined();
    // The body is compared whole, so sending the type as well would fail here. The start day is
    // the corrected 28, not the stored 31.
    expect(t.update).toHaveBeenCalledWith('ledgerNote', 'L1', { ledger_title: '旅行', starttime: '28' });
    expect(t.notices).toEqual([{ kind: 'success', text: '编辑账本成功' }]);
  });

  it('clearing the title disables 修改; a failed update keeps the page', async () => {
    // Any status other than 200 would do; the page has to stay open with the new title in its
    // field.
    t.update.mockResolvedValue({ statusCode: 408, result: null });
    await showPage(() => <QHLedgerEditPage ledger={ledger()} />);
    type('');
    expect(button('修改').disabled).toBe(true);
    type('游');
    expect(button('修改').disabled).toBe(false);
    fireEvent.click(button('修改'));
    await waitFor(() => expect(t.notices).toEqual([{ kind: 'error', text: '编辑账本失败，请联系开发者' }]));
    expect(titleField().value).toBe('游');
  });

  it('the members row is for the creator only', async () => {
    // The stored user is u1, so a ledger created by u9 is a foreign one.
    const { core } = await showPage(() => <QHLedgerEditPage ledger={ledger({ createobjectId: 'u9' })} />);
    fireEvent.click(screen.getByText('成员'));
    // Waiting for the notice first gives the two negative checks below their meaning: the tap has
    // been handled by then.
    await waitFor(() => expect(t.notices).toEqual([{ kind: 'info', text: '账本成员管理仅限账本创建者操作' }]));
    expect(core.routeNames()).not.toContain('qh_ledger_add_member_page');
    expect(t.get).not.toHaveBeenCalled();
    // Unmounts the first page, whose 成员 row would otherwise match the next query as well.
    cleanup();
    // The members page reads its list as soon as it shows, so the look-up needs an answer here.
    t.get.mockResolvedValue({ statusCode: 200, result: { results: [] } });
    const second = await showPage(() => <QHLedgerEditPage ledger={ledger({ createobjectId: 'u1' })} />);
    fireEvent.click(screen.getByText('成员'));
    await waitFor(() => expect(second.core.routeNames().at(-1)).toBe('qh_ledger_add_member_page'));
  });
});

describe('leaving a ledger form with the system back while its save runs', () => {
  const edited = () => QHLedgerNoteModel.fromJson(ledgerRow('L1', { ledger_title: '旅行' }));
  // The mocks are passed as functions because this table is built before beforeEach has assigned
  // t.
  it.each([
    ['a new ledger', '正在保存账本，请稍等...', () => <QHLedgerAddPage />, '保存', () => t.insert, 201],
    [
      'an edited ledger',
      '正在修改账本，请稍等...',
      () => <QHLedgerEditPage ledger={edited()} />,
      '修改',
      () => t.update,
      200,
    ],
  ] as const)(
    '%s: the spinner closes with the page, its late close closes nothing',
    async (_name, spinner, build, label, request, status) => {
      // Holding the reply back keeps the save running while the page is closed.
      let reply!: (e: { statusCode: number; result: unknown }) => void;
      request().mockImplementation(() => new Promise((r) => (reply = r)));
      const { core } = await showPage(build);
      type('生意');
      fireEvent.click(button(label));
      await waitFor(() => expect(request()).toHaveBeenCalledTimes(1));
      expect(t.overlay).toEqual([spinner]);
      await act(async () => void core.pop());
      // The screen underneath is not blocked until the request ends.
      await waitFor(() => expect(t.overlay).toEqual([spinner, '<dismiss>']));
      // What shows by the time the answer arrives is left alone.
      await act(async () => reply({ statusCode: status, result: {} }));
      // Lets everything that follows the late reply run; without it the checks below could pass
      // too early.
      await flush();
      // The save's own dismiss still runs after the reply, but it must add no second entry.
      expect(t.overlay).toEqual([spinner, '<dismiss>']);
      // Even a successful save stays silent once its page is gone.
      expect(t.notices).toEqual([]);
    },
  );
});
