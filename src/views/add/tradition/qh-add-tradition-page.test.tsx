// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { qhFlush, qhFreshStoresForTests, qhShowPage, qhStubRoutes } from '../../../commons/testing/qh-test-kit';
import { useQhRoute } from '../../../commons/routes/qh-navigator';
import { registerQhRoute } from '../../../commons/routes/qh-routes';
import { QHLoading } from '../../../commons/views/qh-loading';
import { QHSharedPreferencesManager } from '../../../commons/strings/qh-shared-preferences-manager';
import { QhSortFlatItem, setSortAssetLoaderForTests } from '../../../commons/widgets/qh-sort-categories';
import { QHLedgerNoteModel } from '../../../models/qh-ledger-note-model';
import { QHUserModel } from '../../../models/qh-user-model';
import { QHNoteDataModel } from '../../../models/qh-note-data-model';
import { QHNoteDataManagerModel } from '../../../models/qh-note-data-manager-model';
import { QHAssetsBudgeModel } from '../../../models/qh-assets-budge-model';
import { QHAssetsBudgeManagerModel } from '../../../models/qh-assets-budge-manager-model';
import { QHShareAppPromptHelper } from '../../../tools/share/qh-share-app-prompt-helper';
import { qhBackend } from '../../../tools/https/qh-backend';
import { qhNoteReadsForTests } from '../../../tools/https/qh-note-backend-test-kit';
import { qhTraditionServices } from './qh-add-tradition-services';
import { QHAddTraditionPage } from './qh-add-tradition-page';

/**
 * A ledger row as both the models and the local ledger table take it. Its type is what a bill
 * saves as noteobtype: a bill moved to L1 in the edit tests ends up with '1'.
 */
const ledgerJson = (objectId: string, title: string) => ({
  objectId,
  ledger_title: title,
  type: '1',
  starttime: '1',
  createobjectId: 'u1',
  isDelecate: '0',
  isInvoiceSealing: '0',
  createdAt: '2026-01-01 10:00:00',
  updatedAt: '2026-01-01 10:00:00',
});

/**
 * An asset account of one ledger. The form lists it under the ledger named in noteobjectid and
 * shows reserved3 as its name. A bill stores the account's objectId in the bill's own reserved1,
 * which is a different field from the reserved1 set here.
 */
const account = (objectId: string, ledgerId: string, name: string) =>
  new QHAssetsBudgeModel({
    objectId,
    noteobjectid: ledgerId,
    sorttype: '2',
    isDelecate: '0',
    reserved1: '1',
    reserved3: name,
  });

/** The backend's answer to an insert it took. */
const created = { statusCode: 201, result: { objectId: 'N1', createdAt: '2026-03-09 08:00:00' } };

/**
 * Notices with a text only, so a test can compare the whole list without the spinner calls in
 * between. The overlay list below holds both, for tests where the order of spinner and notice
 * matters.
 */
let notices: { kind: string; text: string }[];
/** Spinner and notice calls in their order. */
let overlay: string[];
/**
 * An object rather than a plain answer, because a test switches it off after the mock is in place
 * and the mock reads it at the time of the call.
 */
let network: { up: boolean };

/**
 * Kept across tests on purpose: the hooks do not clear it, since the files do not change during a
 * run.
 */
const categoryFiles = new Map<string, string>();
/**
 * Reads synchronously and relative to the working directory, so the tests have to be started from
 * the folder that holds public. A wrong path throws here and reaches the form as a failed category
 * load.
 */
function categoryFile(path: string): string {
  let text = categoryFiles.get(path);
  // Compares with undefined and not for a falsy text, so that an empty file would count as read
  // too.
  if (text === undefined) {
    text = readFileSync(join(process.cwd(), 'public', path), 'utf8');
    categoryFiles.set(path, text);
  }
  return text;
}

