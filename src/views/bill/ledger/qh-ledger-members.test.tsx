// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { QHLedgerAddMemberPage } from './qh-ledger-add-member-page';
import { QHLedgerAddMemberPhonePage } from './qh-ledger-add-member-phone-page';
import { QHLedgerRemoveListPage } from './qh-ledger-remove-list-page';
import { QHLedgerListPage } from './qh-ledger-list-page';
import { QHLedgerEditPage } from './qh-ledger-edit-page';
import { QHLedgerNoteModel, qhLedgerServices, type QHUserModel } from './qh-ledger-services';
import { flush, ledgerRow, ok, seedCache, seedUser, setUpLedgerTest, showPage } from './qh-ledger-test-kit';

/**
 * Handles to the fakes the pages run against: `get` and `update` stand for the backend requests,
 * `overlay` logs spinner texts and dismissals, `notices` logs messages, `network` switches the
 * connection. Many tests compare these logs as whole lists, so they have to start afresh for each
 * test.
 */
let t: ReturnType<typeof setUpLedgerTest>;
beforeEach(async () => {
  t = setUpLedgerTest();
  // The logged-in user is `u1`, the same id the `ledger` helper names as creator, so a test takes
  // the creator's path unless it overrides `createobjectId`.
  await seedUser('u1');
});
// Pages are unmounted before the spies are put back, so nothing still on screen runs against a
// half-restored service. The last group relies on this, because it replaces `loadUser` on the
// shared services object.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * `extra` is spread last and wins over the defaults, so `ledger({ objectId: '  ' })` gives a
 * ledger with a blank id that is still created by `u1`.
 */
const ledger = (extra: Record<string, unknown> = {}) =>
  QHLedgerNoteModel.fromJson(ledgerRow('L1', { createobjectId: 'u1', ...extra }));
/**
 * Card texts in screen order, with name, phone and creator tag run together without separators.
 * `queryAll` gives an empty list instead of throwing when there is no card, so it can also be read
 * before the first answer.
 */
const cards = () => screen.queryAllByTestId('qh-member-card').map((c) => c.textContent);

