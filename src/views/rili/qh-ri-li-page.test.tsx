// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { registerQhRoute, resetQhRoutesForTests } from '../../commons/routes/qh-routes';
import { useQhRoute } from '../../commons/routes/qh-navigator';
import { QHTabRefreshSignal } from '../../commons/vcs/qh-tab-refresh-signal';
import { emitAppResumedForTests } from '../../commons/vcs/qh-app-resume';
import { QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import { QHLoading } from '../../commons/views/qh-loading';
import { QhSortFlatItem } from '../../commons/widgets/qh-sort-categories';
import { QHUserModel } from '../../models/qh-user-model';
import { QHNoteDataManagerModel } from '../../models/qh-note-data-manager-model';
import { QHNoteDataModel } from '../../models/qh-note-data-model';
import { QHLedgerNoteModel } from '../../models/qh-ledger-note-model';
import { MemoryPreferenceBackend, setPreferenceBackendForTests } from '../../platform/preferences';
import { buildRecordEditRoute, QHRiLiPage, qhRiLiRecordName } from './qh-ri-li-page';
import { at, bill, dayMs, flush, freshStores, showOnNavigator, writeBills } from './qh-ri-li-test-kit';

/**
 * The test ids carry a two-digit month and day, so cell(2026, 3, 9) looks for
 * qh-ri-li-day-2026-03-09. It throws when the grid does not show that day.
 */
const cell = (y: number, m: number, d: number) =>
  screen.getByTestId(`qh-ri-li-day-${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`);
/**
 * Reads the page's hidden counter, which rises when a counted month load starts, so loads that
 * fail or are overtaken are included.
 */
const reloads = () => Number(screen.getByTestId('qh-ri-li-reloads').getAttribute('data-count'));
const gridMonth = () => screen.getByTestId('qh-ri-li-grid').getAttribute('data-month');
const recordCard = () => screen.getByTestId('qh-ri-li-records');
const savedDay = async () => (await QHSharedPreferencesManager.loadRiLiSelectedDay())?.getTime() ?? null;

/** Pages the calendar opens, standing in for the features that own them. */
const opened: { name: string; args: unknown }[] = [];
function StandIn({ name }: { name: string }) {
  const route = useQhRoute();
  return (
    <button type="button" onClick={() => route.pop()}>
      close {name}
    </button>
  );
}

/**
 * Replaced on each showCalendar call; calling increment() on it plays the part of the tab's
 * refresh.
 */
let signal: QHTabRefreshSignal;

/**
 * Mounts the page and waits until the spinner is gone, which means the first month load has ended,
 * with data or with an error. Bills, preferences and stubs that the first load should meet have to
 * be in place before this call; what is written later shows only after a refresh.
 */
async function showCalendar() {
  signal = new QHTabRefreshSignal();
  const shown = await showOnNavigator(() => <QHRiLiPage refreshSignal={signal} />, 'qh_tab_bar_page');
  await waitFor(() => expect(screen.queryByTestId('qh-ri-li-loading')).toBeNull());
  await flush();
  return shown;
}

/** A horizontal drag over the grid by dx pixels, as a mouse. */
async function swipeGrid(dx: number) {
  const grid = screen.getByTestId('qh-ri-li-grid');
  const start = { clientX: 300, clientY: 200 };
  await act(async () => {
    fireEvent.pointerDown(grid, { pointerId: 1, pointerType: 'mouse', buttons: 1, button: 0, ...start });
    // Five equal moves: with dx = -150 the pointer passes 270, 240, 210, 180 and 150.
    for (let i = 1; i <= 5; i++) {
      fireEvent.pointerMove(grid, {
        pointerId: 1,
        pointerType: 'mouse',
        buttons: 1,
        clientX: start.clientX + (dx * i) / 5,
        clientY: start.clientY,
      });
    }
    // Releases at the point of the last move, so the finished drag measures exactly dx.
    fireEvent.pointerUp(grid, {
      pointerId: 1,
      pointerType: 'mouse',
      button: 0,
      clientX: start.clientX + dx,
      clientY: start.clientY,
    });
  });
}

/**
 * A tap or a refresh runs through several promises in a row (storage, query, state, effect), so
 * one flush is not enough. Where the chain is longer or its length is uncertain, the tests use
 * waitFor instead.
 */
async function settle() {
  for (let i = 0; i < 4; i++) await flush();
}

beforeEach(async () => {
  // Fakes nothing but Date: the timers stay real, so waitFor can go on polling.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The 31st is chosen as today because February and April have no such day, which the month wheel
  // tests build on.
  vi.setSystemTime(at(2026, 3, 31, 10));
  await freshStores();
  opened.length = 0;
  for (const name of ['qh_add_tradition_page', 'qh_analyse_page', 'qh_ledger_list_page'] as const) {
    registerQhRoute(name, (args: unknown) => {
      opened.push({ name, args });
      return { build: () => <StandIn name={name} /> };
    });
  }
  // The notices are muted but remain spies, so tests can assert on the error text.
  for (const kind of ['error', 'success', 'toast'] as const) vi.spyOn(QHLoading, kind).mockImplementation(() => {});
});

afterEach(() => {
  // The page is unmounted first, before the clock, the spies and the routes it uses are taken
  // away.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetQhRoutesForTests();
  // The handler is kept on QHUserModel, outside the page, so a spy set by one test would otherwise
  // still be there in the next.
  QHUserModel.setGoLoginPageHandler(null);
});

describe('calendar: first start', () => {
  it("opens on today's month with today selected and labelled 今日; another selected day gives today its number back", async () => {
    await showCalendar();
    expect(gridMonth()).toBe('2026-03');
    expect(screen.getByTestId('qh-ri-li-month').textContent).toBe('2026年03月');
    expect(cell(2026, 3, 31).textContent).toBe('今日');
    expect(cell(2026, 3, 31).getAttribute('aria-pressed')).toBe('true');
    expect(within(recordCard()).getByText('当天暂无记录')).toBeTruthy();
    expect(screen.getByTestId('qh-ri-li-records-total').textContent).toBe('收入: 0');
    // Categories, saved day and month together make up a single counted load.
    expect(reloads()).toBe(1);

    fireEvent.click(cell(2026, 3, 30));
    await settle();
    expect(cell(2026, 3, 31).textContent).toBe('31');
    expect(cell(2026, 3, 30).getAttribute('aria-pressed')).toBe('true');
    expect(await savedDay()).toBe(dayMs(2026, 3, 30));
    // A tap inside the shown month queries that day's bills alone. No month load starts, so the
    // counter stays at 1.
    expect(reloads()).toBe(1);
  });

  it('opens on the saved day and its month', async () => {
    // Saved at 18:00 on purpose: the cell is matched by calendar day, so the hour must make no
    // difference.
    await QHSharedPreferencesManager.saveRiLiSelectedDay(at(2025, 11, 7, 18));
    await showCalendar();
    expect(gridMonth()).toBe('2025-11');
    expect(cell(2025, 11, 7).getAttribute('aria-pressed')).toBe('true');
  });
});

describe('calendar: day cells and the record card', () => {
  beforeEach(async () => {
    // Runs after the outer setup has renewed the stores. The counted bills fall on 10, 12 and 13
    // March. The bill 'hidden' shares the 13th but is kept out of the statistics, so that day is
    // expected to show 1,234 and not 1,284.
    await writeBills([
      bill({
        objectId: 'lunch',
        consumption: 35,
        notedate: dayMs(2026, 3, 10),
        sorttype: '101',
        remark: ' 午饭 ',
        updatetime: 1,
      }),
      bill({
        objectId: 'pay',
        consumption: 1200,
        notedate: dayMs(2026, 3, 10),
        sortkind: '2',
        sorttype: '201',
        updatetime: 2,
      }),
      bill({ objectId: 'tip', consumption: 12.5, notedate: dayMs(2026, 3, 12), sortkind: '2', sorttype: '999' }),
      bill({ objectId: 'odd', consumption: 1234, notedate: dayMs(2026, 3, 13), sorttype: '' }),
      bill({ objectId: 'hidden', consumption: 50, notedate: dayMs(2026, 3, 13), isStatistics: '1' }),
    ]);
  });

  it('show each day’s expense and income and count the recorded days', async () => {
    await showCalendar();
    // Four counted bills give three days, because the two on the 10th count as one day.
    expect(screen.getByTestId('qh-ri-li-recorded-days').textContent).toBe('本月已记录3天');
    expect(within(cell(2026, 3, 10)).getByTestId('qh-ri-li-day-expense').textContent).toBe('-35');
    expect(within(cell(2026, 3, 10)).getByTestId('qh-ri-li-day-income').textContent).toBe('+1,200');
    expect(within(cell(2026, 3, 12)).queryByTestId('qh-ri-li-day-expense')).toBeNull();
    expect(within(cell(2026, 3, 12)).getByTestId('qh-ri-li-day-income').textContent).toBe('+12.5');
    expect(within(cell(2026, 3, 13)).getByTestId('qh-ri-li-day-expense').textContent).toBe('-1,234');
  });

  // Each row holds the day, the expected total line and the expected [name, amount] pairs. The
  // total line prefers the expense, so the 10th reads 35 and not 1,200. Both bills of the 10th
  // have the same notedate; 'pay' with updatetime 2 is expected above 'lunch' with 1. The id 999
  // has no category and appears as it is.
  it.each([
    [
      'a day with both',
      10,
      '支出: 35',
      [
        ['工资', '+1,200'],
        ['餐饮午饭', '-35'],
      ],
    ],
    ['a day with only income, of an unknown category', 12, '收入: 12.5', [['999', '+12.5']]],
    ['a day whose bill has no category', 13, '支出: 1,234', [['未知分类', '-1,234']]],
    ['a day without bills', 14, '收入: 0', []],
  ])('list %s newest first', async (_name, day, total, rows) => {
    await showCalendar();
    fireEvent.click(cell(2026, 3, day));
    await settle();
    expect(screen.getByTestId('qh-ri-li-records-total').textContent).toBe(total);
    const shown = within(recordCard())
      .queryAllByTestId('qh-ri-li-record')
      .map((r) => {
        const amount = within(r).getByTestId('qh-ri-li-record-amount').textContent;
        // Taking the amount out of the row's text leaves the name with the remark directly behind
        // it: 餐饮 and the trimmed 午饭 read 餐饮午饭.
        return [r.textContent!.replace(amount!, ''), amount];
      });
    expect(shown).toEqual(rows);
    expect(within(recordCard()).queryByText('当天暂无记录') != null).toBe(rows.length === 0);
  });

  it('a tap on a day of the next month keeps the grid, selects and saves that day without totals; the tab refresh moves there', async () => {
    await writeBills([bill({ consumption: 9, notedate: dayMs(2026, 4, 2) })]);
    await showCalendar();
    fireEvent.click(cell(2026, 4, 2));
    await settle();
    expect(gridMonth()).toBe('2026-03');
    expect(cell(2026, 4, 2).getAttribute('aria-pressed')).toBe('true');
    // The bill of 2 April is stored, but only March is loaded, so neither the edge cell nor the
    // record card shows it yet.
    expect(within(cell(2026, 4, 2)).queryByTestId('qh-ri-li-day-expense')).toBeNull();
    expect(within(recordCard()).getByText('当天暂无记录')).toBeTruthy();
    expect(await savedDay()).toBe(dayMs(2026, 4, 2));

    // The tap saved 2 April, and the refresh goes to the saved day, so the grid now moves to April
    // and loads its sums.
    act(() => signal.increment());
    await waitFor(() => expect(gridMonth()).toBe('2026-04'));
    await settle();
    expect(within(cell(2026, 4, 2)).getByTestId('qh-ri-li-day-expense').textContent).toBe('-9');
    expect(within(recordCard()).getAllByTestId('qh-ri-li-record')).toHaveLength(1);
    expect(reloads()).toBe(2);
  });

  it('a record opens the classic form on that bill; its close reloads the month and shows the change', async () => {
    await showCalendar();
    fireEvent.click(cell(2026, 3, 12));
    await settle();
    fireEvent.click(within(recordCard()).getByTestId('qh-ri-li-record'));
    await settle();
    expect(opened.map((o) => o.name)).toEqual(['qh_add_tradition_page']);
    const args = opened[0]!.args as { note: QHNoteDataModel; isEdit: boolean };
    expect([args.note.objectId, args.isEdit]).toEqual(['tip', true]);

    // The bill changes while the form is still on top; the reload that follows the form's closing
    // has to pick it up.
    await writeBills([args.note.copyWith({ consumption: 20 })]);
    fireEvent.click(screen.getByText('close qh_add_tradition_page'));
    await waitFor(() => expect(within(cell(2026, 3, 12)).getByTestId('qh-ri-li-day-income').textContent).toBe('+20'));
    expect(reloads()).toBe(2);
  });

  it('an edit still being saved when the form was left with the system back shows once it lands', async () => {
    await showCalendar();
    fireEvent.click(cell(2026, 3, 12));
    await settle();
    fireEvent.click(within(recordCard()).getByTestId('qh-ri-li-record'));
    await settle();
    const args = opened[0]!.args as { note: QHNoteDataModel; onEditSaved?: () => void };
    fireEvent.click(screen.getByText('close qh_add_tradition_page'));
    // The return's reload ends before the save has landed.
    await waitFor(() => expect(reloads()).toBe(2));
    await settle();
    // The reload on return still read the old amount, as nothing has been written so far.
    expect(within(cell(2026, 3, 12)).getByTestId('qh-ri-li-day-income').textContent).toBe('+12.5');
    await writeBills([args.note.copyWith({ consumption: 20 })]);
    // Calls the callback the page gave to the form, as a save does that finishes after the form is
    // gone. It has to cause a load of its own, the third.
    await act(async () => args.onEditSaved!());
    await waitFor(() => expect(within(cell(2026, 3, 12)).getByTestId('qh-ri-li-day-income').textContent).toBe('+20'));
    expect(reloads()).toBe(3);
  });
});

describe('calendar: month wheel', () => {
  // Null leaves that wheel where it stands. The flush after each click lets the sheet render the
  // new pending month before the next click builds on it. The selector limits the text match to
  // the wheel's labels.
  async function pickMonth(year: number | null, month: number | null, button: '确定' | '取消') {
    fireEvent.click(screen.getByTestId('qh-ri-li-month'));
    await settle();
    const sheet = screen.getByTestId('qh-ri-li-month-sheet');
    if (year != null)
      fireEvent.click(within(sheet).getByText(`${year}年`, { selector: '.adm-picker-view-column-item-label' }));
    await flush();
    if (month != null)
      fireEvent.click(within(sheet).getByText(`${month}月`, { selector: '.adm-picker-view-column-item-label' }));
    await flush();
    fireEvent.click(within(sheet).getByRole('button', { name: button }));
    await settle();
  }

  // The selected 31st is cut to the length of the picked month: 28 in February 2025, 29 in the
  // leap year 2024, 30 in April.
  it.each([
    [2025, 2, '2025-02', 28],
    [2024, 2, '2024-02', 29],
    [2026, 4, '2026-04', 30],
  ])(
    'on 31 March, confirming %i-%i selects its day %#: the last day of the shorter month',
    async (year, month, shown, day) => {
      await showCalendar();
      await pickMonth(year, month, '确定');
      expect(gridMonth()).toBe(shown);
      expect(cell(year, month, day).getAttribute('aria-pressed')).toBe('true');
      expect(await savedDay()).toBe(dayMs(year, month, day));
      expect(reloads()).toBe(2);
    },
  );

  it('取消 changes nothing; 确定 without a move reloads the shown month', async () => {
    await showCalendar();
    await pickMonth(2025, 2, '取消');
    expect(gridMonth()).toBe('2026-03');
    // Still null after 取消: starting on today does not write a saved day, and the cancelled sheet
    // answers no month.
    expect(await savedDay()).toBeNull();
    expect(reloads()).toBe(1);
    await pickMonth(null, null, '确定');
    expect(gridMonth()).toBe('2026-03');
    // The sheet answers 1 March, yet the selection keeps its 31st, and this confirmation is what
    // saves it for the first time.
    expect(await savedDay()).toBe(dayMs(2026, 3, 31));
    expect(reloads()).toBe(2);
  });
});

describe('calendar: refresh points', () => {
  it('a short drag keeps the month; a swipe loads the next month; the tab refresh brings back the saved day’s month; a resume reloads the shown month', async () => {
    await showCalendar();
    // 20 px is below the page's 60 px swipe distance, so the grid springs back and nothing loads;
    // the 150 px drag below passes it.
    await swipeGrid(-20);
    await settle();
    expect(gridMonth()).toBe('2026-03');
    await swipeGrid(-150);
    await settle();
    expect(gridMonth()).toBe('2026-04');
    expect(reloads()).toBe(2);

    // A swipe saves no day, and none was saved before, so the refresh falls back to today and with
    // it to March.
    act(() => signal.increment());
    await waitFor(() => expect(gridMonth()).toBe('2026-03'));
    expect(reloads()).toBe(3);
    act(() => emitAppResumedForTests());
    await settle();
    expect(reloads()).toBe(4);
  });

  it('a slower load of a month the grid no longer shows does not replace the shown month', async () => {
    await writeBills([
      bill({ consumption: 5, notedate: dayMs(2026, 3, 3) }),
      bill({ consumption: 6, notedate: dayMs(2026, 4, 3) }),
    ]);
    await showCalendar();
    // Bound before the spy replaces the method, so the stub can still hand calls on to the real
    // query.
    const real = QHNoteDataManagerModel.getPeriodTotals.bind(QHNoteDataManagerModel);
    let releaseMarch!: () => void;
    const marchHeld = new Promise<void>((r) => (releaseMarch = r));
    vi.spyOn(QHNoteDataManagerModel, 'getPeriodTotals').mockImplementation(async (ledger, edges, options) => {
      // The first edge is the first day of the month being loaded, and getMonth() counts from 0:
      // value 2 is March. March loads wait for the release while April runs straight through.
      if (new Date(edges[0]!).getMonth() === 2) await marchHeld;
      return real(ledger, edges, options);
    });
    // A resume starts a March load that hangs; a swipe then shows and loads April.
    act(() => emitAppResumedForTests());
    await flush();
    await swipeGrid(-150);
    await waitFor(() => expect(within(cell(2026, 4, 3)).getByTestId('qh-ri-li-day-expense').textContent).toBe('-6'));
    // March now finishes last, after April is on screen, and must be dropped. Had its data
    // replaced April's, the -6 on 3 April would be gone, because sums are drawn only from data of
    // the shown month.
    releaseMarch();
    await settle();
    expect(gridMonth()).toBe('2026-04');
    expect(screen.getByTestId('qh-ri-li-recorded-days').textContent).toBe('本月已记录1天');
    expect(within(cell(2026, 4, 3)).getByTestId('qh-ri-li-day-expense').textContent).toBe('-6');
  });

  it('a swipe whose load fails shows the new month without the previous month’s figures', async () => {
    await writeBills([
      bill({ consumption: 5, notedate: dayMs(2026, 3, 3) }),
      bill({ consumption: 7, notedate: dayMs(2026, 3, 9) }),
    ]);
    await showCalendar();
    expect(screen.getByTestId('qh-ri-li-recorded-days').textContent).toBe('本月已记录2天');
    // Stubbed after the first show, so March loads normally and just the swipe's load fails.
    vi.spyOn(QHNoteDataManagerModel, 'getPeriodTotals').mockRejectedValue(new Error('disk'));
    await swipeGrid(-150);
    await settle();
    expect(QHLoading.error).toHaveBeenCalledWith('加载失败，请稍后重试');
    expect(screen.getByTestId('qh-ri-li-month').textContent).toBe('2026年04月');
    // The page still holds March's data with its 2 days, but uses it only while March is shown;
    // April therefore reads 0.
    expect(screen.getByTestId('qh-ri-li-recorded-days').textContent).toBe('本月已记录0天');
  });

  it('a failing month query ends the spinner with the error notice', async () => {
    // Stubbed before mounting, so the very first load fails. showCalendar returning at all shows
    // that the spinner ended.
    vi.spyOn(QHNoteDataManagerModel, 'getPeriodTotals').mockRejectedValue(new Error('disk'));
    await showCalendar();
    expect(QHLoading.error).toHaveBeenCalledWith('加载失败，请稍后重试');
    expect(screen.getByTestId('qh-ri-li-grid')).toBeTruthy();
  });
});

/** Preferences that count the reads of the default ledger, or fail them. */
class LedgerReadPreferences extends MemoryPreferenceBackend {
  ledgerReads = 0;
  failLedger = false;
  /**
   * The read is counted before it may fail; other keys go straight to the memory backend.
   */
  override async get(key: string) {
    if (key === 'qh_default_ledger_note') {
      this.ledgerReads += 1;
      if (this.failLedger) throw new Error('storage');
    }
    return super.get(key);
  }
}

describe('calendar: what a refresh reads', () => {
  async function countingPreferences() {
    // Swaps in a new, empty preference store, so the default ledger has to be saved again before
    // the page is shown.
    const prefs = new LedgerReadPreferences();
    setPreferenceBackendForTests(prefs);
    await QHSharedPreferencesManager.saveDefaultLedgerToLocal(
      new QHLedgerNoteModel({ objectId: 'L1', ledger_title: '日常', type: '1', starttime: '1' }),
    );
    return prefs;
  }

  it('the first show reads the default ledger once for both category sides and the month; later refreshes once each', async () => {
    const prefs = await countingPreferences();
    // Dated today, the day that is selected at the start, so its row appears without a tap.
    await writeBills([bill({ consumption: 8, sorttype: '101', notedate: at(2026, 3, 31, 9).getTime() })]);
    await showCalendar();
    await settle();
    expect(within(recordCard()).getByText('餐饮')).toBeTruthy();
    expect(prefs.ledgerReads).toBe(1);

    prefs.ledgerReads = 0;
    act(() => signal.increment());
    await settle();
    expect(prefs.ledgerReads).toBe(1);
    act(() => emitAppResumedForTests());
    await settle();
    // The counter was not set back after the tab refresh: 2 means one read for that refresh and
    // one for the resume.
    expect(prefs.ledgerReads).toBe(2);
  });

  it('the tab refresh after a switch to a ledger of another type names the bills from that type’s categories', async () => {
    await showCalendar();
    await QHSharedPreferencesManager.saveDefaultLedgerToLocal(
      new QHLedgerNoteModel({ objectId: 'L2', ledger_title: '生意', type: '2', starttime: '1' }),
    );
    // 进货 is a category of the shop ledger's file only.
    await writeBills([bill({ noteobjectId: 'L2', consumption: 300, sorttype: '133', notedate: dayMs(2026, 3, 31) })]);
    act(() => signal.increment());
    // The category file is read before the month: wait for both rather than a fixed number of turns.
    await waitFor(() => expect(within(recordCard()).getByText('进货')).toBeTruthy());
    // The raw id 133 would be shown if the names still came from the first ledger's categories.
    expect(within(recordCard()).queryByText('133')).toBeNull();
  });

  it('an unreadable default ledger ends the first show with the error notice', async () => {
    const prefs = await countingPreferences();
    // Switched on after the ledger was saved, so what fails is the page's own reading. The
    // categories then come back empty without a notice, and the month load, which tries the ledger
    // again, reports the error.
    prefs.failLedger = true;
    await showCalendar();
    expect(QHLoading.error).toHaveBeenCalledWith('加载失败，请稍后重试');
    expect(screen.getByTestId('qh-ri-li-recorded-days').textContent).toBe('本月已记录0天');
  });
});

describe('calendar: analysis entry', () => {
  // The columns are login state, stored default ledger, whether the login page is expected, and
  // the routes expected to open.
  it.each([
    ['logged out', false, null, 'login', []],
    ['logged in without a default ledger', true, null, null, ['qh_ledger_list_page']],
    ['logged in with a default ledger', true, 'L1', null, ['qh_analyse_page']],
  ])('%s opens %s%j', async (_name, loggedIn, ledger, login, routes) => {
    // Repeats the setup with the row's ledger, where null leaves the calendar without a default
    // one.
    await freshStores({ ledger });
    const goLogin = vi.fn();
    QHUserModel.setGoLoginPageHandler(goLogin);
    if (loggedIn) await QHUserModel.saveToLocal(QHUserModel.fromJson({ objectId: 'u1', mobilePhone: '13800000000' }));
    await showCalendar();
    fireEvent.click(screen.getByTestId('qh-ri-li-analyse'));
    await settle();
    expect(goLogin).toHaveBeenCalledTimes(login ? 1 : 0);
    expect(opened.map((o) => o.name)).toEqual(routes);
    if (routes[0] === 'qh_ledger_list_page') expect(opened[0]!.args).toEqual({ pickMode: false });
  });
});

describe('record rows', () => {
  const note = (sorttype: string) => new QHNoteDataModel({ objectId: 'x', sorttype });
  // The name is chosen in steps: a category name that is not blank, then the trimmed id, then
  // 未知分类. Each row stops at one of these steps.
  it.each([
    ['the category name', note(' 101 '), new QhSortFlatItem({ name: ' 餐饮 ', sId: '101' }), '餐饮'],
    ['the id for a category with a blank name', note('101'), new QhSortFlatItem({ name: '  ', sId: '101' }), '101'],
    ['the trimmed id without a category', note(' 777 '), null, '777'],
    ['未知分类 without an id', note('  '), null, '未知分类'],
  ])('show %s', (_name, n, category, name) => {
    expect(qhRiLiRecordName(n, category)).toBe(name);
  });

  it('open the classic form editing the bill', () => {
    registerQhRoute('qh_add_tradition_page', (args) => ({ build: () => <div>{String(args?.isEdit)}</div> }));
    const n = note('101');
    expect(buildRecordEditRoute(n).name).toBe('qh_add_tradition_page');
  });
});
