// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { qhLoadLazyPagesForTests } from '../../commons/routes/qh-lazy';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { registerQhRoute, resetQhRoutesForTests, type QHBillDetailArgs } from '../../commons/routes/qh-routes';
import { QHTabRefreshSignal } from '../../commons/vcs/qh-tab-refresh-signal';
import { QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import { QHAssetsBudgeModel } from '../../models/qh-assets-budge-model';
import { QHAssetsBudgeManagerModel } from '../../models/qh-assets-budge-manager-model';
import { QHNoteDataManagerModel } from '../../models/qh-note-data-manager-model';
import { QHNoteDataModel } from '../../models/qh-note-data-model';
import { QHUserModel } from '../../models/qh-user-model';
import { QHLedgerNoteModel } from '../../models/qh-ledger-note-model';
import { qhBackend } from '../../tools/https/qh-backend';
import { qhMonthStartMs } from './qh-more-months';
import { fakeAssetsBackend, freshStores, testAccount as account, testBudget as budget } from './qh-more-test-kit';
import { collectNotices, flush, showScreen, until } from './qh-more-test-screens';
import { registerQhMoreFeature } from './index';
import { QHMorePage } from './qh-more-page';
import { QHBudgetPage } from './qh-budget-page';
import { QHAssetsListPage } from './qh-assets-list-page';
import { QHAddAmountPage } from './qh-add-amount-page';
import { QHAssetsDetailPage } from './qh-assets-pickers';

/**
 * Months here are zero-based, so this is 20 May 2024, 10:00 local time. The default date of
 * `expense`, 10 May, falls in the same month. That is why the pages label May as 本月 and name June
 * as the month to carry over into.
 */
const NOW = new Date(2024, 4, 20, 10).getTime();
const may = { year: 2024, monthIndex: 4 };
const june = { year: 2024, monthIndex: 5 };

/**
 * Both this and `notices` are rebuilt in `beforeEach`, so a test sees only its own requests and
 * messages. Helpers such as `onBackend` read the variable when they are called, not when they are
 * defined.
 */
let backend: ReturnType<typeof fakeAssetsBackend>;
let notices: ReturnType<typeof collectNotices>['notices'];
/**
 * Shared by the fake routes below. The array stays the same object for the whole run and is
 * emptied through its length, because the route closures push into this very binding.
 */
const opened: { name: string; args: unknown }[] = [];

/**
 * Stands in for a page that another feature owns. Opening the route records its arguments in
 * `opened` and shows a placeholder, so a test can check both where a tap leads and what was handed
 * over.
 */
function fakeRoute(name: 'qh_ledger_list_page' | 'qh_bill_detail_page') {
  registerQhRoute(name, (args) => {
    opened.push({ name, args });
    return { build: () => <div data-testid={`fake-${name}`}>{name}</div> };
  });
}

beforeEach(async () => {
  // Only `Date` is faked. Real timers keep running, so `until` and `flush` can still wait for
  // asynchronous work while the pages see a fixed day.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  await freshStores();
  // A stored user is the normal starting point. Without one, the entries of the more tab go to the
  // login handler instead of their pages, as the entry test shows after `clearLocal`.
  await QHUserModel.saveToLocal(QHUserModel.fromJson({ objectId: 'u1', mobilePhone: '13800000000' }));
  backend = fakeAssetsBackend();
  notices = collectNotices().notices;
  opened.length = 0;
  // The reset comes before the registrations, so each test builds its route table anew: first the
  // real pages of this feature, then the two placeholders.
  resetQhRoutesForTests();
  registerQhMoreFeature();
  fakeRoute('qh_ledger_list_page');
  fakeRoute('qh_bill_detail_page');
});

afterEach(() => {
  // The screens are unmounted while the fixed date and the mocks are still in place, so no mounted
  // page runs on against the restored functions. The login handler is static on the user model and
  // would carry over into the next test if it were not cleared.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  QHUserModel.setGoLoginPageHandler(null);
});

/**
 * Builds a May bill of ledger L1 that counts as spending. The overrides are spread last and win.
 * With `reserved1` set to an account's objectId the bill also moves that account's balance:
 * `sortkind` '1' lowers it, and '2', used in the bills test, raises it.
 */
const expense = (objectId: string, consumption: number, f: Partial<QHNoteDataModel> = {}) =>
  new QHNoteDataModel({
    objectId,
    noteobjectId: 'L1',
    sortkind: '1',
    isDelecate: '0',
    isStatistics: '0',
    consumption,
    notedate: new Date(2024, 4, 10).getTime(),
    ...f,
  });

/** Puts rows on the fake backend (what the more tab mirrors). */
const onBackend = (...records: QHAssetsBudgeModel[]) =>
  records.forEach((r) => backend.rows.set(r.objectId, { ...r.toJson() }));
/**
 * `getByTestId` throws while the element is missing, so inside `until` this also waits for the
 * element to appear. Outside `until` it must already be on screen.
 */
const texts = (testId: string) => screen.getByTestId(testId).textContent;

/**
 * Presses the keys in order and confirms, so '6', '6' enters 66. The lookups are scoped to the
 * sheet because the page beneath stays mounted and may hold buttons with the same text. The final
 * flush lets the sheet close and the page take up the amount.
 */
async function tapKeypad(keys: string[]) {
  const keypad = await screen.findByTestId('qh-amount-keypad-sheet');
  for (const k of keys) fireEvent.click(within(keypad).getByRole('button', { name: k }));
  fireEvent.click(within(keypad).getByRole('button', { name: '确定' }));
  await flush();
}

// The pages' code is loaded before the tests, as the app has it after its start.
beforeAll(() => qhLoadLazyPagesForTests());

describe('more tab', () => {
  it("mirrors the ledger's rows and shows the month's budget card and the asset card", async () => {
    onBackend(
      budget('b5', may, 500),
      account({ objectId: 'cash', reserved1: '1', consumption: 100 }),
      account({ objectId: 'card', reserved1: '3', reserved2: '2', consumption: 50 }),
    );
    // Another ledger's row in the table goes with the mirror.
    await QHAssetsBudgeManagerModel.insertOne(
      account({ objectId: 'stale', noteobjectid: 'L0', reserved1: '1', consumption: 1 }),
    );
    // The second bill counts twice: in the month's spending, 150 + 50 = 200, and against the cash
    // account it names, 100 - 50 = 50.
    await QHNoteDataManagerModel.upsertModelsToLocal([expense('n1', 150), expense('n2', 50, { reserved1: 'cash' })]);
    await showScreen(() => <QHMorePage refreshSignal={new QHTabRefreshSignal()} />);
    // The last figure to depend on both the mirrored budget and the local bills: 500 - 200 = 300.
    // Once it is right, the other texts of the card can be read without waiting.
    await until(() => expect(texts('qh-more-remaining')).toBe('剩余预算：300'));
    expect([texts('qh-more-budget'), texts('qh-more-spent'), texts('qh-more-ring-percent')]).toEqual([
      '本月预算：500',
      '本月支出：200',
      '60%',
    ]);
    // The ring and its label run in opposite directions. The arc is filled by the spent share, 200
    // / 500 = 0.4, while the text shows the share that is left, 300 / 500 = 60%.
    expect(screen.getByTestId('qh-more-ring').querySelector('svg')?.getAttribute('data-fill')).toBe('0.4000');
    expect(screen.getByText('05月总预算')).toBeTruthy();
    // Cash stands at 50 after its bill, and the card's 50 counts as a debt, so the net worth is 50
    // - 50 = 0.
    expect([texts('qh-more-net'), texts('qh-more-assets'), texts('qh-more-liabilities')]).toEqual([
      '净资产0',
      '资产50',
      '负债50',
    ]);
    expect(await QHAssetsBudgeManagerModel.queryAssetAccounts('L0')).toEqual([]);
  });

  it('a failed mirror keeps the local rows: the cards come from them', async () => {
    await QHAssetsBudgeManagerModel.insertOne(account({ objectId: 'cash', reserved1: '1', consumption: 80 }));
    // `fail` is a queue of status codes for coming requests. This one entry refuses the mirror's
    // read, and the row inserted above must survive it, so the net worth is still 80. With no
    // budget row the budget reads 0.
    backend.fail.push(495);
    await showScreen(() => <QHMorePage refreshSignal={new QHTabRefreshSignal()} />);
    await until(() => expect(texts('qh-more-net')).toBe('净资产80'));
    expect(texts('qh-more-budget')).toBe('本月预算：0');
  });

  // The checks run in a fixed order: first a user, then a default ledger, then the page itself.
  // The test removes both conditions and restores them one at a time, so each tap stops one step
  // later than the tap before it.
  it('its entries open the login page, the ledger list without a default ledger, else the budget page and the list', async () => {
    const login = vi.fn();
    QHUserModel.setGoLoginPageHandler(login);
    await QHUserModel.clearLocal();
    const { core } = await showScreen(() => <QHMorePage refreshSignal={new QHTabRefreshSignal()} />);
    fireEvent.click(screen.getByTestId('qh-more-set-budget'));
    await until(() => expect(login).toHaveBeenCalledOnce());

    await QHUserModel.saveToLocal(QHUserModel.fromJson({ objectId: 'u1' }));
    await QHSharedPreferencesManager.removeDefaultLedgerFromLocal();
    fireEvent.click(screen.getByTestId('qh-more-asset-card'));
    await until(() => expect(core.routeNames().at(-1)).toBe('qh_ledger_list_page'));
    expect(opened).toEqual([{ name: 'qh_ledger_list_page', args: { pickMode: false } }]);
    // Closing the placeholder brings the more tab back to the top, so that the next route name
    // found there comes from the next tap.
    act(() => core.pop());
    await flush();

    await QHSharedPreferencesManager.saveDefaultLedgerToLocal(
      QHLedgerNoteModel.fromJson({ objectId: 'L1', starttime: '1' }),
    );
    fireEvent.click(screen.getByTestId('qh-more-set-budget'));
    await until(() => expect(core.routeNames().at(-1)).toBe('qh_budget_page'));
    act(() => core.pop());
    await flush();
    fireEvent.click(screen.getByTestId('qh-more-asset-card'));
    await until(() => expect(core.routeNames().at(-1)).toBe('qh_assets_list_page'));
    // `getByText` throws when several elements match, so the selector narrows the search to the
    // page's own div.
    expect(screen.getByText('资产管家', { selector: 'div' })).toBeTruthy();
  });
});

describe('budget page', () => {
  // No budget row exists for May, so the save must be an insert, not an update. The remainder then
  // follows from the bill already stored: 1000 - 200 = 800.
  it('sets the month budget with the keypad: one insert, then the card and the local row show it', async () => {
    await QHNoteDataManagerModel.upsertModelsToLocal([expense('n1', 200)]);
    await showScreen(() => <QHBudgetPage />);
    await until(() => expect(texts('qh-budget-spent')).toBe('本月支出 200.00'));
    expect([texts('qh-budget-card-title'), texts('qh-budget-amount')]).toEqual(['本月预算', '0.00']);
    fireEvent.click(screen.getByTestId('qh-budget-edit'));
    expect(await screen.findByText('设置本月预算')).toBeTruthy();
    await tapKeypad(['1', '0', '0', '0']);
    await until(() => expect(texts('qh-budget-amount')).toBe('1000.00'));
    expect(texts('qh-budget-remaining')).toBe('剩余预算 800.00');
    expect(notices).toContainEqual({ kind: 'success', text: '预算设置成功' });
    expect(backend.writes().map((w) => w.method)).toEqual(['insert']);
    // The local table is searched by the start of the month in milliseconds, so the saved row must
    // carry exactly the timestamp that `qhMonthStartMs` gives for May.
    expect((await QHAssetsBudgeManagerModel.queryLatestByMonthTimestamp(qhMonthStartMs(may)))?.consumption).toBe(1000);
  });

  // Covers a race: the page's first read of the month is held back, the user saves 5, and only
  // then does the read finish. Its older result, with a budget of 1000, must not replace the newer
  // one.
  it("a month's read that answers after a save keeps the saved budget on the card", async () => {
    await QHAssetsBudgeManagerModel.upsertAll([budget('b5', may, 1000)]);
    let release!: () => void;
    // Bound before the spy is installed, so the delayed call still reaches the true query with the
    // right `this`. Taken afterwards, it would be the spy itself.
    const real = QHNoteDataManagerModel.getCurrentMonthExpense.bind(QHNoteDataManagerModel);
    vi.spyOn(QHNoteDataManagerModel, 'getCurrentMonthExpense').mockImplementationOnce(async (...args) => {
      await new Promise<void>((r) => (release = r));
      return real(...args);
    });
    await showScreen(() => <QHBudgetPage />);
    fireEvent.click(screen.getByTestId('qh-budget-edit'));
    await tapKeypad(['5']);
    await until(() => expect(texts('qh-budget-amount')).toBe('5.00'));
    await act(async () => release());
    await flush();
    await flush();
    expect(texts('qh-budget-amount')).toBe('5.00');
    // No bills are stored, so the remainder equals the new budget. A remainder based on the old
    // row would read 1000.00.
    expect(texts('qh-budget-remaining')).toBe('剩余预算 5.00');
  });

  it('a tap on the edit icon while a save waits opens nothing; a refused save shows the error and writes nothing', async () => {
    let answer!: (v: { statusCode: number; result: unknown }) => void;
    // The insert stays pending until the test calls `answer`, which keeps the page in its saving
    // state for as long as the second tap needs. `answer` has a value only once the page has sent
    // the request.
    vi.mocked(qhBackend.insertBmobData).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await showScreen(() => <QHBudgetPage />);
    fireEvent.click(screen.getByTestId('qh-budget-edit'));
    await tapKeypad(['5']);
    fireEvent.click(screen.getByTestId('qh-budget-edit'));
    await flush();
    expect(screen.queryByTestId('qh-amount-keypad-sheet')).toBeNull();
    await act(async () => answer({ statusCode: 500, result: { code: 500, error: 'x' } }));
    await until(() => expect(notices).toContainEqual({ kind: 'error', text: '预算设置失败，请联系开发者' }));
    expect(texts('qh-budget-amount')).toBe('0.00');
    // The local row follows an accepted request, never a refused one. Otherwise the phone would
    // show a budget that the backend does not have.
    expect(await QHAssetsBudgeManagerModel.queryLatestByMonthTimestamp(qhMonthStartMs(may))).toBeNull();
  });

  // Both cases start with a May budget of 1000 and no June row. The save therefore changes an
  // existing row through `updateBmobData`, while the carry-over has to create June's row through
  // `insertBmobData`. Holding the wrong method would let the request finish before the page is
  // left.
  it.each([
    {
      what: 'a save',
      spinner: '正在设置预算，请稍等...',
      method: 'updateBmobData',
      notice: '预算设置成功',
      start: async () => {
        fireEvent.click(screen.getByTestId('qh-budget-edit'));
        await tapKeypad(['5']);
      },
    },
    {
      what: 'a carry-over',
      spinner: '正在结转，请稍等...',
      method: 'insertBmobData',
      notice: '已结转至6月',
      start: async () => {
        fireEvent.click(screen.getByText('结转到下月'));
        const dialog = await screen.findByTestId('qh-carry-over-dialog');
        fireEvent.click(within(dialog).getByRole('button', { name: '确认结转' }));
      },
    },
  ] as const)(
    'left with the system back while $what waits: the spinner closes with the page, the notice still follows',
    async ({ spinner, method, notice, start }) => {
      await QHAssetsBudgeManagerModel.upsertAll([budget('b5', may, 1000)]);
      const log = collectNotices();
      let answer!: () => void;
      // Takes the fake backend's own implementation, so the held request can still be carried out.
      // It runs inside `answer`, which means the row is written when the test answers, not when
      // the button is tapped. Only the first call is held.
      const real = vi.mocked(qhBackend[method]).getMockImplementation() as (...a: unknown[]) => never;
      vi.mocked(qhBackend[method]).mockImplementationOnce(
        (...args: unknown[]) => new Promise((resolve) => (answer = () => resolve(real(...args)))),
      );
      const { core } = await showScreen(() => <QHBudgetPage />);
      await until(() => expect(texts('qh-budget-amount')).toBe('1000.00'));
      await start();
      await until(() => expect(log.overlay).toEqual([spinner]));
      await act(async () => core.pop());
      // The more tab underneath is not blocked until the request ends.
      await until(() => expect(log.overlay).toEqual([spinner, '<dismiss>']));
      await act(async () => answer());
      await until(() => expect(log.notices).toContainEqual({ kind: 'success', text: notice }));
      // Still a single dismiss after the answer. The page gave up its spinner when it closed, and
      // a second dismiss could take away an overlay that some later screen has put up.
      expect(log.overlay).toEqual([spinner, '<dismiss>']);
    },
  );

  // Worked through: 1000 - 700 leaves 300 in May, and June's 1000 becomes 1300. June already has a
  // row here, so the credit is added to it.
  it('carries the remainder over after the dialog; the chip then reads 已结转 and next month shows the credit', async () => {
    await QHAssetsBudgeManagerModel.upsertAll([budget('b5', may, 1000), budget('b6', june, 1000)]);
    await QHNoteDataManagerModel.upsertModelsToLocal([expense('n1', 700)]);
    await showScreen(() => <QHBudgetPage />);
    await until(() => expect(texts('qh-budget-remaining')).toBe('剩余预算 300.00'));
    fireEvent.click(screen.getByText('结转到下月'));
    const dialog = await screen.findByTestId('qh-carry-over-dialog');
    expect(within(dialog).getByText('确认将本月剩余预算结转至6月')).toBeTruthy();
    // The barrier is a part of the route's wrapper, outside the dialog element, so the search
    // climbs to the wrapper first and then goes down again.
    const barrier = dialog.closest('[data-route-kind="dialog"]')?.querySelector<HTMLElement>('.qh-barrier');
    expect(barrier?.style.background).toBe('rgba(0, 0, 0, 0.45)');
    expect([texts('qh-carry-over-remainder'), texts('qh-carry-over-old'), texts('qh-carry-over-new')]).toEqual([
      '本月剩余(元)300.00',
      '6月原预算(元)1000.00',
      '6月结转后(元)1300.00',
    ]);
    fireEvent.click(within(dialog).getByRole('button', { name: '确认结转' }));
    await until(() => expect(notices).toContainEqual({ kind: 'success', text: '已结转至6月' }));
    await until(() => expect(texts('qh-budget-carry-over')).toBe('已结转'));
    // The test id uses the month number people read, 6, while `june.monthIndex` is 5.
    fireEvent.click(screen.getByTestId('qh-budget-month-6'));
    await until(() => expect(texts('qh-budget-amount')).toBe('1300.00'));
    expect(texts('qh-budget-card-title')).toBe('6月预算');
    // The chip belongs to the current month alone, so it disappears when June is selected although
    // May has just been carried over.
    expect(screen.queryByTestId('qh-budget-carry-over')).toBeNull();
  });

  it('an overspent month shows the red remainder; a refused credit shows the error and leaves next month alone', async () => {
    await QHAssetsBudgeManagerModel.upsertAll([budget('b5', may, 500)]);
    await QHNoteDataManagerModel.upsertModelsToLocal([expense('n1', 650)]);
    await showScreen(() => <QHBudgetPage />);
    await until(() => expect(texts('qh-budget-remaining')).toBe('剩余预算 -150.00'));
    fireEvent.click(screen.getByText('结转到下月'));
    const dialog = await screen.findByTestId('qh-carry-over-dialog');
    expect(within(dialog).getByText('本月已超支，将从6月预算中扣除相应金额')).toBeTruthy();
    expect(texts('qh-carry-over-remainder')).toBe('本月剩余(元)-150.00');
    // A null entry lets a request through, so the first request of the carry-over succeeds and the
    // second, the credit to June, is refused with 500. This puts the failure in the middle of the
    // sequence, where a half-finished carry-over could otherwise show as done.
    backend.fail.push(null, 500);
    fireEvent.click(within(dialog).getByRole('button', { name: '确认结转' }));
    await until(() => expect(notices).toContainEqual({ kind: 'error', text: '结转失败，请重试' }));
    expect(notices.filter((n) => n.kind === 'success')).toEqual([]);
    // The chip must offer the carry-over again, so that the user can retry after the error.
    expect(texts('qh-budget-carry-over')).toBe('结转到下月');
    expect(await QHAssetsBudgeManagerModel.queryLatestByMonthTimestamp(qhMonthStartMs(june))).toBeNull();
  });

  it('a month carried over already shows 已结转 on a chip that takes no tap', async () => {
    // On a budget row, `reserved2` '1' marks the month as carried over. On an asset account the
    // same field holds something else, a subtype within the account's kind, so the two uses must
    // be kept apart.
    await QHAssetsBudgeManagerModel.upsertAll([budget('b5', may, 500, { reserved2: '1' })]);
    await showScreen(() => <QHBudgetPage />);
    await until(() => expect(texts('qh-budget-carry-over')).toBe('已结转'));
    expect((screen.getByTestId('qh-budget-carry-over') as HTMLButtonElement).disabled).toBe(true);
  });

  it('another year titles the card with the year and hides the chip', async () => {
    const { core } = await showScreen(() => <QHBudgetPage />);
    fireEvent.click(screen.getByTestId('qh-budget-year'));
    const sheet = await screen.findByTestId('qh-budget-year-sheet');
    expect(sheet.getAttribute('data-pending-year')).toBe('2024');
    // Closes the year sheet with 2023 as its result, just as a choice in the sheet would, without
    // working its controls. The title has three forms: 本月预算 for the current month, 6月预算 for
    // another month of this year, and 2023-5月预算 for another year.
    act(() => core.pop(2023));
    await until(() => expect(texts('qh-budget-card-title')).toBe('2023-5月预算'));
    expect(screen.queryByTestId('qh-budget-carry-over')).toBeNull();
  });
});

describe('asset list', () => {
  // Three accounts in three groups, with balances of 100, 500 and 1. The total is 601, which drops
  // to 501 once the cash account 钱包 is removed.
  async function seedAccounts() {
    await QHAssetsBudgeManagerModel.upsertAll([
      account({ objectId: 'cash', reserved1: '1', reserved3: '钱包', consumption: 100 }),
      account({ objectId: 'bank', reserved1: '2', reserved3: '招商银行', reserved4: '1234', consumption: 500 }),
      account({ objectId: 'odd', reserved1: '', reserved3: '旧账户', consumption: 1 }),
    ]);
  }
  // Looks the row up afresh on each call, since a re-render can replace the element. It gives
  // undefined when other rows exist but none has the name, and the removal tests wait for exactly
  // that. With no rows at all, `getAllByTestId` throws.
  const row = (name: string) => screen.getAllByTestId('qh-asset-row').find((r) => r.textContent?.includes(name))!;

  it('sets and clears the default account through the row actions', async () => {
    await seedAccounts();
    await showScreen(() => <QHAssetsListPage />);
    await until(() => expect(row('招商银行（1234）')).toBeTruthy());
    expect(screen.getAllByTestId('qh-asset-group').map((g) => g.getAttribute('data-title'))).toEqual([
      '现金',
      '银行卡',
      '其他',
    ]);
    // The row's action buttons are not exposed in the accessibility tree while the row is closed,
    // so a role query finds them only with `hidden: true`.
    fireEvent.click(within(row('招商银行')).getByRole('button', { name: '设置默认', hidden: true }));
    await until(() => expect(within(row('招商银行')).queryByTestId('qh-asset-default-badge')).toBeTruthy());
    expect(notices).toContainEqual({ kind: 'success', text: '已设为默认账户' });
    fireEvent.click(within(row('招商银行')).getByRole('button', { name: '取消默认', hidden: true }));
    await until(() => expect(within(row('招商银行')).queryByTestId('qh-asset-default-badge')).toBeNull());
    expect(notices).toContainEqual({ kind: 'success', text: '已取消默认账户' });
    expect(await QHAssetsBudgeManagerModel.queryDefaultAssetObjectId('L1')).toBe('');
  });

  it('two back-to-back taps on 设置默认 or 取消默认 write and say it once', async () => {
    await seedAccounts();
    const set = vi.spyOn(QHAssetsBudgeManagerModel, 'setDefaultAssetAccount');
    const clear = vi.spyOn(QHAssetsBudgeManagerModel, 'clearDefaultAssetAccount');
    await showScreen(() => <QHAssetsListPage />);
    await until(() => expect(row('招商银行')).toBeTruthy());
    const setButton = within(row('招商银行')).getByRole('button', { name: '设置默认', hidden: true });
    // Both clicks go to the same element with no await between them, so the second arrives while
    // the first write is still under way.
    fireEvent.click(setButton);
    fireEvent.click(setButton);
    await until(() => expect(within(row('招商银行')).queryByTestId('qh-asset-default-badge')).toBeTruthy());
    // Gives a wrongly started second write the time to show up. Without this wait the count below
    // could pass too early.
    await flush();
    expect(set).toHaveBeenCalledTimes(1);
    expect(notices.filter((n) => n.text === '已设为默认账户')).toHaveLength(1);

    const clearButton = within(row('招商银行')).getByRole('button', { name: '取消默认', hidden: true });
    fireEvent.click(clearButton);
    fireEvent.click(clearButton);
    await until(() => expect(within(row('招商银行')).queryByTestId('qh-asset-default-badge')).toBeNull());
    await flush();
    expect(clear).toHaveBeenCalledTimes(1);
    expect(notices).toEqual([
      { kind: 'success', text: '已设为默认账户' },
      { kind: 'success', text: '已取消默认账户' },
    ]);
  });

  it('a refused removal keeps the row and says so; an accepted one removes it', async () => {
    await seedAccounts();
    await showScreen(() => <QHAssetsListPage />);
    await until(() => expect(row('钱包')).toBeTruthy());
    backend.fail.push(495);
    fireEvent.click(within(row('钱包')).getByRole('button', { name: '删除', hidden: true }));
    await until(() => expect(notices).toContainEqual({ kind: 'error', text: '删除失败，请重试' }));
    expect(row('钱包')).toBeTruthy();
    fireEvent.click(within(row('钱包')).getByRole('button', { name: '删除', hidden: true }));
    await until(() => expect(notices).toContainEqual({ kind: 'success', text: '已删除' }));
    await until(() => expect(row('钱包')).toBeUndefined());
    // The total is worked out without the removed account: 500 + 1 = 501.
    expect(screen.getByTestId('qh-assets-net').textContent).toBe('501');
  });

  it('two back-to-back taps on 删除 send one removal; a tap after a refused one sends the next', async () => {
    await seedAccounts();
    let answer!: () => void;
    // Removal goes out as an update of the row, so this is the method to hold. It is answered with
    // 495, a refusal, so that the row stays and can be tapped again.
    vi.mocked(qhBackend.updateBmobData).mockImplementationOnce(
      () => new Promise((resolve) => (answer = () => resolve({ statusCode: 495, result: null }))),
    );
    await showScreen(() => <QHAssetsListPage />);
    await until(() => expect(row('钱包')).toBeTruthy());
    const remove = within(row('钱包')).getByRole('button', { name: '删除', hidden: true });
    fireEvent.click(remove);
    fireEvent.click(remove);
    // There is no await between the taps and this call, so `answer` is set only if the tap itself
    // sends the request. A removal that waited for something else first would need an `until`
    // here.
    await act(async () => answer());
    await until(() => expect(notices).toContainEqual({ kind: 'error', text: '删除失败，请重试' }));
    expect(qhBackend.updateBmobData).toHaveBeenCalledTimes(1);

    fireEvent.click(within(row('钱包')).getByRole('button', { name: '删除', hidden: true }));
    await until(() => expect(notices).toContainEqual({ kind: 'success', text: '已删除' }));
    // The count shows that the block against double taps is lifted after a refusal: one request
    // for the first pair of taps and one for the retry.
    expect(qhBackend.updateBmobData).toHaveBeenCalledTimes(2);
    await until(() => expect(row('钱包')).toBeUndefined());
  });

  it('left with the system back while a removal waits: the spinner closes with the page, the notice still follows', async () => {
    await seedAccounts();
    const log = collectNotices();
    let answer!: () => void;
    const real = vi.mocked(qhBackend.updateBmobData).getMockImplementation() as (...a: unknown[]) => never;
    vi.mocked(qhBackend.updateBmobData).mockImplementationOnce(
      (...args: unknown[]) => new Promise((resolve) => (answer = () => resolve(real(...args)))),
    );
    const { core } = await showScreen(() => <QHAssetsListPage />);
    await until(() => expect(row('钱包')).toBeTruthy());
    fireEvent.click(within(row('钱包')).getByRole('button', { name: '删除', hidden: true }));
    await until(() => expect(log.overlay).toEqual(['正在删除…']));
    await act(async () => core.pop());
    // The more tab underneath is not blocked until the request ends.
    await until(() => expect(log.overlay).toEqual(['正在删除…', '<dismiss>']));
    await act(async () => answer());
    await until(() => expect(log.notices).toContainEqual({ kind: 'success', text: '已删除' }));
    expect(log.overlay).toEqual(['正在删除…', '<dismiss>']);
    // The removal still takes effect locally after the page has gone: the held update is carried
    // out on answer, and the account then leaves the ledger's list.
    expect((await QHAssetsBudgeManagerModel.queryAssetAccounts('L1')).map((a) => a.objectId)).toEqual(['bank', 'odd']);
  });

  it('a tap edits an account of a known kind, and only shows a toast for the group 其他', async () => {
    await seedAccounts();
    const { core } = await showScreen(() => <QHAssetsListPage />);
    await until(() => expect(row('旧账户')).toBeTruthy());
    // The tap handler sits on the sliding front layer of the row, which is found by its transform.
    // In pick mode there is no such need, and the row itself is clicked.
    fireEvent.click(row('旧账户').querySelector('[style*="translateX"]')!);
    await flush();
    expect(notices.at(-1)?.text).toBe('当前仅支持编辑银行卡、信用卡、现金、虚拟账户、投资账户、负债、债权或自定义资产');
    fireEvent.click(row('招商银行').querySelector('[style*="translateX"]')!);
    await until(() => expect(core.routeNames().at(-1)).toBe('qh_add_amount_page'));
    expect(await screen.findByText('编辑')).toBeTruthy();
    await until(() => expect(texts('qh-add-amount-amount')).toBe('500'));
    expect(texts('qh-add-amount-picked-name')).toBe('招商银行');
  });

  it('pick mode lists the rows without totals, actions or add button and closes with the tapped account', async () => {
    await seedAccounts();
    // `result` is a promise for the value the page closes with. It comes wrapped in an object,
    // because awaiting a bare promise here would wait for the page to close before the test could
    // tap anything.
    const { result } = await showScreen(() => <QHAssetsListPage pickMode />);
    await until(() => expect(row('旧账户')).toBeTruthy());
    expect(screen.getByText('选择资产')).toBeTruthy();
    expect(screen.queryByTestId('qh-assets-totals')).toBeNull();
    expect(screen.queryByTestId('qh-assets-add')).toBeNull();
    expect(screen.queryByRole('button', { name: '删除', hidden: true })).toBeNull();
    fireEvent.click(row('旧账户'));
    expect(((await result) as QHAssetsBudgeModel).objectId).toBe('odd');
  });

  it('the header of 虚拟账户 opens its subtype picker in manage mode only', async () => {
    // A single account of kind '4' gives a single group, so the header found below must be the one
    // of 虚拟账户.
    await QHAssetsBudgeManagerModel.upsertAll([account({ objectId: 'ali', reserved1: '4', reserved3: '支付宝' })]);
    const { core } = await showScreen(() => <QHAssetsListPage />);
    await until(() => expect(screen.getAllByTestId('qh-asset-group-header')).toHaveLength(1));
    fireEvent.click(screen.getByTestId('qh-asset-group-header'));
    await until(() => expect(core.routeNames().at(-1)).toBe('qh_online_virtual_page'));
    expect(await screen.findByText('其他虚拟账户')).toBeTruthy();
  });
});

describe('adding and editing accounts', () => {
  it('type picker → 储蓄卡 → a bank: the editor takes the bank picker’s place; one insert per tap; back on the type picker', async () => {
    const { core } = await showScreen(() => <QHAssetsDetailPage />, 'qh_assets_detail_page');
    fireEvent.click(screen.getByRole('button', { name: /^储蓄卡/ }));
    await until(() => expect(core.routeNames().at(-1)).toBe('qh_add_bank_page'));
    expect(await screen.findByText('添加储蓄卡')).toBeTruthy();
    expect(screen.getAllByTestId('qh-bank-row')).toHaveLength(11);
    fireEvent.click(screen.getByRole('button', { name: '工商银行' }));
    // The editor replaces the bank picker on the stack and is not pushed on top of it. Closing the
    // editor therefore lands directly on the type picker, ready for another account.
    await until(() => expect(core.routeNames()).toEqual(['home', 'qh_assets_detail_page', 'qh_add_amount_page']));
    expect(texts('qh-add-amount-picked-name')).toBe('工商银行');
    fireEvent.change(screen.getByLabelText('卡号（后四位）'), { target: { value: '12a345' } });
    // Everything but digits is dropped first and the rest is cut to four: '12a345' becomes 12345
    // and then 1234. Cutting first would have given only 123.
    expect((screen.getByLabelText('卡号（后四位）') as HTMLInputElement).value).toBe('1234');
    fireEvent.click(screen.getByTestId('qh-add-amount-save'));
    await flush();
    // The missing amount stops the save before any request. The total of one write checked further
    // down covers this tap too.
    expect(notices.at(-1)).toEqual({ kind: 'toast', text: '请输入余额' });
    fireEvent.click(screen.getByTestId('qh-add-amount-amount-row'));
    await tapKeypad(['6', '6']);
    fireEvent.click(screen.getByTestId('qh-add-amount-save'));
    // The second tap comes before the first insert has been answered, and must not create the
    // account twice.
    fireEvent.click(screen.getByTestId('qh-add-amount-save'));
    await until(() => expect(core.routeNames()).toEqual(['home', 'qh_assets_detail_page']));
    expect(backend.writes()).toHaveLength(1);
    // The kind and subtype come from the path through the pickers, not from the form. The amount
    // is sent as the number 66, although it was keyed in as text.
    expect(backend.writes()[0].body).toMatchObject({
      reserved1: '2',
      reserved2: '1',
      reserved3: '工商银行',
      reserved4: '1234',
      consumption: 66,
    });
    expect(notices).toContainEqual({ kind: 'success', text: '保存成功' });
  });

  it('a refused save keeps the editor open with what was entered', async () => {
    // The refusal is queued before the page opens and is used up by the save, which is the first
    // request to meet it.
    backend.fail.push(495);
    const { core } = await showScreen(() => <QHAddAmountPage presetKindCode="1" />, 'qh_add_amount_page');
    expect((screen.getByLabelText('账户名称') as HTMLInputElement).value).toBe('现金');
    fireEvent.click(screen.getByTestId('qh-add-amount-amount-row'));
    await tapKeypad(['9']);
    fireEvent.click(screen.getByTestId('qh-add-amount-save'));
    await until(() => expect(notices.at(-1)).toEqual({ kind: 'toast', text: '保存失败，请联系开发者' }));
    expect(core.routeNames().at(-1)).toBe('qh_add_amount_page');
    expect(texts('qh-add-amount-amount')).toBe('9');
    expect(await QHAssetsBudgeManagerModel.queryAssetAccounts('L1')).toEqual([]);
  });

  it('所属账单 opens the account’s bills; after they close the balance is computed afresh', async () => {
    const record = account({
      objectId: 'bank',
      reserved1: '2',
      reserved3: '招商银行',
      reserved4: '1234',
      consumption: 300,
    });
    await QHAssetsBudgeManagerModel.insertOne(record);
    // A bill with `sortkind` '2' adds to the account, so the editor shows 300 + 20 = 320. The
    // `computedBalance` of 300 passed in below is only a starting value, which the page replaces
    // with its own calculation.
    await QHNoteDataManagerModel.upsertModelsToLocal([expense('n1', 20, { reserved1: 'bank', sortkind: '2' })]);
    const { core } = await showScreen(
      () => <QHAddAmountPage account={record} computedBalance={300} />,
      'qh_add_amount_page',
    );
    await until(() => expect(texts('qh-add-amount-amount')).toBe('320'));
    fireEvent.click(screen.getByTestId('qh-add-amount-amount-row'));
    await tapKeypad(['1']);
    expect(texts('qh-add-amount-amount')).toBe('1');
    fireEvent.click(screen.getByTestId('qh-add-amount-bills'));
    await until(() => expect(core.routeNames().at(-1)).toBe('qh_bill_detail_page'));
    expect(opened.at(-1)).toEqual({
      name: 'qh_bill_detail_page',
      args: {
        mode: 'all',
        ledgerId: 'L1',
        assetId: 'bank',
        title: '招商银行（1234）的账单',
        onBillsChanged: expect.any(Function),
      } satisfies QHBillDetailArgs,
    });
    // Stands for a bill added while the list is open. When the list closes, the balance is worked
    // out again from the stored rows, 300 + 20 - 100 = 220, and the 1 typed earlier is given up.
    await QHNoteDataManagerModel.upsertModelsToLocal([expense('n2', 100, { reserved1: 'bank' })]);
    act(() => core.pop());
    await until(() => expect(texts('qh-add-amount-amount')).toBe('220'));
  });

  it('a double tap on 所属账单 while the ledger is still being read opens one list', async () => {
    const record = account({ objectId: 'bank', reserved1: '2', reserved3: '招商银行', consumption: 300 });
    await QHAssetsBudgeManagerModel.insertOne(record);
    const { core } = await showScreen(
      () => <QHAddAmountPage account={record} computedBalance={300} />,
      'qh_add_amount_page',
    );
    // Waits until the page has finished its opening calculation, so that holding the ledger reads
    // from here on affects the taps alone.
    await until(() => expect(texts('qh-add-amount-amount')).toBe('300'));
    const read = QHSharedPreferencesManager.loadDefaultLedgerFromLocal.bind(QHSharedPreferencesManager);
    // Collects one release function for each read. If the second tap also started a read, it would
    // be released as well, and a second bill list would then show up in the count.
    const held: (() => void)[] = [];
    vi.spyOn(QHSharedPreferencesManager, 'loadDefaultLedgerFromLocal').mockImplementation(
      () => new Promise((resolve) => held.push(() => void read().then(resolve))),
    );
    fireEvent.click(screen.getByTestId('qh-add-amount-bills'));
    // `detail: 2` is what a browser reports for the second click of a double click, so a page that
    // tells the two apart by click count sees a realistic event.
    fireEvent.click(screen.getByTestId('qh-add-amount-bills'), { detail: 2 });
    await act(async () => {
      for (const answer of held) answer();
    });
    await until(() => expect(core.routeNames().at(-1)).toBe('qh_bill_detail_page'));
    // Lets a second navigation, if there is one, reach the route stack before the entries are
    // counted.
    await flush();
    expect(core.routeNames().filter((n) => n === 'qh_bill_detail_page')).toHaveLength(1);
  });
});