describe('members page', () => {
  it('reads the relation with three keys and shows names, phones and the creator tag', async () => {
    // Four entries give two cards: `u2` has a name of spaces and falls back to 未设置昵称 with no
    // phone, the entry whose id is a space is dropped, and so is the plain string.
    t.get.mockResolvedValue(
      ok([
        { objectId: 'u1', nickName: '我', mobilePhone: '13800000001' },
        { objectId: 'u2', nickName: '  ', mobilePhone: '' },
        { objectId: ' ', nickName: '幽灵' },
        'not a row',
      ]),
    );
    await showPage(() => <QHLedgerAddMemberPage ledger={ledger()} pickMode={false} />);
    await waitFor(() => expect(cards()).toEqual(['我13800000001创建者', '未设置昵称']));
    const [cls, query] = t.get.mock.calls[0];
    expect(cls).toBe('noteUser');
    // The query is compared as one encoded string, so reordering the keys in the pointer JSON or
    // in the `keys` list fails here even if the meaning is unchanged.
    expect(query).toBe(
      `?where=${encodeURIComponent('{"$relatedTo":{"object":{"__type":"Pointer","className":"ledgerNote","objectId":"L1"},"key":"user"}}')}&keys=objectId,nickName,mobilePhone`,
    );
  });

  it('pick mode answers the tapped member as listed; back answers nothing', async () => {
    t.get.mockResolvedValue(ok([{ objectId: 'u1', nickName: '我', mobilePhone: '13800000001' }]));
    const first = await showPage(() => <QHLedgerAddMemberPage ledger={ledger()} pickMode />);
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(screen.getByText('我'));
    // `result` settles with the value the page is popped with. `deviceID` is an empty string
    // although the answer had no such field, which shows the row was turned into a full user
    // model.
    const member = (await first.result) as QHUserModel;
    expect(member).toMatchObject({ objectId: 'u1', nickName: '我', mobilePhone: '13800000001', deviceID: '' });
    // The first page has to go before the second is shown, or its card could satisfy the wait for
    // one card.
    cleanup();
    const second = await showPage(() => <QHLedgerAddMemberPage ledger={ledger()} pickMode />);
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(screen.getByLabelText('返回'));
    await expect(second.result).resolves.toBeUndefined();
  });

  it('a failed reload replaces the rows with the empty view; a ledger without id asks nothing', async () => {
    t.get
      .mockResolvedValueOnce(ok([{ objectId: 'u1', nickName: '我' }]))
      .mockResolvedValueOnce({ statusCode: 495, result: null });
    const { core } = await showPage(() => <QHLedgerAddMemberPage ledger={ledger()} pickMode={false} />);
    await waitFor(() => expect(cards()).toHaveLength(1));
    // Putting a dialog over the page and popping it makes the page show again, which starts its
    // second read and uses up the queued 495 answer.
    await act(async () => void core.push({ name: 'over', kind: 'dialog', build: () => <div /> }));
    await act(async () => core.pop());
    await waitFor(() => expect(screen.getByText('暂无成员数据')).toBeTruthy());
    cleanup();
    // The first half has already made requests. Clearing the recorded calls lets the last
    // assertion speak only for the ledger with the blank id, whose id of two spaces counts as
    // none.
    t.get.mockClear();
    await showPage(() => <QHLedgerAddMemberPage ledger={ledger({ objectId: '  ' })} pickMode={false} />);
    await waitFor(() => expect(screen.getByText('暂无成员数据')).toBeTruthy());
    expect(t.get).not.toHaveBeenCalled();
  });

  it.each([
    ['the creator', true, 'u1'],
    ['a member', false, 'u9'],
  ])('"+" in pick mode tapped by %s opens the add-by-phone page: %s', async (_who, opens, creator) => {
    // Both users are listed in either case, so what differs is only `createobjectId`: with `u9`
    // there, the logged-in `u1` is an ordinary member and gets the notice.
    t.get.mockResolvedValue(ok([{ objectId: 'u1' }, { objectId: 'u9' }]));
    const { core } = await showPage(() => (
      <QHLedgerAddMemberPage ledger={ledger({ createobjectId: creator })} pickMode />
    ));
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.click(screen.getByLabelText('新建'));
    if (opens) {
      await waitFor(() => expect(core.routeNames().at(-1)).toBe('qh_ledger_add_member_phone_page'));
      expect(t.notices).toEqual([]);
    } else {
      // The notice is awaited before checking that no page opened; checked straight after the tap,
      // the absence would hold even if the push were still to come.
      await waitFor(() => expect(t.notices).toEqual([{ kind: 'info', text: '账本成员管理仅限账本创建者操作' }]));
      expect(core.routeNames()).not.toContain('qh_ledger_add_member_phone_page');
    }
  });

  it('a read that answers after a later one leaves the later list on screen', async () => {
    // Keeps the resolver of the first read, so the test decides when it answers. The second read
    // answers at once, which puts the answers in the reverse order of the requests.
    let late!: (e: { statusCode: number; result: unknown }) => void;
    t.get
      .mockImplementationOnce(() => new Promise((r) => (late = r)))
      .mockResolvedValueOnce(
        ok([
          { objectId: 'u1', nickName: '我' },
          { objectId: 'u2', nickName: '朋友' },
        ]),
      );
    const { core } = await showPage(() => <QHLedgerAddMemberPage ledger={ledger()} pickMode={false} />);
    await waitFor(() => expect(t.get).toHaveBeenCalledTimes(1));
    await act(async () => void core.push({ name: 'over', kind: 'dialog', build: () => <div /> }));
    await act(async () => core.pop());
    await waitFor(() => expect(cards()).toEqual(['我创建者', '朋友']));
    // The first read gives up (a time-out) only now.
    await act(async () => late({ statusCode: 408, result: null }));
    // The list is expected not to change, so `waitFor` would succeed at once and prove nothing.
    // The flush gives the late 408 time to reach the page before the rows are compared.
    await flush();
    expect(cards()).toEqual(['我创建者', '朋友']);
  });

  it('after adding a member by phone the list shows them without reopening', async () => {
    // The answer depends on whether an update has been sent: `u1` alone before it, `u1` and `u2`
    // after it. A list that was not read again after the add would therefore stay at one card.
    t.get.mockImplementation(async (cls: string) =>
      cls === 'noteUser' && t.update.mock.calls.length
        ? ok([{ objectId: 'u1' }, { objectId: 'u2', nickName: '朋友' }])
        : ok([{ objectId: 'u1' }]),
    );
    await showPage(() => <QHLedgerAddMemberPage ledger={ledger()} pickMode={false} />);
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(screen.getByLabelText('新建'));
    await waitFor(() => expect(screen.getByText('新增成员')).toBeTruthy());
    // Set before the button is pressed, because the lookup and the update follow each other
    // without a further step from the test. The one-time answer queued next takes precedence over
    // the general one for a single `get` only.
    t.update.mockResolvedValue({ statusCode: 200, result: {} });
    // the lookup of the number answers the second user
    t.get.mockImplementationOnce(async () => ok([{ objectId: 'u2' }]));
    fireEvent.change(screen.getByLabelText('成员手机号'), { target: { value: '13900000002' } });
    fireEvent.click(screen.getByText('新增', { selector: 'button' }));
    await waitFor(() => expect(cards()).toEqual(['未设置昵称创建者', '朋友']));
    expect(t.notices).toEqual([{ kind: 'success', text: '添加成功' }]);
  });

  it('an add that lands after the add page was left with back reads the members once more', async () => {
    let lookup!: (e: { statusCode: number; result: unknown }) => void;
    t.get.mockImplementation(async (_cls: string, query: string) => {
      // Tells the two kinds of request apart. The query is percent-encoded, so `$` is no longer
      // readable in it, but letters pass unchanged and `relatedTo` marks a member list; anything
      // else is the phone lookup, which is held open.
      if (!query.includes('relatedTo')) return new Promise((r) => (lookup = r));
      return t.update.mock.calls.length
        ? ok([{ objectId: 'u1' }, { objectId: 'u2', nickName: '朋友' }])
        : ok([{ objectId: 'u1' }]);
    });
    t.update.mockResolvedValue({ statusCode: 200, result: {} });
    const { core } = await showPage(() => <QHLedgerAddMemberPage ledger={ledger()} pickMode={false} />);
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(screen.getByLabelText('新建'));
    await waitFor(() => expect(screen.getByText('新增成员')).toBeTruthy());
    fireEvent.change(screen.getByLabelText('成员手机号'), { target: { value: '13900000002' } });
    fireEvent.click(screen.getByText('新增', { selector: 'button' }));
    // The lookup must be under way before the page is left, otherwise the back would come before
    // the add had sent anything.
    await waitFor(() => expect(lookup).toBeTypeOf('function'));
    await act(async () => core.pop());
    await waitFor(() => expect(core.routeNames().at(-1)).not.toBe('qh_ledger_add_member_phone_page'));
    // Returning to the list has not changed it, since no update has been sent yet. The second card
    // can thus come only from a read made after the held lookup is answered.
    expect(cards()).toHaveLength(1);
    await act(async () => lookup(ok([{ objectId: 'u2' }])));
    await waitFor(() => expect(cards()).toEqual(['未设置昵称创建者', '朋友']));
    expect(t.notices).toEqual([{ kind: 'success', text: '添加成功' }]);
  });
});