// Runs before the hook of the inner describe block, so the copy and edit tests add their accounts
// to the user and ledgers saved here.
beforeEach(async () => {
  // The pages the form opens stand in by name; a test closes them with its answer.
  qhStubRoutes('qh_ledger_list_page', 'qh_ledger_add_member_page', 'qh_add_chat_note_page');
  // Has to come before the saves at the end of this hook, which put in the user and ledgers the
  // form reads when it opens.
  qhFreshStoresForTests();
  // The app's own category files, read once: a form's category load then never waits on the disk.
  setSortAssetLoaderForTests(async (path) => categoryFile(path));
  // New arrays for each test. The mocks look the variables up when they are called, so they write
  // to the arrays of the running test.
  notices = [];
  overlay = [];
  for (const kind of ['success', 'error', 'info', 'toast'] as const) {
    // The notices are recorded and not drawn, so their texts cannot be found in the document;
    // tests check the lists instead.
    vi.spyOn(QHLoading, kind).mockImplementation((text: string) => {
      notices.push({ kind, text });
      overlay.push(`${kind}:${text}`);
    });
  }
  // The void keeps the length that push returns from becoming the mock's result. A spinner shown
  // without a text is recorded as 'show:'.
  vi.spyOn(QHLoading, 'show').mockImplementation((text?: string) => void overlay.push(`show:${text ?? ''}`));
  vi.spyOn(QHLoading, 'dismiss').mockImplementation(() => void overlay.push('dismiss'));
  // Answers at once, because the form waits for this prompt before it goes back to the first
  // route. A prompt left open would hold the form on screen and the route checks would fail.
  vi.spyOn(QHShareAppPromptHelper, 'maybeShowAfterAccountingSuccess').mockResolvedValue(undefined);
  vi.spyOn(qhTraditionServices, 'resolveBannerShouldShow').mockResolvedValue(false);
  network = { up: true };
  // Asked anew at each submit, so a test can change network.up before or after the form is opened.
  vi.spyOn(qhTraditionServices, 'isNetworkAvailable').mockImplementation(async () => network.up);
  // This user becomes the recording member of new and copied bills, and of an edited bill that
  // names no member.
  await QHUserModel.saveToLocal(QHUserModel.fromJson({ objectId: 'u1', nickName: '小青', mobilePhone: '13800001234' }));
  await QHSharedPreferencesManager.saveDefaultLedgerToLocal(QHLedgerNoteModel.fromJson(ledgerJson('L1', '日常')));
  // L2 is known on the phone without being the default, so a bill of L2 opens in its own ledger
  // while one with an unknown ledger falls back to L1.
  await QHLedgerNoteModel.replaceLocalLedgerNotes([ledgerJson('L1', '日常'), ledgerJson('L2', '旅行')]);
});

// Undoes the spies and the category loader and empties the document, so a form or sheet left open
// by one test is not found by the next one's queries.
afterEach(() => {
  vi.restoreAllMocks();
  setSortAssetLoaderForTests(null);
  document.body.replaceChildren();
});

const flush = () => qhFlush(10);

/**
 * Opens the form above the home route and waits until its own loads of ledger, accounts and
 * categories have settled, so checks can follow directly. The returned core gives the route names
 * and lets a test close the top page from outside, as the system back does.
 */
async function showForm(props: { note?: QHNoteDataModel; isEdit?: boolean; onEditSaved?: () => void } = {}) {
  const { core } = await qhShowPage(() => <QHAddTraditionPage {...props} />, { name: 'qh_add_tradition_page' });
  await flush();
  await flush();
  return core;
}

/**
 * Looked up anew on each call, since the element may have been replaced or removed. It limits
 * queries to the form; sheets, dialogs and pages above it are looked up through screen.
 */
const page = () => within(screen.getByTestId('qh-add-tradition-page'));
/**
 * The handlers behind most taps wait for something. The flush after the event lets them open their
 * sheet, change the route or store a value before the next line of the test looks.
 */
const click = async (el: HTMLElement) => {
  await act(async () => {
    fireEvent.click(el);
  });
  await flush();
};

/**
 * Enters an amount the way a user does. The keys start a new amount and do not append to the one
 * shown: on a bill of 12.5 the keys 2 and 0 give 20. The last click confirms, which is what hands
 * the amount to the form.
 */
async function typeAmount(keys: string[]) {
  await click(screen.getByTestId('qh-amount-card'));
  const keypad = within(screen.getByTestId('qh-amount-keypad-sheet'));
  // One awaited click per key, because each key builds on the text the previous one left in the
  // sheet's state.
  for (const k of keys) await click(keypad.getByRole('button', { name: k }));
  await click(keypad.getByRole('button', { name: '确定' }));
}

