// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { QHNavigatorCore, QHNavigatorHost } from '../../commons/routes/qh-navigator';
import { registerQhRoute, resetQhRoutesForTests, type QHBillDetailArgs } from '../../commons/routes/qh-routes';
import { QHTabRefreshSignal } from '../../commons/vcs/qh-tab-refresh-signal';
import { emitAppResumedForTests } from '../../commons/vcs/qh-app-resume';
import { QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import { setSortAssetLoaderForTests } from '../../commons/widgets/qh-sort-categories';
import { resetSqliteForTests } from '../../platform/sqlite';
import { MemoryPreferenceBackend, setPreferenceBackendForTests } from '../../platform/preferences';
import { QHLedgerNoteModel } from '../../models/qh-ledger-note-model';
import { QHNoteDataModel } from '../../models/qh-note-data-model';
import { QHNoteDataManagerModel as M } from '../../models/qh-note-data-manager-model';
import { QHUserModel } from '../../models/qh-user-model';
import { TQBmobHttp } from '../../tools/https/tq-bmob-http';
import * as summaryModule from './qh-bill-home-summary';
import { QHBillHomePage, qhBreakdownDetailArgs } from './qh-bill-home-page';

vi.mock('./qh-bill-home-summary', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./qh-bill-home-summary')>();
  return { ...actual, qhLoadBillHomeSummary: vi.fn(actual.qhLoadBillHomeSummary) };
});

// Reads of sql.js run one after another; a loaded machine may need more than the default second.
configure({ asyncUtilTimeout: 5000 });

const loadSummary = vi.mocked(summaryModule.qhLoadBillHomeSummary);
const actual = await vi.importActual<typeof import('./qh-bill-home-summary')>('./qh-bill-home-summary');
const today = () => new Date(new Date().setHours(0, 0, 0, 0)).getTime();
const bill = (objectId: string, ledger: string, consumption: number, notedate = today()) =>
  new QHNoteDataModel({
    objectId,
    noteobjectId: ledger,
    consumption,
    sortkind: '1',
    isDelecate: '0',
    isStatistics: '0',
    notedate,
  });

beforeEach(async () => {
  resetSqliteForTests();
  setPreferenceBackendForTests(new MemoryPreferenceBackend());
  // No backend: every download answers a connection failure and the totals come from the phone.
  vi.spyOn(TQBmobHttp.instance, 'getBmobData').mockResolvedValue({ statusCode: 495, result: null });
  setSortAssetLoaderForTests(async () => JSON.stringify({ expense: [], income: [] }));
  await QHUserModel.saveToLocal(QHUserModel.fromJson({ objectId: 'u1', mobilePhone: '13800000000' }));
  await M.upsertModelsToLocal([bill('a', 'L1', 11), bill('b', 'L2', 22)]);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  loadSummary.mockImplementation(actual.qhLoadBillHomeSummary);
  setSortAssetLoaderForTests(null);
  resetQhRoutesForTests();
});

function showHome() {
  const signal = new QHTabRefreshSignal();
  const home = { name: 'qh_tab_bar_page', build: () => <QHBillHomePage refreshSignal={signal} /> };
  const core = new QHNavigatorCore(home, undefined, { animationMs: 0, setTimeout: (fn) => setTimeout(fn, 0) });
  render(<QHNavigatorHost home={home} core={core} root={false} />);
  return { signal, core };
}
const monthExpense = () => screen.getByTestId('qh-bill-home-month-expense').textContent;
const reloads = () => Number(screen.getByTestId('qh-bill-home-reloads').getAttribute('data-count'));