describe('adding a member by phone', () => {
  const field = () => screen.getByLabelText('成员手机号') as HTMLInputElement;
  const save = () => fireEvent.click(screen.getByText('新增', { selector: 'button' }));

  it('takes digits only, at most eleven', async () => {
    await showPage(() => <QHLedgerAddMemberPhonePage ledger={ledger()} initialPhone="" />);
    // The input holds fifteen digits among a letter, a hyphen and a space. The strays are removed
    // first and the cut comes after, so the first eleven digits remain; cutting the raw text first
    // would leave fewer.
    fireEvent.change(field(), { target: { value: '13a8-0000 00011234' } });
    expect(field().value).toBe('13800000001');
  });

  // The three refusals are an empty field, ten digits, and eleven digits that begin with 2. The
  // last one shows that length alone is not enough.
  it.each([
    ['', '手机号不能为空'],
    ['1380000000', '手机号格式不正确'],
    ['23800000000', '手机号格式不正确'],
  ])('%j is refused with a toast and nothing is sent', async (phone, text) => {
    await showPage(() => <QHLedgerAddMemberPhonePage ledger={ledger()} initialPhone={phone} />);
    save();
    await waitFor(() => expect(t.notices).toEqual([{ kind: 'toast', text }]));
    expect(t.get).not.toHaveBeenCalled();
  });

  it('looks the number up by equality and adds the found user to the relation', async () => {
    t.get.mockResolvedValue(ok([{ objectId: 'u2' }]));
    t.update.mockResolvedValue({ statusCode: 200, result: {} });
    const { result } = await showPage(() => (
      <QHLedgerAddMemberPhonePage ledger={ledger()} initialPhone="13900000002" />
    ));
    save();
    await expect(result).resolves.toBeUndefined();
    expect(t.get).toHaveBeenCalledWith(
      'noteUser',
      `?where=${encodeURIComponent('{"mobilePhone":"13900000002"}')}&keys=objectId`,
    );
    // Serialising the call pins the key order and the number of arguments as well as the values,
    // which `toHaveBeenCalledWith` would not do for key order.
    expect(JSON.stringify(t.update.mock.calls[0])).toBe(
      '["ledgerNote","L1",{"user":{"__op":"AddRelation","objects":[{"__type":"Pointer","className":"noteUser","objectId":"u2"}]}}]',
    );
    expect(t.overlay).toEqual(['正在邀请成员，请稍等...', '<dismiss>']);
  });

  it.each([
    [ok([]), null, 'info', '当前用户未注册APP，请联系对方注册APP后在操作'],
    [{ statusCode: 408, result: null }, null, 'error', '操作异常，请联系开发者'],
    [ok([{ objectId: 'u2' }]), { statusCode: 400, result: { code: 101 } }, 'error', '添加失败，请重试或者联系开发者'],
  ])('lookup %j then update %j: %s %s, the page stays with the number', async (lookup, updated, kind, text) => {
    t.get.mockResolvedValue(lookup);
    // In the first two cases the flow ends at the lookup, so no update answer is set up; only the
    // third finds a user and then has the update refused.
    if (updated) t.update.mockResolvedValue(updated);
    await showPage(() => <QHLedgerAddMemberPhonePage ledger={ledger()} initialPhone="13900000002" />);
    save();
    await waitFor(() => expect(t.notices).toEqual([{ kind, text }]));
    expect(field().value).toBe('13900000002');
    expect(screen.getByText('新增成员')).toBeTruthy();
  });

  it('a ledger without id is refused after the lookup', async () => {
    t.get.mockResolvedValue(ok([{ objectId: 'u2' }]));
    await showPage(() => <QHLedgerAddMemberPhonePage ledger={ledger({ objectId: '' })} initialPhone="13900000002" />);
    save();
    await waitFor(() => expect(t.notices).toEqual([{ kind: 'error', text: '账本信息异常，请返回重试' }]));
    expect(t.update).not.toHaveBeenCalled();
  });
});

