// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { QHLedgerListPage } from './qh-ledger-list-page';
import { QHSharedPreferencesManager } from '../../../commons/strings/qh-shared-preferences-manager';
import { QHLedgerNoteModel, QHUserModel, qhLedgerServices as svc } from './qh-ledger-services';
import { flush, ledgerRow, ok, seedCache, seedUser, setUpLedgerTest, showPage } from './qh-ledger-test-kit';

/**
 * Rebuilt before each test, so mocked answers, recorded notices and spinner texts do not carry
 * over. `t.overlay` lists spinner texts and dismissals in the order they came.
 */
let t: ReturnType<typeof setUpLedgerTest>;
beforeEach(async () => {
  t = setUpLedgerTest();
  // The tests start logged in as u1; the download needs a user before it asks the backend for
  // anything.
  await seedUser('u1');
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A row's text begins with its two buttons, 编辑 and 删除. Cutting them off leaves title, subtitle and
 * the 当前 mark run together, as in '新名每月15号开始当前'.
 */
const rowTexts = () => screen.queryAllByTestId('qh-ledger-row').map((r) => r.textContent?.replace(/^编辑删除/, ''));
const storedDefault = () => QHSharedPreferencesManager.loadDefaultLedgerFromLocal();

describe('ledger list: loading', () => {
  it('downloads into the cache, lists newest first and keeps the stored default ledger in step', async () => {
    // Stored under the old title, so the last check can tell a refreshed default from one that was
    // left alone.
    await QHSharedPreferencesManager.saveDefaultLedgerToLocal(
      QHLedgerNoteModel.fromJson(ledgerRow('bb', { ledger_title: '旧名' })),
    );
    t.get.mockResolvedValue(
      ok([
        ledgerRow('a', { createdAt: '2026-01-01 00:00:00', starttime: '' }),
        ledgerRow('bb', { ledger_title: '新名', starttime: '15', createdAt: '2026-03-01 00:00:00' }),
        ledgerRow('ccc', { isDelecate: '1' }),
        ledgerRow('dd', { ledger_title: '  ', createdAt: '2026-02-01 00:00:00' }),
      ]),
    );
    await showPage(() => <QHLedgerListPage />);
    // March, February, January: bb, dd, a. The removed ccc is left out, the blank title of dd
    // becomes 未命名账本, and the empty start day of a gives 账本 in place of the monthly text. bb
    // carries 当前 because its id matches the stored default.
    await waitFor(() => expect(rowTexts()).toEqual(['新名每月15号开始当前', '未命名账本每月1号开始', '账本a账本']));
    expect(t.get).toHaveBeenCalledTimes(1);
    const [cls, query] = t.get.mock.calls[0];
    expect(cls).toBe('ledgerNote');
    // Compared as decoded text, not as a parsed object, so the order of the keys counts too.
    expect(decodeURIComponent(query.replace('?where=', ''))).toBe(
      '{"user":{"$inQuery":{"where":{"objectId":"u1"},"className":"noteUser"}}}',
    );
    expect(t.overlay).toEqual(['正在加载账本列表,请稍等...', '<dismiss>']);
    await waitFor(async () => expect((await storedDefault())?.ledger_title).toBe('新名'));
  });

  it("a log-out while the ledgers are on their way: the answer does not fill the next user's cache", async () => {
    // The log-out happens inside the request, after the download has noted the log-out count and
    // loaded the user. The count differs once the answer is back, and the download returns before
    // it saves.
    t.get.mockImplementation(async () => {
      await QHUserModel.logOut();
      return ok([ledgerRow('a')]);
    });
    await showPage(() => <QHLedgerListPage />);
    await waitFor(() => expect(t.overlay).toEqual(['正在加载账本列表,请稍等...', '<dismiss>']));
    // The spinner is dismissed before the counts are compared, so seeing the dismissal is not
    // enough. The flush gives a wrong write time to show up before the cache is read.
    await flush();
    expect(await QHLedgerNoteModel.getLocalLedgerNotes()).toEqual([]);
    expect(rowTexts()).toEqual([]);
  });

  it('a failed download says so and shows the cache unchanged', async () => {
    await seedCache([ledgerRow('a')]);
    // Any status other than 200 takes the error branch, which does not touch the cache.
    t.get.mockResolvedValue({ statusCode: 408, result: null });
    await showPage(() => <QHLedgerListPage />);
    await waitFor(() => expect(rowTexts()).toEqual(['账本a每月1号开始']));
    expect(t.notices).toEqual([{ kind: 'error', text: '网络异常，请重试' }]);
  });

  it('with the network down shows the cache without overlay or request', async () => {
    // Set before the page is shown, because the page loads as soon as it opens.
    t.network.up = false;
    await seedCache([ledgerRow('a')]);
    // The title 'x' differs from the cached one. Its change to 账本a at the end shows that the
    // default follows the cache even when nothing was downloaded.
    await QHSharedPreferencesManager.saveDefaultLedgerToLocal(
      QHLedgerNoteModel.fromJson(ledgerRow('a', { ledger_title: 'x' })),
    );
    await showPage(() => <QHLedgerListPage />);
    await waitFor(() => expect(rowTexts()).toEqual(['账本a每月1号开始当前']));
    expect(t.get).not.toHaveBeenCalled();
    expect(t.overlay).toEqual([]);
    await waitFor(async () => expect((await storedDefault())?.ledger_title).toBe('账本a'));
  });

  // Three forms of a 200 that give no rows. In the last, `results` is a single object, which must
  // not be taken for a ledger with id X.
  it.each([
    ['an empty answer', ok([])],
    ['a 200 without a list', { statusCode: 200, result: null }],
    ['a 200 whose results are no list', { statusCode: 200, result: { results: { objectId: 'X' } } }],
  ])('%s empties the cache, shows the empty state and unsets the default ledger', async (_name, answer) => {
    // Cache and default start filled, so finding them empty afterwards is the work of the answer.
    await seedCache([ledgerRow('a')]);
    await QHSharedPreferencesManager.saveDefaultLedgerToLocal(QHLedgerNoteModel.fromJson(ledgerRow('a')));
    t.get.mockResolvedValue(answer);
    await showPage(() => <QHLedgerListPage />);
    await waitFor(async () => expect(await storedDefault()).toBeNull());
    expect(screen.getByText('还没有我创建的账本~')).toBeTruthy();
    // Outside pick mode, going back with no default ledger asks for a choice.
    fireEvent.click(screen.getByLabelText('返回'));
    await waitFor(() => expect(t.notices).toContainEqual({ kind: 'info', text: '请选择一个账本' }));
  });

  it('drops a refresh asked for while one runs', async () => {
    let answer!: (e: { statusCode: number; result: unknown }) => void;
    // The download hangs until `answer` is called, which keeps the page in its loading state for
    // the steps between.
    t.get.mockImplementation(() => new Promise((r) => (answer = r)));
    const { core } = await showPage(() => <QHLedgerListPage />);
    fireEvent.click(screen.getByText('+ 新建账本'));
    expect(t.notices).toEqual([{ kind: 'info', text: '账本列表加载中，请稍候' }]);
    // Covering the list and uncovering it again counts as a return to it, which normally asks for
    // a refresh. Here the first download is still running.
    await act(async () => {
      void core.push({ name: 'over', kind: 'dialog', build: () => <div>over</div> });
    });
    await act(async () => core.pop());
    await flush();
    answer(ok([ledgerRow('a')]));
    await waitFor(() => expect(rowTexts()).toHaveLength(1));
    // Checked after the held answer has been shown, so a refresh that was merely queued behind the
    // first would be counted as well.
    expect(t.get).toHaveBeenCalledTimes(1);
  });

  it('a ledger created from the list shows its success notice, then the list downloads again', async () => {
    // The first load gets the empty list, and later loads get the created ledger.
    t.get.mockResolvedValueOnce(ok([])).mockResolvedValue(ok([ledgerRow('a', { ledger_title: '旅行' })]));
    // A created row is answered with 201, whereas the update mocks in this file answer 200.
    t.insert.mockResolvedValue({ statusCode: 201, result: { objectId: 'a' } });
    await showPage(() => <QHLedgerListPage />);
    await waitFor(() => expect(t.overlay).toEqual(['正在加载账本列表,请稍等...', '<dismiss>']));
    // The dismissal comes before the downloaded rows are saved and shown. Tapping 新建 in that gap
    // could still meet the loading notice instead of opening the page.
    await flush();
    fireEvent.click(screen.getByLabelText('新建'));
    await waitFor(() => expect(screen.getByText('新增账本')).toBeTruthy());
    fireEvent.change(screen.getByLabelText('账本名称'), { target: { value: '旅行' } });
    fireEvent.click(screen.getByText('保存', { selector: 'button' }));
    await waitFor(() => expect(rowTexts()).toEqual(['旅行每月1号开始']));
    // One call for the opening load and one after the save. Coming back from the new page and the
    // save itself must not each cause a download.
    expect(t.get).toHaveBeenCalledTimes(2);
    expect(t.notices).toEqual([{ kind: 'success', text: '新增账本成功' }]);
    // The overlay itself keeps the notice readable over the reload's spinner.
    expect(t.overlay).toEqual([
      '正在加载账本列表,请稍等...',
      '<dismiss>',
      '正在保存账本，请稍等...',
      '<dismiss>',
      '正在加载账本列表,请稍等...',
      '<dismiss>',
    ]);
  });

  it('without a user shows the cache after the overlay', async () => {
    const { QHUserModel } = await import('../../../models/qh-user-model');
    // Undoes the login from the outer setup. The spinner still appears, because the download shows
    // it before it looks for a user.
    await QHUserModel.clearLocal();
    await seedCache([ledgerRow('a')]);
    await showPage(() => <QHLedgerListPage />);
    await waitFor(() => expect(rowTexts()).toHaveLength(1));
    expect(t.get).not.toHaveBeenCalled();
    expect(t.overlay).toEqual(['正在加载账本列表,请稍等...', '<dismiss>']);
  });
});

describe('ledger list: choosing and picking', () => {
  // Runs after the outer setup, so `t` is already the fresh one. The dates put a above b.
  beforeEach(() => {
    t.get.mockResolvedValue(
      ok([ledgerRow('a', { createdAt: '2026-02-01' }), ledgerRow('b', { createdAt: '2026-01-01' })]),
    );
  });

  it('normal mode: a tap stores the cached record as the default ledger and closes the page', async () => {
    const { result } = await showPage(() => <QHLedgerListPage />);
    await waitFor(() => expect(rowTexts()).toHaveLength(2));
    fireEvent.click(screen.getByText('账本b'));
    // Normal mode closes without a value. Pick mode answers with the tapped record, or with null
    // on going back.
    await expect(result).resolves.toBeUndefined();
    const stored = await storedDefault();
    expect(stored?.objectId).toBe('b');
    // The raw JSON has to belong to b as well, so the whole record was stored and not just its id.
    expect(JSON.parse(stored!.rawJson)).toMatchObject({ objectId: 'b' });
  });

  it('a ledger tapped while a refresh reads the cache stays the default: the read does not write back the one before', async () => {
    await QHSharedPreferencesManager.saveDefaultLedgerToLocal(QHLedgerNoteModel.fromJson(ledgerRow('a')));
    const { core, result } = await showPage(() => <QHLedgerListPage />);
    await waitFor(() => expect(rowTexts()).toEqual(['账本a每月1号开始当前', '账本b每月1号开始']));
    await flush();
    // A return to the list (a sheet above it closed) reads it again; its cache read is slow.
    let release!: () => void;
    // Bound because it is called detached from its class further down, where `this` would
    // otherwise be lost.
    const real = QHLedgerNoteModel.getLocalLedgerNotes.bind(QHLedgerNoteModel);
    // Installed after the first load has finished, and for one call, so it holds up just the read
    // caused by the return.
    const held = vi.spyOn(svc, 'liveLedgers').mockImplementationOnce(async () => {
      await new Promise<void>((r) => (release = r));
      return real();
    });
    await act(async () => {
      void core.push({ name: 'over', kind: 'dialog', build: () => <div>over</div> });
    });
    await act(async () => core.pop());
    // The tap must land while the read is held. Without this wait it could come before the read
    // began, and the race would not be tested.
    await waitFor(() => expect(held).toHaveBeenCalled());
    fireEvent.click(screen.getByText('账本b'));
    await expect(result).resolves.toBeUndefined();
    expect((await storedDefault())?.objectId).toBe('b');
    // The late read now finishes, having begun when a was the default. The second check of the
    // stored id catches a write made by that read.
    await act(async () => release());
    await flush();
    expect((await storedDefault())?.objectId).toBe('b');
  });

  // Pairs of given id and marked row. ' b ' matches after trimming, null and blanks fall back to
  // the stored default a, and an unknown id marks nothing rather than falling back.
  it.each([
    [' b ', 'b'],
    [null, 'a'],
    ['   ', 'a'],
    ['zzz', null],
  ])(
    'pick mode with selectedLedgerId %j marks %j and returns the tapped record untouched',
    async (selected, marked) => {
      // The stored title 旧 differs from the downloaded 账本a. If pick mode brought the default up to
      // date, the last check would see it.
      await QHSharedPreferencesManager.saveDefaultLedgerToLocal(
        QHLedgerNoteModel.fromJson(ledgerRow('a', { ledger_title: '旧' })),
      );
      const { result } = await showPage(() => <QHLedgerListPage pickMode selectedLedgerId={selected} />);
      await waitFor(() => expect(rowTexts()).toHaveLength(2));
      const current = rowTexts().filter((text) => text?.endsWith('当前'));
      // The first three characters hold the title: '账本a每月1号开始当前' gives '账本a'.
      expect(current.map((text) => text?.slice(0, 3))).toEqual(marked ? [`账本${marked}`] : []);
      fireEvent.click(screen.getByText('账本b'));
      const picked = (await result) as QHLedgerNoteModel;
      expect(picked.objectId).toBe('b');
      expect(picked.ledger_title).toBe('账本b');
      // The check below is for something that must not happen, so pending work gets its chance to
      // run first.
      await flush();
      expect((await storedDefault())?.ledger_title).toBe('旧');
    },
  );

  it('pick mode keeps a default ledger that is missing from the cache; back returns null', async () => {
    // The id gone is in neither downloaded row. In normal mode a default missing from the cache is
    // unset, as the empty answers above show.
    await QHSharedPreferencesManager.saveDefaultLedgerToLocal(QHLedgerNoteModel.fromJson(ledgerRow('gone')));
    const { result } = await showPage(() => <QHLedgerListPage pickMode />);
    await waitFor(() => expect(rowTexts()).toHaveLength(2));
    fireEvent.click(screen.getByLabelText('返回'));
    await expect(result).resolves.toBeNull();
    expect((await storedDefault())?.objectId).toBe('gone');
  });
});

describe('ledger list: row actions', () => {
  // The logged-in user is u1, so the first row is the user's own and the second was created by
  // someone else.
  const rows = [ledgerRow('mine', { createobjectId: 'u1' }), ledgerRow('theirs', { createobjectId: 'u9' })];
  beforeEach(() => {
    t.get.mockResolvedValue(ok(rows));
  });

  // Finds the row by its title first, since both rows have buttons with the same labels.
  const buttonOf = (title: string, label: string) => {
    const row = screen.getAllByTestId('qh-ledger-row').find((r) => r.textContent?.includes(title))!;
    return Array.from(row.querySelectorAll('button')).find((b) => b.textContent === label)!;
  };

  it('only the creator reaches the edit page', async () => {
    const { core } = await showPage(() => <QHLedgerListPage />);
    await waitFor(() => expect(rowTexts()).toHaveLength(2));
    fireEvent.click(buttonOf('账本theirs', '编辑'));
    // Waits for the refusal before the next tap, so the two edits do not overlap.
    await waitFor(() => expect(t.notices).toEqual([{ kind: 'info', text: '仅账本创建者可编辑' }]));
    fireEvent.click(buttonOf('账本mine', '编辑'));
    await waitFor(() => expect(core.routeNames().at(-1)).toBe('qh_ledger_edit_page'));
  });

  // The two bodies differ in reach: the creator's marks the ledger itself as removed, while a
  // member's takes just u1 out of its `user` relation and leaves the ledger to the others.
  it.each([
    ['账本mine', 'mine', { isDelecate: '1' }],
    [
      '账本theirs',
      'theirs',
      { user: { __op: 'RemoveRelation', objects: [{ __type: 'Pointer', className: 'noteUser', objectId: 'u1' }] } },
    ],
  ])('delete of %s: the creator removes, a member leaves; the list refreshes', async (title, id, body) => {
    await showPage(() => <QHLedgerListPage />);
    await waitFor(() => expect(rowTexts()).toHaveLength(2));
    t.update.mockResolvedValue({ statusCode: 200, result: {} });
    // Prepared before the tap, because the reload follows the successful update directly.
    t.get.mockResolvedValue(ok(rows.filter((r) => r.objectId !== id)));
    fireEvent.click(buttonOf(title, '删除'));
    await waitFor(() => expect(rowTexts()).toHaveLength(1));
    expect(t.update).toHaveBeenCalledWith('ledgerNote', id, body);
    expect(t.notices).toEqual([{ kind: 'success', text: '删除成功' }]);
    expect(t.overlay).toContain('正在删除账本,请稍等...');
  });

  it.each([
    ['账本mine', '删除失败，请重试'],
    ['账本theirs', '修改失败，请重试'],
  ])('a failed delete of %s shows %s and keeps the rows', async (title, text) => {
    await showPage(() => <QHLedgerListPage />);
    await waitFor(() => expect(rowTexts()).toHaveLength(2));
    t.update.mockResolvedValue({ statusCode: 495, result: null });
    fireEvent.click(buttonOf(title, '删除'));
    await waitFor(() => expect(t.notices).toEqual([{ kind: 'error', text }]));
    // Just the opening download: a failed delete does not reload the list.
    expect(t.get).toHaveBeenCalledTimes(1);
    expect(rowTexts()).toHaveLength(2);
  });
});

describe('ledger list: a ledger saved after its page was left with the system back', () => {
  const mine = ledgerRow('mine');
  // An empty `before` means the new page and an insert; a filled one means the edit page and an
  // update. `whileReading` decides whether the save lands before or after the return read is
  // answered.
  const cases = [
    {
      what: 'a new ledger',
      before: [],
      after: [ledgerRow('a', { ledger_title: '生意' })],
      whileReading: false,
    },
    {
      what: 'a new ledger, landing while the return read runs',
      before: [],
      after: [ledgerRow('a', { ledger_title: '生意' })],
      whileReading: true,
    },
    {
      what: 'an edited title',
      before: [mine],
      after: [{ ...mine, ledger_title: '生意' }],
      whileReading: false,
    },
  ];
  it.each(cases)('$what shows once the save lands', async ({ before, after, whileReading }) => {
    const editing = before.length > 0;
    const request = editing ? t.update : t.insert;
    let reply!: (e: { statusCode: number; result: unknown }) => void;
    request.mockImplementation(() => new Promise((r) => (reply = r)));
    t.get.mockResolvedValue(ok(before));
    const { core } = await showPage(() => <QHLedgerListPage />);
    await waitFor(() => expect(t.overlay).toEqual(['正在加载账本列表,请稍等...', '<dismiss>']));
    await flush();
    const beforeTexts = rowTexts();
    if (editing) {
      const row = screen.getByTestId('qh-ledger-row');
      fireEvent.click(Array.from(row.querySelectorAll('button')).find((b) => b.textContent === '编辑')!);
    } else fireEvent.click(screen.getByLabelText('新建'));
    await waitFor(() => expect(screen.getByText(editing ? '编辑账本' : '新增账本')).toBeTruthy());
    fireEvent.change(screen.getByLabelText('账本名称'), { target: { value: '生意' } });
    fireEvent.click(screen.getByText(editing ? '修改' : '保存', { selector: 'button' }));
    // The save must be on its way before the page is left; popping earlier would test a page
    // closed without saving.
    await waitFor(() => expect(request).toHaveBeenCalledTimes(1));

    let answerRead!: (e: { statusCode: number; result: unknown }) => void;
    // Holds the return read alone. The read after it gets the usual mocked answer.
    if (whileReading) t.get.mockImplementationOnce(() => new Promise((r) => (answerRead = r)));
    await act(async () => void core.pop());
    await waitFor(() => expect(t.get).toHaveBeenCalledTimes(2));
    if (!whileReading) {
      await flush();
      // The return read has been answered, but the save has not, so the list must still look as it
      // did.
      expect(rowTexts()).toEqual(beforeTexts);
    }
    // Set before the save is answered, so that the read it sets off finds the saved ledger.
    t.get.mockResolvedValue(ok(after));
    await act(async () => reply({ statusCode: editing ? 200 : 201, result: { objectId: 'a' } }));
    // The read that was already on its way answers without the saved ledger.
    if (whileReading) await act(async () => answerRead(ok(before)));
    await waitFor(() => expect(rowTexts()).toEqual(['生意每月1号开始']));
    // Opening, return and save make three. A save that lands during the return read still gets a
    // read of its own; it is not dropped like the refresh in the loading tests, or the stale
    // answer would stay on screen.
    expect(t.get).toHaveBeenCalledTimes(3);
    // The left page says nothing.
    expect(t.notices).toEqual([]);
  });
});

describe('ledger list: an edit that lands after the edit page and the list were left', () => {
  // `type` is not on the edit form, so its value shows whether fields outside the edit survive the
  // write.
  const mine = ledgerRow('mine', { starttime: '1', type: '3' });
  const other = ledgerRow('other', { ledger_title: '别的账本' });
  // One case writes the edit into the stored default; the other four name what must prevent it.
  // `as const` keeps the `meanwhile` values as literal types, so a misspelt comparison below fails
  // to compile.
  const cases = [
    { what: 'the default ledger takes the new title and start day', meanwhile: 'nothing', written: true },
    { what: 'another ledger made the default meanwhile stays the default', meanwhile: 'other default', written: false },
    { what: 'a log-out meanwhile leaves no default ledger behind', meanwhile: 'log-out', written: false },
    {
      what: 'another login meanwhile, with the same default ledger, keeps its stored copy',
      meanwhile: 'other login',
      written: false,
    },
    { what: 'pick mode leaves the stored default ledger alone', meanwhile: 'pick mode', written: false },
  ] as const;
  it.each(cases)('$what', async ({ meanwhile, written }) => {
    await QHSharedPreferencesManager.saveDefaultLedgerToLocal(QHLedgerNoteModel.fromJson(mine));
    t.get.mockResolvedValue(ok([mine, other]));
    let reply!: (e: { statusCode: number; result: unknown }) => void;
    t.update.mockImplementation(() => new Promise((r) => (reply = r)));
    const told = vi.fn();
    const { core } = await showPage(() => (
      <QHLedgerListPage pickMode={meanwhile === 'pick mode'} onDefaultLedgerSaved={told} />
    ));
    await waitFor(() => expect(rowTexts()).toHaveLength(2));
    const row = screen.getAllByTestId('qh-ledger-row').find((r) => r.textContent?.includes('账本mine'))!;
    fireEvent.click(Array.from(row.querySelectorAll('button')).find((b) => b.textContent === '编辑')!);
    await waitFor(() => expect(screen.getByText('编辑账本')).toBeTruthy());
    fireEvent.change(screen.getByLabelText('账本名称'), { target: { value: '生意' } });
    fireEvent.click(screen.getByText('修改', { selector: 'button' }));
    await waitFor(() => expect(t.update).toHaveBeenCalledTimes(1));
    // Two pops, first the edit page and then the list. The route count below confirms that both
    // are gone while the update is still waiting.
    await act(async () => void core.pop());
    await flush();
    await act(async () => void core.pop());
    await flush();
    expect(core.routeNames()).toHaveLength(1);
    if (meanwhile === 'other default')
      await QHSharedPreferencesManager.saveDefaultLedgerToLocal(QHLedgerNoteModel.fromJson(other));
    if (meanwhile === 'log-out' || meanwhile === 'other login') await QHUserModel.logOut();
    // The new user has a default with the same id and content as before, so comparing ledger ids
    // alone would not reveal that the login has changed.
    if (meanwhile === 'other login') {
      await seedUser('u2');
      await QHSharedPreferencesManager.saveDefaultLedgerToLocal(QHLedgerNoteModel.fromJson(mine));
    }
    // Taken after the meanwhile step and before the save is answered, so the comparison sees just
    // what the late save does.
    const before = await storedDefault();

    await act(async () => reply({ statusCode: 200, result: {} }));
    await flush();
    const after = await storedDefault();
    // The raw copy of the record it was read from is no field of its own.
    const fields = (l: QHLedgerNoteModel | null) =>
      l && Object.fromEntries(Object.entries(l.toJson()).filter(([key]) => key !== 'rawJson'));
    // Title and start day come from the edit, the rest from the stored record. The day was not
    // touched in the form, so it goes back as '1'.
    if (written) {
      expect(fields(after)).toEqual({ ...fields(before), ledger_title: '生意', starttime: '1' });
      expect(told).toHaveBeenCalledTimes(1);
    } else {
      // With no default stored, `fields` passes null through, and null on both sides counts as
      // unchanged.
      expect(fields(after)).toEqual(fields(before));
      expect(told).not.toHaveBeenCalled();
    }
    // The edit page was left before the answer came, so its success notice is skipped in all five
    // cases.
    expect(t.notices).toEqual([]);
  });
});