describe('bill home: summaries and ledgers', () => {
  it("a summary of the previous ledger that lands after the new ledger's does not replace it", async () => {
    await QHSharedPreferencesManager.saveDefaultLedgerToLocal(
      QHLedgerNoteModel.fromJson({ objectId: 'L1', ledger_title: '一号' }),
    );
    const { signal } = showHome();
    await waitFor(() => expect(monthExpense()).toBe('11.00'));
    expect(reloads()).toBe(1);

    // A refresh of L1 whose summaries are slow; the ledger list then chose L2 and the home shows again.
    let releaseL1!: () => void;
    const l1Held = new Promise<void>((r) => (releaseL1 = r));
    loadSummary.mockImplementation(async (ledgerId, services, read) => {
      if (ledgerId === 'L1') await l1Held;
      return actual.qhLoadBillHomeSummary(ledgerId, services, read);
    });
    act(() => signal.increment());
    await waitFor(() => expect(loadSummary.mock.calls.map((c) => c[0])).toContain('L1'));
    await QHSharedPreferencesManager.saveDefaultLedgerToLocal(
      QHLedgerNoteModel.fromJson({ objectId: 'L2', ledger_title: '二号' }),
    );
    act(() => signal.increment());
    await waitFor(() => expect(monthExpense()).toBe('22.00'));
    expect(screen.getByTestId('qh-bill-home-ledger-title').textContent).toBe('二号');
    await act(async () => {
      releaseL1();
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(monthExpense()).toBe('22.00');
    expect(reloads()).toBe(3);
  });

  it('another ledger chosen while downloads are on their way: each show totals the ledger it shows, by its own month', async () => {
    // 20 March: L1's month runs from the 1st, L2's from the 15th; L1's bill of 5 March lies in its month only.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2026, 2, 20, 10));
      await M.upsertModelsToLocal([
        bill('a', 'L1', 11, new Date(2026, 2, 5, 9).getTime()),
        bill('b', 'L2', 22, new Date(2026, 2, 20, 9).getTime()),
      ]);
      const l1 = QHLedgerNoteModel.fromJson({ objectId: 'L1', ledger_title: '一号', starttime: '1' });
      const l2 = QHLedgerNoteModel.fromJson({ objectId: 'L2', ledger_title: '二号', starttime: '15' });
      await QHSharedPreferencesManager.saveDefaultLedgerToLocal(l1);
      const { signal } = showHome();
      await waitFor(() => expect(monthExpense()).toBe('11.00'));
      // From now on no download answers: only the totals a show takes at once are shown.
      vi.mocked(TQBmobHttp.instance.getBmobData).mockImplementation(() => new Promise(() => undefined));
      await QHSharedPreferencesManager.saveDefaultLedgerToLocal(l2);
      act(() => signal.increment());
      await waitFor(() => expect(screen.getByTestId('qh-bill-home-ledger-title').textContent).toBe('二号'));
      await waitFor(() => expect(monthExpense()).toBe('22.00'));
      await QHSharedPreferencesManager.saveDefaultLedgerToLocal(l1);
      act(() => signal.increment());
      await waitFor(() => expect(screen.getByTestId('qh-bill-home-ledger-title').textContent).toBe('一号'));
      await waitFor(() => expect(monthExpense()).toBe('11.00'));
    } finally {
      vi.useRealTimers();
    }
  });

  it('logged out: the empty layout and every amount gone; logging in elsewhere shows the ledger again at the next show', async () => {
    await QHSharedPreferencesManager.saveDefaultLedgerToLocal(QHLedgerNoteModel.fromJson({ objectId: 'L1' }));
    const { signal } = showHome();
    await waitFor(() => expect(monthExpense()).toBe('11.00'));
    expect(screen.getByTestId('qh-bill-home-ledger-title').textContent).toBe('默认账本');
    await QHUserModel.clearLocal();
    act(() => signal.increment());
    await screen.findByText('还没有选择默认的账本~');
    expect(screen.queryByTestId('qh-bill-home-ledger')).toBeNull();
    expect(screen.queryByTestId('qh-bill-home-month-expense')).toBeNull();
  });

  it('the period rows and the summary card open the detail list with their mode and the ledger', async () => {
    const opened: QHBillDetailArgs[] = [];
    registerQhRoute('qh_bill_detail_page', (a) => {
      opened.push(a);
      return { build: () => <div>list</div> };
    });
    await QHSharedPreferencesManager.saveDefaultLedgerToLocal(QHLedgerNoteModel.fromJson({ objectId: ' L1 ' }));
    const { core } = showHome();
    await waitFor(() => expect(monthExpense()).toBe('11.00'));
    for (const id of ['qh-bill-home-summary', 'qh-bill-home-today', 'qh-bill-home-month', 'qh-bill-home-year']) {
      fireEvent.click(screen.getByTestId(id));
      await waitFor(() => expect(core.routeNames()).toHaveLength(2));
      act(() => core.pop());
      await waitFor(() => expect(core.routeNames()).toHaveLength(1));
    }
    expect(opened.map((a) => ({ ...a, onBillsChanged: undefined }))).toEqual([
      { mode: 'all', ledgerId: 'L1' },
      { mode: 'today', ledgerId: 'L1' },
      { mode: 'month', ledgerId: 'L1' },
      { mode: 'year', ledgerId: 'L1' },
    ]);

    // A removal made in the month's list lands after the list was left: the totals follow it.
    await M.markDeletedByObjectId('a');
    expect(monthExpense()).toBe('11.00');
    act(() => opened[2]!.onBillsChanged!());
    await waitFor(() => expect(monthExpense()).toBe('0.00'));
  });
});

/** Preferences that count the reads of each key. */
class CountingPreferences extends MemoryPreferenceBackend {
  readonly reads = new Map<string, number>();
  override async get(key: string) {
    this.reads.set(key, (this.reads.get(key) ?? 0) + 1);
    return super.get(key);
  }
}

describe('bill home: what a refresh reads', () => {
  it('each page show reads the login state and the default ledger once for its four tasks; the totals still run twice', async () => {
    const prefs = new CountingPreferences();
    setPreferenceBackendForTests(prefs);
    await QHUserModel.saveToLocal(QHUserModel.fromJson({ objectId: 'u1', mobilePhone: '13800000000' }));
    await QHSharedPreferencesManager.saveDefaultLedgerToLocal(
      QHLedgerNoteModel.fromJson({ objectId: 'L1', starttime: '5' }),
    );
    const reads = () => [prefs.reads.get('qh_user_model') ?? 0, prefs.reads.get('qh_default_ledger_note') ?? 0];
    const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 200))));

    loadSummary.mockClear();
    const { signal } = showHome();
    await waitFor(() => expect(monthExpense()).toBe('11.00'));
    await settle();
    // The first show, and the state refresh after the first frame with its own read.
    expect(reads()).toEqual([2, 2]);
    expect(loadSummary.mock.calls.map((c) => c[0])).toEqual(['L1']);

    prefs.reads.clear();
    loadSummary.mockClear();
    act(() => signal.increment());
    await waitFor(() => expect(reads()).toEqual([1, 1]));
    await waitFor(() => expect(loadSummary).toHaveBeenCalledTimes(2));
    await settle();
    expect(reads()).toEqual([1, 1]);
    // At once with the ledger held, then at the end of the download; both with the ledger as read.
    expect(loadSummary.mock.calls.map((c) => [c[0], c[2]?.defaultLedger?.starttime])).toEqual([
      ['L1', '5'],
      ['L1', '5'],
    ]);
    expect(screen.getByTestId('qh-bill-home-month-expense').textContent).toBe('11.00');
  });
});