describe('removed ledgers', () => {
  // The restore button comes before the row's content in the text, so its label is cut from the
  // front. The pattern is anchored, which leaves any later 恢复 in place.
  const removedRows = () =>
    screen.queryAllByTestId('qh-removed-ledger-row').map((r) => r.textContent?.replace(/^恢复/, ''));

  it('downloads, lists the removed ones newest change first, restores one and refreshes', async () => {
    // `b` changed after `a` and is expected first, although it is listed second; `c` is not
    // removed and must not appear. The empty `starttime` of `a` turns its subtitle into 已删除账本.
    t.get.mockResolvedValue(
      ok([
        ledgerRow('a', { isDelecate: '1', updatedAt: '2026-01-01', starttime: '' }),
        ledgerRow('b', { isDelecate: '1', updatedAt: '2026-02-01' }),
        ledgerRow('c'),
      ]),
    );
    await showPage(() => <QHLedgerRemoveListPage />);
    await waitFor(() => expect(removedRows()).toEqual(['账本b每月1号开始已删除', '账本a已删除账本已删除']));
    // The download also filled the cache, and this read leaves out removed ledgers, so of the
    // three only `c` counts.
    expect(await QHLedgerNoteModel.getLocalLedgerNotes()).toHaveLength(1);
    t.update.mockResolvedValue({ statusCode: 200, result: {} });
    // The answer for the refresh is prepared before the tap: `b` is live again in it, leaving `a`
    // as the only row. The row tapped is the first, which is `b` by the sort order.
    t.get.mockResolvedValue(ok([ledgerRow('a', { isDelecate: '1' }), ledgerRow('b'), ledgerRow('c')]));
    const row = screen.getAllByTestId('qh-removed-ledger-row')[0];
    fireEvent.click(row.querySelector('button')!);
    await waitFor(() => expect(removedRows()).toHaveLength(1));
    expect(t.update).toHaveBeenCalledWith('ledgerNote', 'b', { isDelecate: '0' });
    expect(t.notices).toEqual([{ kind: 'success', text: '恢复成功' }]);
  });

  it('offline: the cache is shown and a restore is refused without a request', async () => {
    t.network.up = false;
    await seedCache([ledgerRow('a', { isDelecate: '1' })]);
    await showPage(() => <QHLedgerRemoveListPage />);
    await waitFor(() => expect(removedRows()).toHaveLength(1));
    fireEvent.click(screen.getByText('恢复'));
    // No wait stands between tap and check, so the offline refusal has to be given synchronously,
    // before anything is awaited.
    expect(t.notices).toEqual([{ kind: 'info', text: '请连接网络后再恢复' }]);
    expect(t.update).not.toHaveBeenCalled();
    expect(t.get).not.toHaveBeenCalled();
  });

  it("a member's restore of a ledger its creator removed is refused without a request and keeps the row", async () => {
    t.get.mockResolvedValue(ok([ledgerRow('a', { isDelecate: '1', createobjectId: 'u2' })]));
    await showPage(() => <QHLedgerRemoveListPage />);
    await waitFor(() => expect(removedRows()).toHaveLength(1));
    fireEvent.click(screen.getByText('恢复'));
    await waitFor(() => expect(t.notices).toEqual([{ kind: 'info', text: '仅账本创建者可编辑' }]));
    await flush();
    expect(t.update).not.toHaveBeenCalled();
    // Only the spinner of the first load is logged, so the refusal comes before the restore
    // spinner would be shown.
    expect(t.overlay).toEqual(['正在加载已删除账本...', '<dismiss>']);
    expect(removedRows()).toHaveLength(1);
  });

  it('a failed restore keeps the row; a failed download shows the cache', async () => {
    await seedCache([ledgerRow('a', { isDelecate: '1' })]);
    t.get.mockResolvedValue({ statusCode: 495, result: null });
    t.update.mockResolvedValue({ statusCode: 500, result: null });
    await showPage(() => <QHLedgerRemoveListPage />);
    await waitFor(() => expect(removedRows()).toHaveLength(1));
    fireEvent.click(screen.getByText('恢复'));
    await waitFor(() =>
      expect(t.notices).toEqual([
        { kind: 'error', text: '网络异常，请重试' },
        { kind: 'error', text: '恢复失败，请重试' },
      ]),
    );
    expect(removedRows()).toHaveLength(1);
  });
});

