// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { resetQhRoutesForTests } from '../../commons/routes/qh-routes';
import {
  qhFlush,
  qhFreshStoresForTests,
  qhShowPage,
  qhSpyNotices,
  qhStubRoutes,
} from '../../commons/testing/qh-test-kit';
import { setSortAssetLoaderForTests } from '../../commons/widgets/qh-sort-categories';
import { setNetworkPlatformForTests, WebNetwork, type QHConnectivityKind } from '../../platform/network';
import { QHNoteDataModel, type QHNoteDataFields } from '../../models/qh-note-data-model';
import { QHNoteDataManagerModel as M } from '../../models/qh-note-data-manager-model';
import { QHUserModel } from '../../models/qh-user-model';
import { QHLedgerNoteModel } from '../../models/qh-ledger-note-model';
import { QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import { QHNoteBackend } from '../../tools/https/qh-note-backend';
import type { QHBackendClient } from '../../tools/https/qh-backend';
import { QHOfflineNoteListPage, resetOfflineUploadForTests } from './qh-offline-note-list-page';
import { QHRemoveNoteListPage } from './qh-remove-note-list-page';
import { QHLedgerManagerPage } from './qh-ledger-manager-page';

// Reads of sql.js run one after another; a loaded machine may need more than the default second.
configure({ asyncUtilTimeout: 5000 });

/**
 * The month index counts from 0, so 5 is June: day(5) is local midnight of 5 June 2024, and a row
 * shows it as 2024年06月05日.
 */
const day = (d: number) => new Date(2024, 5, d).getTime();
/**
 * The defaults describe a live bill of 10 recorded by u1 in ledger L1. The overrides are spread
 * last, so a test names just the fields it is about.
 */
const note = (f: Partial<QHNoteDataFields>) =>
  new QHNoteDataModel({
    isDelecate: '0',
    isStatistics: '0',
    sortkind: '1',
    noteobjectId: 'L1',
    belowobject: 'u1',
    consumption: 10,
    ...f,
  });
/** A bill saved offline on this phone: a local id and reserved2 "1". */
const offline = (suffix: string, f: Partial<QHNoteDataFields> = {}) =>
  note({ objectId: `off${suffix.padEnd(21, 'x')}`, reserved2: '1', ...f });

/**
 * One write that reached the fake backend. An insert has no id, because the backend hands one out
 * in its answer; reads are not recorded, so an empty list means that nothing was written remotely.
 */
interface Call {
  op: 'insert' | 'update';
  id?: string;
  fields: Record<string, unknown>;
}
let calls: Call[];
/**
 * The fake backend reads this variable when it answers, not when it is built, so a test can still
 * swap the answer after beforeEach has run.
 */
let insertAnswer: { statusCode: number; result: unknown };
let updateAnswer: { statusCode: number; result: unknown };
let network: WebNetwork;
let kit: ReturnType<typeof qhSpyNotices>;

// The order matters at both ends: the stores are renewed first and the user is saved last, so that
// u1 lands in the stores the pages will read.
beforeEach(async () => {
  qhFreshStoresForTests();
  // The upload flag lives in the page's module and outlasts a test. Left at true by an upload that
  // never ended, it would make each "上传" tap of the next test do nothing.
  resetOfflineUploadForTests();
  kit = qhSpyNotices();
  calls = [];
  insertAnswer = { statusCode: 201, result: { objectId: 'NEW1', createdAt: '2024-06-20 08:00:00' } };
  updateAnswer = { statusCode: 200, result: { updatedAt: '2024-06-20 09:00:00' } };
  const backend: QHBackendClient = {
    getBmobData: async () => ({ statusCode: 200, result: { results: [] } }),
    // The comma expression records the call first and then yields the current answer, so a refused
    // write is counted as well.
    insertBmobData: async (_c, fields) => (calls.push({ op: 'insert', fields }), insertAnswer),
    updateBmobData: async (_c, id, fields) => (calls.push({ op: 'update', id, fields }), updateAnswer),
  };
  // A fixed clock makes the written updatetime predictable: the tests expect exactly 5555 in the
  // request and in the phone's row.
  QHNoteBackend.setServicesForTests({ backend, now: () => 5555 });
  // The instance is kept in a variable so that a test can change its kinds, or hold back its
  // answer, while the page already uses it.
  network = new WebNetwork(null);
  network.setKinds(['wifi']);
  setNetworkPlatformForTests(network);
  // Two categories are known, 101 for expenses and 201 for income. An id outside them, such as
  // 999, has no name to show.
  setSortAssetLoaderForTests(async () =>
    JSON.stringify({
      expense: [{ sName: '餐饮', sId: '101', sImg: 'icon_sort_101' }],
      income: [{ sName: '工资', sId: '201', sImg: 'icon_sort_201' }],
    }),
  );
  // This id equals the default belowobject of note(), which is what makes the default offline
  // bills count as the user's own.
  await QHUserModel.saveToLocal(QHUserModel.fromJson({ objectId: 'u1', mobilePhone: '13800000001' }));
});
afterEach(() => {
  // Pages are unmounted before the services under them are reset, so no mounted page is left to
  // call a backend or network that has been swapped out.
  cleanup();
  vi.restoreAllMocks();
  QHNoteBackend.setServicesForTests(null);
  setNetworkPlatformForTests(null);
  setSortAssetLoaderForTests(null);
  resetQhRoutesForTests();
});

/**
 * The query form gives an empty array when there are no rows, where the get form would throw; this
 * lets the helpers below run on an empty list too.
 */
const rows = () => screen.queryAllByTestId('qh-recycle-note-row');
/**
 * The ids come in screen order, so comparing this array checks the sorting as well as which bills
 * are listed.
 */
const rowIds = () => rows().map((r) => r.getAttribute('data-object-id'));
/**
 * The result is undefined for a bill that is not on screen, despite the assertion. Wait for the
 * row before using the helpers built on this one.
 */
const row = (id: string) => rows().find((r) => r.getAttribute('data-object-id') === id)!;
const rowText = (id: string, part: 'title' | 'subtitle' | 'amount') =>
  within(row(id)).getByTestId(`qh-recycle-note-${part}`).textContent;
/**
 * The button is looked up inside its row because the rows share one label. It is clicked directly,
 * without the swipe that a user would make first.
 */
const tapAction = (id: string, label: string) => fireEvent.click(within(row(id)).getByRole('button', { name: label }));
/**
 * Gives undefined while the list has rows, so waiting for a text here also waits for the last row
 * to go.
 */
const emptyText = () => screen.queryByTestId('qh-recycle-note-empty')?.textContent;

describe('offline bills', () => {
  it("lists the user's own offline bills newest first, with their category, remark, date and signed amount", async () => {
    // Four of the seven bills qualify. e belongs to u2 and no held ledger has been saved, f is
    // removed, and "online" lacks the reserved2 mark; these three have the latest date, so a
    // filter that let one through would put it on top.
    await M.upsertModelsToLocal([
      offline('a', { sorttype: '101', remark: ' 早餐 ', notedate: day(5), consumption: 1234.5 }),
      offline('b', { sorttype: '201', sortkind: '2', notedate: day(4), consumption: 3000 }),
      offline('c', { sorttype: '999', notedate: 0 }),
      offline('d', { sorttype: '', notedate: day(3), updatetime: 1 }),
      offline('e', { belowobject: 'u2', notedate: day(6) }),
      offline('f', { isDelecate: '1', notedate: day(6) }),
      note({ objectId: 'online', notedate: day(6) }),
    ]);
    await qhShowPage(() => <QHOfflineNoteListPage />);
    // offline() builds the same id for the same suffix, so calling it again is enough to get the
    // ids of the bills stored above.
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((k) => offline(k).objectId) as [string, string, string, string];
    // The dates are 5, 4 and 3 June for a, b and d. c has date 0 and therefore comes last,
    // although it was stored before d.
    await waitFor(() => expect(rowIds()).toEqual([a, b, d, c]));
    // The category names are loaded apart from the bills, so the rows can be there before their
    // titles are; hence a second wait.
    await waitFor(() => expect(rowText(a, 'title')).toBe('餐饮'));
    // The remark was stored with spaces around it and is shown trimmed. The amount 1234.5 is an
    // expense (sortkind "1"), so it gets a minus sign, a thousands separator and two decimals.
    expect([rowText(a, 'subtitle'), rowText(a, 'amount')]).toEqual(['早餐 · 2024年06月05日', '-1,234.50']);
    expect([rowText(b, 'title'), rowText(b, 'amount')]).toEqual(['工资', '3,000.00']);
    expect(within(row(b)).getByTestId('qh-recycle-note-amount').style.color).toBe('rgb(244, 67, 54)');
    // An unknown category falls back to its raw id. With neither remark nor date, the second line
    // falls back to the page's emptySubtitle.
    expect([rowText(c, 'title'), rowText(c, 'subtitle')]).toEqual(['999', '离线账单']);
    expect([rowText(d, 'title'), rowText(d, 'subtitle')]).toEqual(['未知分类', '2024年06月03日']);
    expect(within(row(a)).getByText('离线')).toBeTruthy();
  });

  it('logged out, the page shows the empty state', async () => {
    await M.upsertModelsToLocal([offline('a', { notedate: day(1) })]);
    await QHUserModel.clearLocal();
    await qhShowPage(() => <QHOfflineNoteListPage />);
    // The page starts with an empty list, so the empty text is there before the read has ended.
    // The flush gives the read time to finish; without it the check would pass even if the bill
    // were listed afterwards.
    await qhFlush(20);
    expect(emptyText()).toBe('暂无离线账单');
  });

  it('"上传" without a network says so and sends nothing', async () => {
    await M.upsertModelsToLocal([offline('a', { notedate: day(1) })]);
    // The network check comes after the fresh read of the list and before the overlay, so this tap
    // ends with a notice and without a spinner.
    network.setKinds(['none']);
    await qhShowPage(() => <QHOfflineNoteListPage />);
    await waitFor(() => expect(rows()).toHaveLength(1));
    tapAction(rowIds()[0]!, '上传');
    await waitFor(() => expect(kit.notices).toEqual([{ kind: 'info', text: '当前未联网，无法上传' }]));
    expect(calls).toEqual([]);
    expect(rows()).toHaveLength(1);
  });

  it('"上传" inserts the bill and puts the backend copy in its place; the list is read again', async () => {
    const bill = offline('a', { notedate: day(1), remark: '早餐', createdAt: '2024-06-01 07:00:00' });
    await M.upsertModelsToLocal([bill]);
    await qhShowPage(() => <QHOfflineNoteListPage />);
    await waitFor(() => expect(rows()).toHaveLength(1));
    tapAction(bill.objectId, '上传');
    // The empty text returns when the list has been read again after the upload, so by now the
    // phone's table has been changed too.
    await waitFor(() => expect(emptyText()).toBe('暂无离线账单'));
    expect(kit.spinner).toEqual(['正在上传账单...', '<dismiss>']);
    expect(kit.notices).toEqual([{ kind: 'success', text: '上传成功' }]);
    expect(calls).toHaveLength(1);
    // reserved2 is emptied on the way out, so the backend's copy no longer carries the offline
    // mark, and updatetime is taken from the fixed clock.
    expect(calls[0]!.fields).toMatchObject({ remark: '早餐', reserved2: '', isDelecate: '0', updatetime: 5555 });
    // The local "off…" id must stay on the phone: the bill's lasting id is the one in the answer,
    // here NEW1.
    expect(calls[0]!.fields).not.toHaveProperty('objectId');
    // One row is left, not two: the offline row was replaced. Its createdAt is the backend's
    // 2024-06-20 08:00:00 instead of the phone's 2024-06-01 07:00:00.
    expect((await M.queryNoteList(true, 'L1')).map((n) => [n.objectId, n.reserved2, n.createdAt])).toEqual([
      ['NEW1', '', '2024-06-20 08:00:00'],
    ]);
  });

  it.each([
    ['a refusal', { statusCode: 500, result: { code: 500, error: 'refused' } }],
    ['a time-out', { statusCode: 408, result: null }],
    ['201 without objectId', { statusCode: 201, result: { createdAt: 'x' } }],
  ])('an upload answered with %s keeps the offline row and says it failed', async (_name, answer) => {
    // The last case has a success status but no id. It must count as a failure, since the offline
    // row could not be replaced by a copy with a known id.
    insertAnswer = answer;
    await M.upsertModelsToLocal([offline('a', { notedate: day(1) })]);
    await qhShowPage(() => <QHOfflineNoteListPage />);
    await waitFor(() => expect(rows()).toHaveLength(1));
    tapAction(rowIds()[0]!, '上传');
    await waitFor(() => expect(kit.notices).toEqual([{ kind: 'error', text: '上传失败，请稍后重试' }]));
    expect(rows()).toHaveLength(1);
    // A failed action does not read the list again, so the row on screen proves little by itself.
    // The table is asked as well, to show that the bill is still there for another try.
    expect(await M.getLocalOfflineNoteListOfUser('u1')).toHaveLength(1);
  });

  it('taps while an upload runs, before its overlay too, do nothing', async () => {
    await M.upsertModelsToLocal([offline('a', { notedate: day(2) }), offline('b', { notedate: day(1) })]);
    let answerKinds!: (kinds: QHConnectivityKind[]) => void;
    // Holding back the first network answer stops the upload between setting the running flag and
    // showing the overlay, the moment in which no overlay blocks a second tap. Later calls go to
    // the real method again.
    vi.spyOn(network, 'currentKinds').mockImplementationOnce(
      () => new Promise<QHConnectivityKind[]>((r) => (answerKinds = r)),
    );
    await qhShowPage(() => <QHOfflineNoteListPage />);
    await waitFor(() => expect(rows()).toHaveLength(2));
    const [a, b] = rowIds() as string[];
    tapAction(a, '上传');
    tapAction(a, '上传');
    tapAction(b, '上传');
    expect(kit.spinner).toEqual([]);
    // The tap reads the list before it asks for the network, so answerKinds is not set at once and
    // calling it straight away would throw.
    await waitFor(() => expect(answerKinds).toBeDefined());
    await act(async () => answerKinds(['wifi']));
    await waitFor(() => expect(kit.notices).toEqual([{ kind: 'success', text: '上传成功' }]));
    // Three taps, on two different rows, led to one insert: the flag is shared by the rows and not
    // kept per bill.
    expect(calls).toHaveLength(1);
    await waitFor(() => expect(rowIds()).toEqual([b]));

    // Once it has ended, the next tap uploads again.
    insertAnswer = { statusCode: 201, result: { objectId: 'NEW2', createdAt: 'c' } };
    // The answer was given a new id just before, since NEW1 is already taken in the phone's table
    // by the first upload.
    tapAction(b, '上传');
    await waitFor(() => expect(emptyText()).toBe('暂无离线账单'));
    expect(calls).toHaveLength(2);
  });
});

describe("offline bills recorded for another member of the user's ledger", () => {
  // u1 holds L1 (the default ledger) and L2 (in the phone's ledger list); u2 recorded elsewhere too.
  const seedLedgersAndBills = async () => {
    // The default ledger is stored apart from the ledger list, and qhLoadOfflineOwner joins the
    // two. Putting L1 in one and L2 in the other covers both sources.
    await QHSharedPreferencesManager.saveDefaultLedgerToLocal(QHLedgerNoteModel.fromJson({ objectId: 'L1' }));
    await QHLedgerNoteModel.replaceLocalLedgerNotes([{ objectId: 'L2', isDelecate: '0' }]);
    await M.upsertModelsToLocal([
      offline('forU2inL1', { belowobject: 'u2', noteobjectId: 'L1', notedate: day(3) }),
      offline('forU2inL2', { belowobject: 'u2', noteobjectId: 'L2', notedate: day(2) }),
      offline('u2elsewhere', { belowobject: 'u2', noteobjectId: 'L9', notedate: day(1) }),
      offline('goneForU2', { belowobject: 'u2', noteobjectId: 'L1', isDelecate: '1', updatetime: 9 }),
      offline('goneElsewhere', { belowobject: 'u2', noteobjectId: 'L9', isDelecate: '1', updatetime: 8 }),
    ]);
  };

  it('are listed and uploaded by the user; offline bills of ledgers they do not hold are not', async () => {
    await seedLedgersAndBills();
    await qhShowPage(() => <QHOfflineNoteListPage />);
    const [inL1, inL2] = [offline('forU2inL1').objectId, offline('forU2inL2').objectId];
    await waitFor(() => expect(rowIds()).toEqual([inL1, inL2]));
    tapAction(inL1, '上传');
    await waitFor(() => expect(rowIds()).toEqual([inL2]));
    // The bill keeps u2 as its owner: uploading it for another member must not turn it into a bill
    // of u1.
    expect(calls[0]!.fields).toMatchObject({ belowobject: 'u2', noteobjectId: 'L1', reserved2: '' });
  });

  it('removed, they are listed among the removed bills and restored there', async () => {
    await seedLedgersAndBills();
    await qhShowPage(() => <QHRemoveNoteListPage />);
    const gone = offline('goneForU2').objectId;
    // The removed bill of L9 stays out, because u1 neither recorded it nor holds its ledger.
    await waitFor(() => expect(rowIds()).toEqual([gone]));
    tapAction(gone, '恢复');
    await waitFor(() => expect(emptyText()).toBe('暂无已删除账单'));
    // The bill was never uploaded, so there is nothing to update remotely and the restore stays on
    // the phone.
    expect(calls).toEqual([]);
  });

  it('after a log-out nobody lists them', async () => {
    await seedLedgersAndBills();
    // The bills remain in the table. An empty user id ends the read before any ledger is looked
    // at, so holding L1 or L2 no longer helps.
    await QHUserModel.clearLocal();
    await qhShowPage(() => <QHOfflineNoteListPage />);
    await qhFlush(20);
    expect(emptyText()).toBe('暂无离线账单');
  });
});

describe('removed bills', () => {
  it('lists the removed bills of every ledger, newest removal first; of offline bills only the own', async () => {
    // The order follows updatetime: 300, 200, 100. "old" has the latest bill date and still comes
    // last, which tells the two sort keys apart. "theirs" at 400 and "live" at 500 would lead the
    // list if they were let in. "new" lies in a ledger that was not saved here, yet is listed, as
    // it is not an offline bill.
    await M.upsertModelsToLocal([
      note({ objectId: 'old', isDelecate: '1', updatetime: 100, notedate: day(9), remark: '旧' }),
      note({ objectId: 'new', isDelecate: '1', updatetime: 300, notedate: 0, noteobjectId: 'L2' }),
      offline('mine', { isDelecate: '1', updatetime: 200, notedate: day(1) }),
      offline('theirs', { isDelecate: '1', updatetime: 400, belowobject: 'u2' }),
      note({ objectId: 'live', updatetime: 500 }),
    ]);
    await qhShowPage(() => <QHRemoveNoteListPage />);
    await waitFor(() => expect(rowIds()).toEqual(['new', offline('mine').objectId, 'old']));
    expect(rowText('new', 'subtitle')).toBe('已删除账单');
    expect(rowText('old', 'subtitle')).toBe('旧 · 2024年06月09日');
    expect(within(row('old')).getByText('已删除')).toBeTruthy();
  });

  it('"恢复" updates the backend, then marks the row live; the list is read again', async () => {
    await M.upsertModelsToLocal([note({ objectId: 'b1', isDelecate: '1', updatetime: 1, notedate: day(1) })]);
    await qhShowPage(() => <QHRemoveNoteListPage />);
    await waitFor(() => expect(rows()).toHaveLength(1));
    tapAction('b1', '恢复');
    await waitFor(() => expect(emptyText()).toBe('暂无已删除账单'));
    // The update carries just the two changed fields, so a restore does not overwrite the rest of
    // the backend's bill with the phone's copy.
    expect(calls).toEqual([{ op: 'update', id: 'b1', fields: { isDelecate: '0', updatetime: 5555 } }]);
    expect(kit.spinner).toEqual(['正在恢复账单...', '<dismiss>']);
    expect(kit.notices).toEqual([{ kind: 'success', text: '恢复成功' }]);
    expect(await M.queryNoteByObjectId('b1')).toMatchObject({ isDelecate: '0', updatetime: 5555 });
  });

  it.each([
    ['without a network', 'none', null, { kind: 'info', text: '请连接网络后再恢复' }, 0],
    ['answered 408', 'wifi', { statusCode: 408, result: null }, { kind: 'error', text: '恢复失败，请重试' }, 1],
  ] as const)('"恢复" %s leaves the bill removed', async (_name, kind, answer, notice, requests) => {
    network.setKinds([kind]);
    // The case without a network has no answer to set, as it must end before a request is made;
    // its expected request count is 0, against 1 for the 408.
    if (answer) updateAnswer = answer;
    await M.upsertModelsToLocal([note({ objectId: 'b1', isDelecate: '1', notedate: day(1) })]);
    await qhShowPage(() => <QHRemoveNoteListPage />);
    await waitFor(() => expect(rows()).toHaveLength(1));
    tapAction('b1', '恢复');
    await waitFor(() => expect(kit.notices).toEqual([notice]));
    expect(calls).toHaveLength(requests);
    expect(rows()).toHaveLength(1);
    // This lookup passes over removed bills, so null means that the row is still marked as
    // removed. After a restore that worked, the same call finds the bill.
    expect(await M.queryNoteByObjectId('b1')).toBeNull();
  });

  it('an offline bill is restored on the phone alone, without a network, and is an offline bill again', async () => {
    // With no network at all, success shows that the page does not ask for one when the removed
    // bill is an offline one.
    network.setKinds(['none']);
    const bill = offline('a', { isDelecate: '1', notedate: day(1) });
    await M.upsertModelsToLocal([bill]);
    await qhShowPage(() => <QHRemoveNoteListPage />);
    await waitFor(() => expect(rows()).toHaveLength(1));
    tapAction(bill.objectId, '恢复');
    await waitFor(() => expect(kit.notices).toEqual([{ kind: 'success', text: '恢复成功' }]));
    expect(calls).toEqual([]);
    // The bill keeps its local id and offline mark, so it is back among the bills waiting for
    // upload.
    expect((await M.getLocalOfflineNoteListOfUser('u1')).map((n) => n.objectId)).toEqual([bill.objectId]);
  });
});

describe('leaving a recycle bin page while its action runs', () => {
  it.each([
    {
      what: 'an upload',
      page: () => <QHOfflineNoteListPage />,
      bill: offline('a', { notedate: day(1) }),
      label: '上传',
      spinner: '正在上传账单...',
      notice: '上传成功',
    },
    {
      what: 'a restore',
      page: () => <QHRemoveNoteListPage />,
      bill: note({ objectId: 'b1', isDelecate: '1', notedate: day(1) }),
      label: '恢复',
      spinner: '正在恢复账单...',
      notice: '恢复成功',
    },
  ])(
    'left with the system back during $what: the spinner closes with the page, the notice still follows',
    async ({ page, bill, label, spinner, notice }) => {
      let release!: () => void;
      // The request stays open until release() is called, which leaves time to quit the page in
      // the middle of it.
      const held = new Promise<void>((r) => (release = r));
      QHNoteBackend.setServicesForTests({
        backend: {
          getBmobData: async () => ({ statusCode: 200, result: { results: [] } }),
          insertBmobData: async () => (await held, insertAnswer),
          updateBmobData: async () => (await held, updateAnswer),
        },
        now: () => 5555,
      });
      await M.upsertModelsToLocal([bill]);
      const { core } = await qhShowPage(page);
      await waitFor(() => expect(rows()).toHaveLength(1));
      tapAction(bill.objectId, label);
      // Wait for the spinner before leaving: popping earlier would test a page left before its
      // overlay was shown.
      await waitFor(() => expect(kit.spinner).toEqual([spinner]));
      await act(async () => core.pop());
      // The screen underneath is not blocked until the request ends.
      await waitFor(() => expect(kit.spinner).toEqual([spinner, '<dismiss>']));
      await act(async () => release());
      await waitFor(() => expect(kit.notices).toEqual([{ kind: 'success', text: notice }]));
      // The late close leaves alone whatever shows by then.
      expect(kit.spinner).toEqual([spinner, '<dismiss>']);
    },
  );
});

describe('a list read before its bill was uploaded or restored', () => {
  it('the page opened again during an upload drops the bill once the upload has worked', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    QHNoteBackend.setServicesForTests({
      backend: {
        getBmobData: async () => ({ statusCode: 200, result: { results: [] } }),
        // The call is recorded before the wait, so a length of 1 tells the test that the insert
        // has started while its answer is still held back.
        insertBmobData: async (_c, fields) => (calls.push({ op: 'insert', fields }), await held, insertAnswer),
        updateBmobData: async () => updateAnswer,
      },
      now: () => 5555,
    });
    const [a, b] = [offline('a', { notedate: day(2) }), offline('b', { notedate: day(1) })];
    await M.upsertModelsToLocal([a, b]);
    const { core } = await qhShowPage(() => <QHOfflineNoteListPage />);
    await waitFor(() => expect(rows()).toHaveLength(2));
    tapAction(a.objectId, '上传');
    await waitFor(() => expect(calls).toHaveLength(1));
    await act(async () => core.pop());
    await act(async () => void core.push({ name: 'again', build: () => <QHOfflineNoteListPage /> }));
    // The reopened page reads a table that still holds both bills, so for now it lists a bill
    // whose upload is under way.
    await waitFor(() => expect(rowIds()).toEqual([a.objectId, b.objectId]));
    await act(async () => release());
    await waitFor(() => expect(kit.notices).toEqual([{ kind: 'success', text: '上传成功' }]));
    // The action belongs to the page that was left, yet the new page drops the row: after a
    // success the reload of each page on screen is run, not just that of the page tapped.
    await waitFor(() => expect(rowIds()).toEqual([b.objectId]));
    expect(calls).toHaveLength(1);
  });

  it.each([
    {
      what: 'an offline bill uploaded meanwhile',
      page: () => <QHOfflineNoteListPage />,
      bill: offline('a', { notedate: day(1) }),
      label: '上传',
      change: (bill: QHNoteDataModel) =>
        M.replaceLocalNote(bill.objectId, bill.copyWith({ objectId: 'UP1', reserved2: '' })),
      empty: '暂无离线账单',
    },
    {
      what: 'a removed bill restored meanwhile',
      page: () => <QHRemoveNoteListPage />,
      bill: note({ objectId: 'b1', isDelecate: '1', notedate: day(1) }),
      label: '恢复',
      change: (bill: QHNoteDataModel) => M.markRestoredByObjectId(bill.objectId, 7),
      empty: '暂无已删除账单',
    },
  ])('a tap on $what sends nothing and the row goes', async ({ page, bill, label, change, empty }) => {
    await M.upsertModelsToLocal([bill]);
    await qhShowPage(page);
    await waitFor(() => expect(rows()).toHaveLength(1));
    // The table is changed behind the page's back. Nothing tells the page to read again, so the
    // row stays on screen and can still be tapped.
    await change(bill);
    tapAction(bill.objectId, label);
    // The tap reads the list afresh, does not find the bill's id in it, shows the fresh list and
    // stops there, before the network check, the overlay and the request.
    await waitFor(() => expect(emptyText()).toBe(empty));
    expect(calls).toEqual([]);
    expect(kit.notices).toEqual([]);
  });

  it('an upload sends the bill as the table holds it at the tap', async () => {
    const bill = offline('a', { notedate: day(1), consumption: 10, remark: '早餐' });
    await M.upsertModelsToLocal([bill]);
    await qhShowPage(() => <QHOfflineNoteListPage />);
    await waitFor(() => expect(rows()).toHaveLength(1));
    // The same id is written with a new amount and remark, while the row on screen still holds the
    // old bill with 10.
    await M.upsertModelsToLocal([bill.copyWith({ consumption: 12.5, remark: '早餐加蛋' })]);
    tapAction(bill.objectId, '上传');
    await waitFor(() => expect(kit.notices).toEqual([{ kind: 'success', text: '上传成功' }]));
    expect(calls[0]!.fields).toMatchObject({ consumption: 12.5, remark: '早餐加蛋' });
    // The phone's copy under the new id must carry the edited values as well, or the phone and the
    // backend would differ after the upload.
    expect(await M.queryNoteByObjectId('NEW1')).toMatchObject({ consumption: 12.5, remark: '早餐加蛋' });
  });
});