describe('QHAddTraditionPage, new bill', () => {
  it('adds online after a valid amount and goes back to the first route; the local table is left to the download', async () => {
    const insert = vi.spyOn(qhBackend, 'insertBmobData').mockResolvedValue(created);
    const core = await showForm();
    expect(page().getByText('记一笔')).toBeTruthy();
    expect(page().getByText('请输入金额')).toBeTruthy();
    expect(page().getByTestId('qh-ledger-row').textContent).toContain('日常');
    expect(page().getByTestId('qh-member-row').textContent).toContain('小青');
    // No account was saved for L1, and the asset row is left out for a ledger without accounts.
    expect(page().queryByTestId('qh-asset-row')).toBeNull();

    // The button is marked disabled through aria only, so this click does reach the handler; the
    // check of the amount inside it is what stops the add.
    await click(page().getByTestId('qh-submit-button'));
    expect(insert).not.toHaveBeenCalled();

    // A confirmed zero counts as no amount: the placeholder stays and the next tap on the button
    // sends nothing either.
    await typeAmount(['0']);
    expect(page().getByText('请输入金额')).toBeTruthy();
    await click(page().getByTestId('qh-submit-button'));
    expect(insert).not.toHaveBeenCalled();

    await typeAmount(['3', '5']);
    // Switching this on means the bill is left out of the statistics, which is saved as
    // isStatistics '1' below.
    await click(page().getByRole('switch', { name: '不计入统计' }));
    await act(async () => {
      fireEvent.change(page().getByPlaceholderText('请输入备注信息'), { target: { value: ' 晚饭 ' } });
    });
    await click(page().getByTestId('qh-submit-button'));
    expect(insert).toHaveBeenCalledTimes(1);
    // The typed keys arrive as the number 35 and the remark has lost its outer blanks. Fields not
    // listed here are not checked.
    expect(insert.mock.calls[0][1]).toMatchObject({
      consumption: 35,
      sorttype: '101',
      sortkind: '1',
      noteobjectId: 'L1',
      isStatistics: '1',
      remark: '晚饭',
      belowobject: 'u1',
      belowonickname: '小青',
      reserved1: '',
    });
    expect(notices).toEqual([{ kind: 'success', text: '添加成功' }]);
    expect(QHShareAppPromptHelper.maybeShowAfterAccountingSuccess).toHaveBeenCalledTimes(1);
    expect(core.routeNames()).toEqual(['home']);
    // An online add writes nothing to the phone, so the bill must not turn up among the offline
    // ones.
    expect(await QHNoteDataManagerModel.getLocalOfflineNoteList()).toEqual([]);
  });

  // 408 and 495 stand for an answer that was lost, after which the bill may or may not be on the
  // backend. 400 is a clear refusal, so no search for the bill is needed.
  it.each([408, 495, 400])(
    'an add answered %s shows the failure and keeps the draft for another try',
    async (status) => {
      // Inserts and reads in one list, because the test is about their order and not only their
      // number.
      const sent: string[] = [];
      const insert = vi
        .spyOn(qhBackend, 'insertBmobData')
        .mockImplementation(async () => (sent.push('insert'), { statusCode: status, result: null }));
      // After a lost answer the bill is looked for; the backend holds none.
      vi.spyOn(qhBackend, 'getBmobData').mockImplementation(
        async (className) => (sent.push(`find ${className}`), { statusCode: 200, result: { results: [] } }),
      );
      const core = await showForm();
      await typeAmount(['8']);
      await click(page().getByTestId('qh-submit-button'));
      expect(notices).toEqual([{ kind: 'error', text: '添加失败，请联系开发者' }]);
      // The form stays open with the amount typed, so the second tap below works on the same draft
      // and the same retry key.
      expect(core.routeNames()).toEqual(['home', 'qh_add_tradition_page']);
      expect(page().getByTestId('qh-amount-text').textContent).toBe('8');
      // This tap also shows that the first, failed submit gave the button free again.
      await click(page().getByTestId('qh-submit-button'));
      expect(insert).toHaveBeenCalledTimes(2);
      // The second try looks for the bill of a lost answer before adding it again.
      const lost = ['insert', 'find noteData'];
      // With 408 the first tap gives insert and find, and the second gives find, insert and find,
      // five calls in all. With 400 there are just the two inserts. Reads of other classes are
      // filtered out because they are not part of the retry.
      expect(sent.filter((op) => op === 'insert' || op === 'find noteData')).toEqual(
        status === 400 ? ['insert', 'insert'] : [...lost, 'find noteData', ...lost],
      );
    },
  );

  it('a second tap while the add runs sends nothing more', async () => {
    // Filled in once the insert is called, so the test decides when the request ends. Calling it
    // before the tap on the button would fail.
    let answer!: (v: { statusCode: number; result: unknown }) => void;
    const insert = vi.spyOn(qhBackend, 'insertBmobData').mockImplementation(() => new Promise((r) => (answer = r)));
    await showForm();
    await typeAmount(['6']);
    await click(page().getByTestId('qh-submit-button'));
    // The first add is still waiting here. The button looks the same and takes the tap, so it is
    // the form's own busy mark that has to drop it.
    await click(page().getByTestId('qh-submit-button'));
    expect(insert).toHaveBeenCalledTimes(1);
    await act(async () => answer(created));
    await flush();
    expect(notices).toEqual([{ kind: 'success', text: '添加成功' }]);
  });

  // Covers who closes the spinner. The form closes its own when it goes away, and the submit that
  // is still running must not close one that belongs to another screen by then.
  it('left with the system back while the add runs: the spinner closes with the form, its late close closes nothing', async () => {
    let answer!: (v: { statusCode: number; result: unknown }) => void;
    const insert = vi.spyOn(qhBackend, 'insertBmobData').mockImplementation(() => new Promise((r) => (answer = r)));
    const core = await showForm();
    await typeAmount(['6']);
    await click(page().getByTestId('qh-submit-button'));
    expect(overlay).toEqual(['show:正在添加，请稍等...']);
    await act(async () => void core.pop());
    await flush();
    // The screen underneath is not blocked until the request ends.
    expect(overlay).toEqual(['show:正在添加，请稍等...', 'dismiss']);
    // What shows by the time the answer arrives (the reload of the screen below) is left alone.
    await act(async () => answer(created));
    await flush();
    // Leaving the form does not call the request back or send it again; its answer just no longer
    // changes the routes.
    expect(insert).toHaveBeenCalledTimes(1);
    expect(overlay).toEqual(['show:正在添加，请稍等...', 'dismiss']);
    expect(core.routeNames()).toEqual(['home']);
  });

  // Both answers of the dialog in one test: 取消 stores nothing and keeps the form, 同意 stores the
  // bill locally and leaves.
  it('without a network sends nothing and, on 同意, keeps the bill on the phone only', async () => {
    network.up = false;
    const insert = vi.spyOn(qhBackend, 'insertBmobData');
    const core = await showForm();
    await typeAmount(['1', '2']);
    await click(page().getByTestId('qh-submit-button'));
    const dialog = within(screen.getByTestId('qh-offline-accounting-dialog'));
    await click(dialog.getByRole('button', { name: '取消' }));
    expect(await QHNoteDataManagerModel.getLocalOfflineNoteList()).toEqual([]);
    expect(core.routeNames()).toEqual(['home', 'qh_add_tradition_page']);

    // The dialog opens a second time only if the refused first try released the busy mark.
    await click(page().getByTestId('qh-submit-button'));
    await click(within(screen.getByTestId('qh-offline-accounting-dialog')).getByRole('button', { name: '同意' }));
    await flush();
    // Takes the first offline bill; if none was stored, offline is undefined and the next line
    // fails.
    const [offline] = await QHNoteDataManagerModel.getLocalOfflineNoteList();
    // The form makes the id itself, as no backend has given one: 'off' and 21 letters or digits,
    // 24 characters together.
    expect(offline.objectId).toMatch(/^off[a-zA-Z0-9]{21}$/);
    // reserved2 '1' is set on the bill kept offline, next to the same amount, ledger and member an
    // online add would carry.
    expect(offline).toMatchObject({ consumption: 12, reserved2: '1', noteobjectId: 'L1', belowonickname: '小青' });
    expect(insert).not.toHaveBeenCalled();
    expect(notices).toEqual([{ kind: 'success', text: '离线记账成功' }]);
    expect(core.routeNames()).toEqual(['home']);
  });

  it('a failed local write of an offline bill shows the failure and keeps the form', async () => {
    network.up = false;
    // The rejection must end as a notice. The form stays so that the user can confirm again
    // without typing the bill anew.
    vi.spyOn(qhTraditionServices, 'upsertLocal').mockRejectedValue(new Error('disk full'));
    const core = await showForm();
    await typeAmount(['9']);
    await click(page().getByTestId('qh-submit-button'));
    await click(within(screen.getByTestId('qh-offline-accounting-dialog')).getByRole('button', { name: '同意' }));
    await flush();
    expect(notices).toEqual([{ kind: 'error', text: '离线记账失败，请稍后重试' }]);
    expect(core.routeNames()).toEqual(['home', 'qh_add_tradition_page']);
  });

  it('the side segments reset the category each tap; the member row asks for a ledger first', async () => {
    // No ledger at all. The row then shows 默认账本 as a mere label, and the member row still refuses
    // because there is no ledger whose members it could list.
    vi.spyOn(qhTraditionServices, 'loadDefaultLedger').mockResolvedValue(null);
    await showForm();
    expect(page().getByTestId('qh-ledger-row').textContent).toContain('默认账本');
    // Each side's categories are read from the category file: wait for the read, however slow the disk.
    await click(page().getByRole('button', { name: '收入' }));
    await waitFor(() => expect(page().getByTestId('qh-category-name').textContent).toBe('工资'));
    await click(page().getByRole('button', { name: '支出' }));
    await waitFor(() => expect(page().getByTestId('qh-category-name').textContent).toBe('餐饮'));
    // Just the notice comes up; the member page is not opened.
    await click(page().getByTestId('qh-member-row'));
    expect(notices).toEqual([{ kind: 'info', text: '请先选择账本' }]);
  });

  it('quick side taps end on the last tapped side’s category even when the earlier load answers last', async () => {
    // Opened before the loader is replaced, so the form's first load is answered as usual and the
    // pending list holds just the loads of the two taps.
    await showForm();
    const pending: { expense: boolean; answer: (items: QhSortFlatItem[]) => void }[] = [];
    vi.spyOn(qhTraditionServices, 'loadCategories').mockImplementation(
      (expense) => new Promise((answer) => pending.push({ expense, answer })),
    );
    await click(page().getByRole('button', { name: '收入' }));
    await click(page().getByRole('button', { name: '支出' }));
    // Loads are listed in the order of the taps: income first, expense second. They are answered
    // the other way round below, so the answer for income comes when its side is no longer
    // selected.
    const [income, expense] = pending;
    await act(async () => expense.answer([new QhSortFlatItem({ name: '餐饮', sId: '101', sImg: '' })]));
    await act(async () => income.answer([new QhSortFlatItem({ name: '工资', sId: '201', sImg: '' })]));
    await flush();
    // Side and category are both checked, since a late answer taken by mistake would leave 支出
    // pressed next to the category 工资.
    expect(page().getByRole('button', { name: '支出' }).getAttribute('aria-pressed')).toBe('true');
    expect(page().getByTestId('qh-category-name').textContent).toBe('餐饮');
  });

  it('a picked category sets the side and the category; a failing sheet says so and keeps both', async () => {
    // One answer for each tap on the card, in this order: a category of the other side, a sheet
    // closed without a choice, and a sheet that fails.
    const pick = vi
      .spyOn(qhTraditionServices, 'pickCategory')
      .mockResolvedValueOnce({ item: new QhSortFlatItem({ name: '兼职', sId: '203', sImg: '' }), isExpense: false })
      .mockResolvedValueOnce(null)
      .mockRejectedValueOnce(new Error('no file'));
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => ({ close: () => undefined }));
    await showForm();
    await click(page().getByTestId('qh-category-card'));
    // The sheet is opened with what the form shows at that time, here the expense side and its
    // category 餐饮.
    expect(pick.mock.calls[0][1]).toBe(true);
    expect(pick.mock.calls[0][2]).toMatchObject({ name: '餐饮', sId: '101' });
    expect(page().getByTestId('qh-category-name').textContent).toBe('兼职');
    expect(page().getByRole('button', { name: '收入' }).getAttribute('aria-pressed')).toBe('true');
    expect(page().getByTestId('qh-generic-category-icon')).toBeTruthy();
    // The null answer of this tap must not clear the category picked before.
    await click(page().getByTestId('qh-category-card'));
    expect(page().getByTestId('qh-category-name').textContent).toBe('兼职');
    await click(page().getByTestId('qh-category-card'));
    expect(toast).toHaveBeenCalledWith({ content: '分类数据加载失败', duration: 4000 });
    expect(page().getByTestId('qh-category-name').textContent).toBe('兼职');
  });

  it('the asset row opens the account list in pick mode and takes the account it hands back', async () => {
    // Both accounts belong to L1, the ledger the form opens with, which is what makes the asset
    // row appear.
    await QHAssetsBudgeManagerModel.upsertAll([account('B1', 'L1', '钱包'), account('B2', 'L1', '储蓄卡')]);
    // The account list is another feature's page: a stand-in that hands back B2, or closes without one.
    const opened: unknown[] = [];
    const picked = account('B2', 'L1', '储蓄卡');
    function PickStandIn() {
      const route = useQhRoute();
      return (
        <div data-testid="qh-assets-pick-stand-in">
          <button type="button" onClick={() => route.pop(picked)}>
            储蓄卡
          </button>
          <button type="button" onClick={() => route.pop(null)}>
            返回
          </button>
        </div>
      );
    }
    // Records the arguments of each opening, so the test can check that both were made in pick
    // mode.
    registerQhRoute('qh_assets_list_page', (args) => {
      opened.push(args);
      return { build: () => <PickStandIn /> };
    });
    await showForm();
    // Accounts exist but none has been made the default, so nothing is preselected.
    expect(page().getByTestId('qh-asset-row').textContent).toBe('所属资产无');
    await click(page().getByTestId('qh-asset-row'));
    // Closing with null keeps the row as it was, and the row can be tapped again.
    await click(within(screen.getByTestId('qh-assets-pick-stand-in')).getByRole('button', { name: '返回' }));
    expect(page().getByTestId('qh-asset-row').textContent).toBe('所属资产无');
    await click(page().getByTestId('qh-asset-row'));
    await click(within(screen.getByTestId('qh-assets-pick-stand-in')).getByRole('button', { name: '储蓄卡' }));
    expect(opened).toEqual([{ pickMode: true }, { pickMode: true }]);
    expect(page().getByTestId('qh-asset-row').textContent).toBe('所属资产储蓄卡');
    const insert = vi.spyOn(qhBackend, 'insertBmobData').mockResolvedValue(created);
    await typeAmount(['4']);
    await click(page().getByTestId('qh-submit-button'));
    // The bill carries the id of the account, not the name the row shows.
    expect(insert.mock.calls[0][1]).toMatchObject({ reserved1: 'B2' });
  });

  it('AI记账 stores the chat mode and puts the chat page in the form’s place', async () => {
    const core = await showForm();
    await click(page().getByRole('button', { name: 'AI记账' }));
    expect(await QHSharedPreferencesManager.loadAddBillPageMode()).toBe(2);
    // The chat page takes the form's place in the stack, so going back from it leads to home and
    // not to the form.
    expect(core.routeNames()).toEqual(['home', 'qh_add_chat_note_page']);
  });
});