describe('leaving a page with the system back while its request runs', () => {
  it.each([
    ['the ledger list', '正在加载账本列表,请稍等...', () => <QHLedgerListPage />, ok([]), null],
    ['the removed ledgers', '正在加载已删除账本...', () => <QHLedgerRemoveListPage />, ok([]), null],
    [
      'adding a member by phone',
      '正在邀请成员，请稍等...',
      () => <QHLedgerAddMemberPhonePage ledger={ledger()} initialPhone="13900000002" />,
      ok([]),
      { kind: 'info', text: '当前用户未注册APP，请联系对方注册APP后在操作' },
    ],
  ] as const)(
    '%s: its spinner closes with the page; the late answer still ends in its notice',
    async (_name, spinner, build, answer, notice) => {
      let reply!: (e: typeof answer) => void;
      t.get.mockImplementation(() => new Promise((r) => (reply = r)));
      const { core } = await showPage(build);
      // The two list pages send their request on being shown, while the phone page sends nothing
      // until its button is pressed. The button's presence decides which case this is.
      if (screen.queryByText('新增', { selector: 'button' }))
        fireEvent.click(screen.getByText('新增', { selector: 'button' }));
      await waitFor(() => expect(t.get).toHaveBeenCalledTimes(1));
      expect(t.overlay).toEqual([spinner]);

      await act(async () => core.pop());
      // Nothing underneath stays blocked until the request ends.
      await waitFor(() => expect(t.overlay).toEqual([spinner, '<dismiss>']));

      // What shows by the time the answer arrives is left alone.
      reply(answer);
      // Lets the late answer run its course; a second `<dismiss>` in the log would mean it had
      // closed a spinner belonging to whatever is on screen by then.
      await flush();
      expect(t.overlay).toEqual([spinner, '<dismiss>']);
      expect(t.notices).toEqual(notice ? [notice] : []);
    },
  );
});