describe('bill home: app resume', () => {
  it('a resume on the same day reads nothing; one on a later day takes the totals again, without a download', async () => {
    await QHSharedPreferencesManager.saveDefaultLedgerToLocal(QHLedgerNoteModel.fromJson({ objectId: 'L1' }));
    showHome();
    await waitFor(() => expect(screen.getByTestId('qh-bill-home-today-expense').textContent).toBe('11.00'));
    const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 200))));
    await settle();
    const download = vi.mocked(TQBmobHttp.instance.getBmobData);
    download.mockClear();
    loadSummary.mockClear();

    act(() => emitAppResumedForTests());
    await settle();
    expect(loadSummary).not.toHaveBeenCalled();

    // The next morning: yesterday's bill counts in no "今天" any more.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(today() + 33 * 3_600_000);
      act(() => emitAppResumedForTests());
      await waitFor(() => expect(screen.getByTestId('qh-bill-home-today-expense').textContent).toBe('0.00'));
      await settle();
      expect(loadSummary.mock.calls.map((c) => c[0])).toEqual(['L1']);
      expect(download).not.toHaveBeenCalled();
      expect(reloads()).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('bill home: breakdown taps', () => {
  it.each([
    [
      'a category line',
      'L1',
      { categoryId: ' 101 ', name: ' 餐饮 ' },
      '1',
      { mode: 'month', ledgerId: 'L1', categoryId: '101', kind: '1', title: '餐饮' },
    ],
    [
      'a member line',
      ' L1',
      { memberId: 'u2', nickname: '小禾' },
      '2',
      { mode: 'month', ledgerId: 'L1', memberId: 'u2', kind: '2', title: '小禾' },
    ],
    [
      'a blank name',
      'L1',
      { categoryId: '101', name: ' ' },
      '2',
      { mode: 'month', ledgerId: 'L1', categoryId: '101', kind: '2', title: '账单详情' },
    ],
    ['no ledger', ' ', { categoryId: '101', name: '餐饮' }, '1', null],
    ['no category id', 'L1', { categoryId: ' ', name: '餐饮' }, '1', null],
    ['no member id', 'L1', { memberId: '', nickname: '小禾' }, '1', null],
  ] as const)('%s', (_name, ledger, tapped, kind, args) => {
    expect(qhBreakdownDetailArgs(ledger, tapped, kind)).toEqual(args);
  });
});