describe('recycle bin hub', () => {
  it('three cards open the removed ledgers, the offline bills and the removed bills', async () => {
    const stubs = qhStubRoutes('qh_ledger_remove_list_page', 'qh_offline_note_list_page', 'qh_remove_note_list_page');
    const { core } = await qhShowPage(() => <QHLedgerManagerPage />);
    const cards = screen.getAllByTestId('qh-ledger-manager-entry');
    // textContent joins a card's title and its description without a space, hence the run-together
    // strings.
    expect(cards.map((c) => c.textContent)).toEqual([
      '已删除账本查看并恢复已删除的账本',
      '离线账单查看未联网时保存在本机的账单',
      '已删除账单查看并恢复已删除的账单记录',
    ]);
    for (const card of cards) {
      fireEvent.click(card);
      await qhFlush();
      // Going back is needed before the next round: the cards belong to the hub, which has to be
      // on top again for the next click.
      act(() => core.pop());
      await qhFlush();
    }
    expect(stubs.opened.map((o) => o.name)).toEqual([
      'qh_ledger_remove_list_page',
      'qh_offline_note_list_page',
      'qh_remove_note_list_page',
    ]);
  });

  it('a card whose icon cannot be loaded shows the folder icon and still opens its page', async () => {
    const stubs = qhStubRoutes('qh_remove_note_list_page');
    await qhShowPage(() => <QHLedgerManagerPage />);
    const card = screen.getAllByTestId('qh-ledger-manager-entry')[2]!;
    // The load error is fired by hand, as jsdom does not fetch images by default and would not
    // report a missing icon.
    fireEvent.error(card.querySelector('img')!);
    expect(within(card).getByTestId('qh-ledger-manager-fallback-icon')).toBeTruthy();
    fireEvent.click(card);
    await qhFlush();
    expect(stubs.opened).toHaveLength(1);
  });
});