describe('a removal or restore that answers after its page was left with the system back', () => {
  it.each([
    {
      what: 'a removal on the ledger list',
      build: () => <QHLedgerListPage />,
      lists: ok([ledgerRow('mine')]),
      button: '删除',
      spinner: ['正在加载账本列表,请稍等...', '<dismiss>', '正在删除账本,请稍等...', '<dismiss>'],
      notice: { kind: 'success', text: '删除成功' },
    },
    {
      what: 'a restore on the removed ledgers',
      build: () => <QHLedgerRemoveListPage />,
      lists: ok([ledgerRow('mine', { isDelecate: '1' })]),
      button: '恢复',
      spinner: ['正在加载已删除账本...', '<dismiss>', '正在恢复账本...', '<dismiss>'],
      notice: { kind: 'success', text: '恢复成功' },
    },
  ])(
    '$what: the cache is read again without a spinner over the screen underneath',
    async ({ build, lists, button, spinner, notice }) => {
      t.get.mockResolvedValue(lists);
      let answer!: () => void;
      t.update.mockImplementationOnce(
        () => new Promise((resolve) => (answer = () => resolve({ statusCode: 200, result: {} }))),
      );
      const { core } = await showPage(build);
      await waitFor(() => expect(screen.getAllByText('账本mine')).toHaveLength(1));
      // The opening read has to finish first, so its spinner is closed before the tap and the log
      // keeps the order load, dismiss, action, dismiss.
      await flush();
      fireEvent.click(screen.getByText(button, { selector: 'button' }));
      await waitFor(() => expect(t.update).toHaveBeenCalledTimes(1));
      await act(async () => core.pop());
      await waitFor(() => expect(t.overlay).toEqual(spinner));

      // The backend now reports what the action did: `'1'` after 删除, so the cache ends empty, and
      // `'0'` after 恢复, so it ends with `mine`.
      const changed = ledgerRow('mine', { isDelecate: button === '删除' ? '1' : '0' });
      t.get.mockResolvedValue(ok([changed]));
      await act(async () => answer());
      await waitFor(() => expect(t.notices).toEqual([notice]));
      // One read at opening and one after the late answer, even though the page is gone. The
      // unchanged spinner log below shows that the second read ran silently.
      expect(t.get).toHaveBeenCalledTimes(2);
      expect(t.overlay).toEqual(spinner);
      expect((await QHLedgerNoteModel.getLocalLedgerNotes()).map((l) => l.objectId)).toEqual(
        button === '删除' ? [] : ['mine'],
      );
    },
  );
});