describe('QHAddTraditionPage, copy and edit', () => {
  // Months count from 0, so 2 is March. The date is built in local time, which makes the day shown
  // the same in whatever time zone the tests run.
  const billDay = new Date(2026, 2, 8);
  // An income bill that is left out of the statistics, with a member other than the current user.
  // Its account A9 is not stored by the hook below, so the tests can tell the bill's own account
  // from the ledger's default.
  const bill = QHNoteDataModel.fromJson({
    objectId: 'n1',
    createdAt: '2026-03-08 12:30:00',
    consumption: 12.5,
    sortkind: '2',
    sorttype: '202',
    isStatistics: '1',
    remark: ' 年终 ',
    notedate: billDay.getTime(),
    noteobjectId: 'L2',
    noteobtype: '1',
    reserved1: 'A9',
    reserved2: 'keep2',
    belowobject: 'u7',
    belowonickname: '老王',
  });

  beforeEach(async () => {
    // The backend holds the edited bill live.
    vi.spyOn(qhBackend, 'getBmobData').mockImplementation(qhNoteReadsForTests());
    await QHAssetsBudgeManagerModel.upsertAll([account('A1', 'L2', '现金'), account('A2', 'L2', '银行卡')]);
    // A1 is what a copy should preselect in L2, and what an edit must not put in place of the
    // bill's own account.
    await QHAssetsBudgeManagerModel.setDefaultAssetAccount('L2', 'A1');
  });

  // Amount, side, category, date, remark and ledger come from the copied bill. The member and the
  // account do not: 小青 takes the place of 老王, and the default 现金 that of A9.
  it('a copy opens prefilled, recorded by the current user with the ledger’s default account', async () => {
    await showForm({ note: bill, isEdit: false });
    expect(page().getByText('记一笔')).toBeTruthy();
    expect(page().getByTestId('qh-amount-text').textContent).toBe('12.5');
    expect(page().getByRole('button', { name: '收入' }).getAttribute('aria-pressed')).toBe('true');
    expect(page().getByTestId('qh-category-name').textContent).toBe('奖金');
    expect(page().getByRole('switch', { name: '不计入统计' }).getAttribute('aria-checked')).toBe('true');
    expect(page().getByText('2026年03月08日')).toBeTruthy();
    expect((page().getByPlaceholderText('请输入备注信息') as HTMLInputElement).value).toBe('年终');
    expect(page().getByTestId('qh-ledger-row').textContent).toContain('旅行');
    expect(page().getByTestId('qh-asset-row').textContent).toContain('现金');
    expect(page().getByTestId('qh-member-row').textContent).toContain('小青');
  });

  it('an edit keeps the bill’s member, shows 无 for an account not in its ledger, and writes the local copy after 200', async () => {
    const update = vi.spyOn(qhBackend, 'updateBmobData').mockResolvedValue({ statusCode: 200, result: {} });
    // The spy set up by the outer hook, fetched again to check that an edit does not ask it.
    const network = vi.mocked(qhTraditionServices.isNetworkAvailable);
    const core = await showForm({ note: bill, isEdit: true });
    expect(page().getByText('编辑账单')).toBeTruthy();
    expect(page().queryByRole('button', { name: 'AI记账' })).toBeNull();
    expect(page().getByText('2026年03月08日 12:30')).toBeTruthy();
    // A9 is not among the accounts of L2. The edit shows that plainly and does not fall back to
    // the default 现金, which would change the bill unasked.
    expect(page().getByTestId('qh-asset-row').textContent).toContain('无');
    expect(page().getByTestId('qh-member-row').textContent).toContain('老王');

    await typeAmount(['2', '0']);
    await click(page().getByRole('button', { name: '保存' }));
    // The question about the network, and with it the offline dialog, belongs to adding. An edit
    // goes to the backend directly.
    expect(network).not.toHaveBeenCalled();
    // As no account is shown, the save clears reserved1 and does not keep the unknown A9.
    expect(update).toHaveBeenCalledWith(
      'noteData',
      'n1',
      expect.objectContaining({ consumption: 20, reserved1: '', belowobject: 'u7', noteobjectId: 'L2' }),
    );
    // The bill was not in the local table before, so saving an edit inserts the row when there is
    // none to replace. Fields the form does not show, such as reserved2 and createdAt, come from
    // the original bill.
    const local = await QHNoteDataManagerModel.queryNoteByObjectId('n1');
    expect(local).toMatchObject({
      consumption: 20,
      createdAt: '2026-03-08 12:30:00',
      reserved2: 'keep2',
      belowonickname: '老王',
      sortkind: '2',
    });
    expect(core.routeNames()).toEqual(['home']);
    // Closing the page leaves the success notice on screen.
    expect(overlay).toEqual(['show:正在修改，请稍等...', 'dismiss', 'success:修改账单成功']);
  });

  // The shown amount is rounded to two places. As long as the amount is not touched, the save
  // keeps the exact 12.345; confirming the keypad makes the shown figure the real one, even when
  // the same digits are typed again.
  it.each([
    { change: 'only the remark', keys: [] as string[], saved: 12.345 },
    { change: 'the amount re-entered on the keypad', keys: ['1', '2', '.', '3', '5'], saved: 12.35 },
  ])('an edit of a bill of 12.345 shown as 12.35 that changes $change saves $saved', async ({ keys, saved }) => {
    const update = vi.spyOn(qhBackend, 'updateBmobData').mockResolvedValue({ statusCode: 200, result: {} });
    await showForm({ note: bill.copyWith({ consumption: 12.345 }), isEdit: true });
    expect(page().getByTestId('qh-amount-text').textContent).toBe('12.35');
    // Skipped in the first case: opening the keypad and confirming would already count as a new
    // amount.
    if (keys.length > 0) await typeAmount(keys);
    await act(async () => {
      fireEvent.change(page().getByPlaceholderText('请输入备注信息'), { target: { value: '年终奖' } });
    });
    await click(page().getByRole('button', { name: '保存' }));
    expect(update).toHaveBeenCalledWith(
      'noteData',
      'n1',
      expect.objectContaining({ consumption: saved, remark: '年终奖' }),
    );
    expect(await QHNoteDataManagerModel.queryNoteByObjectId('n1')).toMatchObject({
      consumption: saved,
      remark: '年终奖',
    });
  });

  // A copy is a new bill with no older amount to protect, so it takes the figure the user sees,
  // 12.35, and goes through insert.
  it('a copy of a bill of 12.345 adds the 12.35 it shows and leaves the copied bill alone', async () => {
    const insert = vi.spyOn(qhBackend, 'insertBmobData').mockResolvedValue(created);
    const update = vi.spyOn(qhBackend, 'updateBmobData');
    await showForm({ note: bill.copyWith({ consumption: 12.345 }), isEdit: false });
    expect(page().getByTestId('qh-amount-text').textContent).toBe('12.35');
    await click(page().getByRole('button', { name: '添加' }));
    expect(insert).toHaveBeenCalledWith('noteData', expect.objectContaining({ consumption: 12.35 }));
    expect(update).not.toHaveBeenCalled();
  });

  it('an edit whose ledger is changed and changed back no longer preselects the bill’s account', async () => {
    // A9 now exists in L2, unlike in the other tests, so the edit opens with the bill's account.
    // B1 is what the form should switch to with L1.
    await QHAssetsBudgeManagerModel.upsertAll([account('A9', 'L2', '信用卡'), account('B1', 'L1', '钱包')]);
    await QHAssetsBudgeManagerModel.setDefaultAssetAccount('L1', 'B1');
    const core = await showForm({ note: bill, isEdit: true });
    expect(page().getByTestId('qh-asset-row').textContent).toContain('信用卡');
    // Picks a ledger through the stubbed list page: tap the row, check that the list opened, then
    // close it with the chosen ledger as its answer.
    const pick = async (objectId: string, title: string) => {
      await click(page().getByTestId('qh-ledger-row'));
      expect(core.routeNames()).toContain('qh_ledger_list_page');
      await act(async () => core.pop(QHLedgerNoteModel.fromJson(ledgerJson(objectId, title))));
      await flush();
    };
    await pick('L1', '日常');
    expect(page().getByTestId('qh-ledger-row').textContent).toContain('日常');
    expect(page().getByTestId('qh-asset-row').textContent).toContain('钱包');
    // Back in the bill's own ledger: neither the bill's account nor the ledger's default.
    await pick('L2', '旅行');
    // A1 is still the default of L2, so 无 shows that neither rule for preselecting an account
    // applies on the way back.
    expect(page().getByTestId('qh-asset-row').textContent).toBe('所属资产无');
  });

  it('an edit of a bill from an unknown ledger without a member takes the default ledger and the current user', async () => {
    const update = vi.spyOn(qhBackend, 'updateBmobData').mockResolvedValue({ statusCode: 200, result: {} });
    // LX is not among the ledgers on the phone. The member id is a single blank, which has to
    // count as no member at all.
    const stray = bill.copyWith({ noteobjectId: 'LX', noteobtype: '9', belowobject: ' ', belowonickname: '' });
    await showForm({ note: stray, isEdit: true });
    expect(page().getByTestId('qh-ledger-row').textContent).toContain('日常');
    expect(page().getByTestId('qh-member-row').textContent).toContain('小青');
    await click(page().getByRole('button', { name: '保存' }));
    // The ledger type moves with the ledger, from '9' to the '1' of L1, so id and type do not come
    // from two different ledgers.
    expect(update).toHaveBeenCalledWith(
      'noteData',
      'n1',
      expect.objectContaining({ noteobjectId: 'L1', noteobtype: '1', belowobject: 'u1', belowonickname: '小青' }),
    );
  });

  it('an edit keeps the bill’s own category id and ledger where the form cannot resolve them', async () => {
    // A category id of another ledger type's file, and no ledger known at all on this phone.
    vi.spyOn(qhTraditionServices, 'loadDefaultLedger').mockResolvedValue(null);
    const update = vi.spyOn(qhBackend, 'updateBmobData').mockResolvedValue({ statusCode: 200, result: {} });
    // Nothing in this bill can be resolved: the category id is in neither the loaded list nor,
    // with the default ledger mocked away, is there a ledger to fall back to.
    const foreign = bill.copyWith({ sortkind: '1', sorttype: '999', noteobjectId: 'LX', noteobtype: '9' });
    await showForm({ note: foreign, isEdit: true });
    // Both rows show general labels here. The checks after the save make sure that the labels do
    // not find their way into the bill.
    expect(page().getByTestId('qh-category-name').textContent).toBe('支出分类');
    expect(page().getByTestId('qh-ledger-row').textContent).toContain('默认账本');
    await typeAmount(['3']);
    await click(page().getByRole('button', { name: '保存' }));
    // The amount changes to 3 while category id, ledger id and ledger type go back as they came.
    expect(update.mock.calls[0][2]).toMatchObject({ sorttype: '999', noteobjectId: 'LX', noteobtype: '9' });
    expect(await QHNoteDataManagerModel.queryNoteByObjectId('n1')).toMatchObject({
      sorttype: '999',
      noteobjectId: 'LX',
      noteobtype: '9',
      consumption: 3,
    });
  });

  it('a refused edit shows the failure and leaves the local copy alone', async () => {
    // Puts the unedited bill in the local table, so the check for 12.5 at the end can tell a row
    // left alone from one that is missing.
    await QHNoteDataManagerModel.upsertModelsToLocal([bill]);
    vi.spyOn(qhBackend, 'updateBmobData').mockResolvedValue({ statusCode: 495, result: null });
    // After a lost answer the bill is read back; the backend's row does not hold the edit.
    const update = vi.mocked(qhBackend.updateBmobData);
    const onEditSaved = vi.fn();
    const core = await showForm({ note: bill, isEdit: true, onEditSaved });
    await typeAmount(['7']);
    await click(page().getByRole('button', { name: '保存' }));
    expect(notices).toEqual([{ kind: 'error', text: '修改账单失败，请稍后重试' }]);
    // The lost answer leads to a read of the bill, not to a second update.
    expect(update).toHaveBeenCalledTimes(1);
    expect((await QHNoteDataManagerModel.queryNoteByObjectId('n1'))?.consumption).toBe(12.5);
    expect(core.routeNames()).toEqual(['home', 'qh_add_tradition_page']);
    expect(onEditSaved).not.toHaveBeenCalled();
  });

  it('an edit of a bill removed on another phone meanwhile is not saved and says so', async () => {
    await QHNoteDataManagerModel.upsertModelsToLocal([bill]);
    // Replaces the reader of the hook above with one that treats n1 as removed.
    vi.mocked(qhBackend.getBmobData).mockImplementation(qhNoteReadsForTests(undefined, ['n1']));
    const update = vi.spyOn(qhBackend, 'updateBmobData').mockResolvedValue({ statusCode: 200, result: {} });
    const onEditSaved = vi.fn();
    const core = await showForm({ note: bill, isEdit: true, onEditSaved });
    await typeAmount(['7']);
    await click(page().getByRole('button', { name: '保存' }));
    expect(notices).toEqual([{ kind: 'error', text: '修改账单失败，请稍后重试' }]);
    // The update would have been answered with 200. That it is not even sent shows that the bill
    // is read before it is changed.
    expect(update).not.toHaveBeenCalled();
    expect((await QHNoteDataManagerModel.queryNoteByObjectId('n1'))?.consumption).toBe(12.5);
    expect(core.routeNames()).toEqual(['home', 'qh_add_tradition_page']);
    expect(onEditSaved).not.toHaveBeenCalled();
  });

  it('an edit left with the system back while it is saved tells its opener once the local copy is written', async () => {
    await QHNoteDataManagerModel.upsertModelsToLocal([bill]);
    let answer!: () => void;
    // Holds the answer of the update back, so the form can be left while the save is running.
    vi.spyOn(qhBackend, 'updateBmobData').mockImplementationOnce(
      () => new Promise((resolve) => (answer = () => resolve({ statusCode: 200, result: {} }))),
    );
    let saw: number | undefined;
    // Reads the table inside the callback. If the opener were told before the local write, it
    // would still find 12.5 here and not 20.
    const onEditSaved = vi.fn(async () => {
      // What the opener reads when it is told.
      saw = (await QHNoteDataManagerModel.queryNoteByObjectId('n1'))?.consumption;
    });
    const core = await showForm({ note: bill, isEdit: true, onEditSaved });
    await typeAmount(['2', '0']);
    await click(page().getByRole('button', { name: '保存' }));
    await act(async () => core.pop());
    expect(core.routeNames()).toEqual(['home']);
    // At this point the form is closed but nothing is saved, so telling the opener now would make
    // it read the old bill.
    expect(onEditSaved).not.toHaveBeenCalled();
    await act(async () => answer());
    await flush();
    expect(onEditSaved).toHaveBeenCalledTimes(1);
    // The callback's own read ends some time after the call, hence the wait for the value.
    await waitFor(() => expect(saw).toBe(20));
    // The form is gone: no notice is left behind it.
    expect(notices).toEqual([]);
  });
});