describe('a second tap while the first request runs', () => {
  // Returns a function, because the table is built before any page exists and the button can be
  // looked up only at the moment of the tap.
  const button = (label: string) => () => fireEvent.click(screen.getAllByText(label, { selector: 'button' }).at(-1)!);
  it.each([
    {
      what: '删除 on the ledger list',
      // 删除失败 is the creator's message; in `deleteLedger` a member whose removal fails would get
      // 修改失败 instead.
      build: () => <QHLedgerListPage />,
      lists: ok([ledgerRow('mine')]),
      tap: button('删除'),
      failed: { kind: 'error', text: '删除失败，请重试' },
    },
    {
      what: '恢复 on the removed ledgers',
      build: () => <QHLedgerRemoveListPage />,
      lists: ok([ledgerRow('mine', { isDelecate: '1' })]),
      tap: button('恢复'),
      failed: { kind: 'error', text: '恢复失败，请重试' },
    },
    {
      what: '新增 on the add-by-phone page',
      build: () => <QHLedgerAddMemberPhonePage ledger={ledger()} initialPhone="13900000002" />,
      lists: ok([{ objectId: 'u2' }]),
      tap: button('新增'),
      failed: { kind: 'error', text: '添加失败，请重试或者联系开发者' },
    },
  ])('$what sends one request; a tap after a refused one sends the next', async ({ build, lists, tap, failed }) => {
    t.get.mockResolvedValue(lists);
    let answer!: () => void;
    t.update.mockImplementationOnce(
      () => new Promise((resolve) => (answer = () => resolve({ statusCode: 500, result: null }))),
    );
    await showPage(build);
    await waitFor(() => expect(screen.queryAllByText(/账本mine|新增成员/).length).toBeGreaterThan(0));
    await flush();
    // Both taps come in the same turn, before any awaited step of the first can finish, so the
    // guard must already be closed when the first handler returns.
    tap();
    tap();
    await waitFor(() => expect(t.update).toHaveBeenCalledTimes(1));
    await flush();
    await act(async () => answer());
    await waitFor(() => expect(t.notices).toEqual([failed]));
    expect(t.update).toHaveBeenCalledTimes(1);

    // From here updates fail at once. A second identical notice and a second request show that the
    // guard opens again after a failure.
    t.update.mockResolvedValue({ statusCode: 500, result: null });
    tap();
    await waitFor(() => expect(t.notices).toEqual([failed, failed]));
    expect(t.update).toHaveBeenCalledTimes(2);
  });
});

describe('a second tap while the user is still being read', () => {
  // On a phone the stored user comes over the native bridge: both taps of a double tap can land
  // before the first read answers.
  it.each([
    {
      what: '编辑 on the ledger list',
      build: () => <QHLedgerListPage />,
      ready: () => screen.queryAllByText('账本L1').length > 0,
      tap: () => fireEvent.click(screen.getByRole('button', { name: '编辑' })),
      opens: 'qh_ledger_edit_page',
    },
    {
      what: '成员 on the edit page',
      build: () => <QHLedgerEditPage ledger={ledger()} />,
      ready: () => screen.queryAllByText('成员').length > 0,
      tap: () => fireEvent.click(screen.getByText('成员', { exact: true })),
      opens: 'qh_ledger_add_member_page',
    },
    {
      what: '新建 on the members page',
      build: () => <QHLedgerAddMemberPage ledger={ledger()} pickMode={false} />,
      ready: () => screen.queryAllByTestId('qh-member-card').length > 0,
      tap: () => fireEvent.click(screen.getByRole('button', { name: '新建' })),
      opens: 'qh_ledger_add_member_phone_page',
    },
  ])('$what opens one page', async ({ build, ready, tap, opens }) => {
    // One row serves different pages: the ledger list shows it as 账本L1, and the members page takes
    // it as a member whose id is `L1`.
    t.get.mockResolvedValue(ok([ledgerRow('L1')]));
    const { core } = await showPage(build);
    await waitFor(() => expect(ready()).toBe(true));
    await flush();
    // The real method is taken before the spy replaces it. Looked up later, `read` would be the
    // spy itself, and releasing a held call would only queue another one.
    const read = qhLedgerServices.loadUser.bind(qhLedgerServices);
    const held: (() => void)[] = [];
    vi.spyOn(qhLedgerServices, 'loadUser').mockImplementation(
      () => new Promise((resolve) => held.push(() => void read().then(resolve))),
    );
    tap();
    tap();
    await act(async () => {
      // Releases the reads of both taps together, the moment at which two pages could open. Reads
      // begun after this loop stay pending, since nothing else releases them.
      for (const answer of held) answer();
    });
    await flush();
    await waitFor(() => expect(core.routeNames().at(-1)).toBe(opens));
    // A second push might arrive just after the first, so the queue is drained once more before
    // the route names are counted over the whole stack.
    await flush();
    expect(core.routeNames().filter((n) => n === opens)).toHaveLength(1);
  });
});
