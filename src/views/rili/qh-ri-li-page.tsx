/*
 * Draws the calendar tab and decides when its data is read again. A focused day picks the month
 * the grid shows, and a selected day picks the marked cell and the bills listed below. Taps,
 * swipes, the month sheet and the refresh reasons change these two and, except for a tap, go
 * through one month loader, which drops answers that have been overtaken. Async steps read both
 * days through refs, so the focus has to be set before a load starts. Loaded sums are drawn only
 * while their month is the shown one.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { format, isSameDay, isSameMonth, startOfDay } from 'date-fns';
import { useDrag } from '@use-gesture/react';
import { SpinLoading } from 'antd-mobile';
import { useQhNavigator } from '../../commons/routes/qh-navigator';
import { qhPush, qhRouteSpec } from '../../commons/routes/qh-routes';
import { qhLateSaveReread } from '../../commons/routes/qh-late-save-reread';
import type { QHRouteSpec } from '../../commons/routes/qh-navigator-core';
import type { QHTabRefreshSignal } from '../../commons/vcs/qh-tab-refresh-signal';
import { useQhPageShow } from '../../commons/vcs/qh-page-show';
import { useQhScreenContext } from '../../commons/vcs/qh-screen-context';
import { QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import { qhIsAboveZeroFen } from '../../commons/strings/qh-money-format';
import { QHCommonPageBackground } from '../../commons/views/qh-common-page-background';
import { QHColors } from '../../commons/views/qh-colors';
import { QHFitText } from '../../commons/views/qh-fit-text';
import { QHLoading } from '../../commons/views/qh-loading';
import { qhSize } from '../../commons/views/qh-size';
import {
  qhResolveSortAssetPath,
  qhSortImageAssetPath,
  type QhSortFlatItem,
} from '../../commons/widgets/qh-sort-categories';
import { QHNoteDataManagerModel } from '../../models/qh-note-data-manager-model';
import { QHUserModel } from '../../models/qh-user-model';
import type { QHNoteDataModel } from '../../models/qh-note-data-model';
import type { QHLedgerNoteModel } from '../../models/qh-ledger-note-model';
import { now } from '../../platform/clock';
import {
  QH_RI_LI_WEEKDAYS,
  qhRiLiDayInPickedMonth,
  qhRiLiFmtAmount,
  qhRiLiFocusAfterTap,
  qhRiLiMonthCells,
  qhRiLiSwipeTarget,
  type QHRiLiCell,
} from './qh-ri-li-calendar';
import {
  qhLoadRiLiCategoryMap,
  qhLoadRiLiDayNotes,
  qhLoadRiLiMonth,
  qhRiLiDayTotal,
  type QHRiLiDayNotes,
  type QHRiLiMonthData,
} from './qh-ri-li-loads';
import { qhPickRiLiMonth } from './qh-ri-li-month-sheet';
import { QHDropDownArrow } from './qh-ri-li-wheel-sheet';

export interface QHRiLiPageProps {
  /**
   * Watched by the page-show hook below; raising it leads back to the saved day's month, unlike a
   * resume.
   */
  refreshSignal: QHTabRefreshSignal;
}

export const QH_RI_LI_ANALYSE_ICON = 'assets/images/icon_calender_shujufenxi.png';
export const QH_RI_LI_LOAD_FAILED = '加载失败，请稍后重试';

/** The classic form editing a bill: what a record row opens. */
export function buildRecordEditRoute(note: QHNoteDataModel, onEditSaved?: () => void): QHRouteSpec {
  // The form is named by its route, not imported. `onEditSaved` travels in the arguments so that
  // the form can report a save that lands after it was closed.
  return qhRouteSpec('qh_add_tradition_page', { note, isEdit: true, onEditSaved });
}

/**
 * A saved day that cannot be read is treated like none: the first show then stays on today, and a
 * tab refresh goes to today.
 */
async function loadSavedDay(): Promise<Date | null> {
  try {
    return await QHSharedPreferencesManager.loadRiLiSelectedDay();
  } catch {
    return null;
  }
}

/**
 * A failed save is logged and swallowed, so callers may await this or drop it without handling a
 * rejection. The selection on screen stands; it is just not remembered.
 */
function persistSelectedDay(day: Date): Promise<void> {
  return QHSharedPreferencesManager.saveRiLiSelectedDay(startOfDay(day)).catch((e: unknown) => {
    console.debug('QHRiLiPage _persistSelectedDay failed: ', e);
  });
}

/** A state value with a ref that async steps read (the value the screen shows now). */
function useShownState<T>(initial: () => T): [T, { readonly current: T }, (v: T) => void] {
  const [value, setValue] = useState(initial);
  const ref = useRef(value);
  const set = useCallback((v: T) => {
    // The ref is written at once, the state arrives with the next render. A swipe sets the focused
    // day and starts the load in the same turn; reading the state there would still give the old
    // month, and the load's answer would be dropped.
    ref.current = v;
    setValue(v);
  }, []);
  return [value, ref, set];
}

/**
 * The calendar tab: a month grid with each day's expense and income of the default ledger, the
 * number of days of the month with bills and the selected day's bills. It reloads on its tab
 * signal (back to the saved day's month), on app resume, and after the edit form it opened closes.
 */
export function QHRiLiPage({ refreshSignal }: QHRiLiPageProps) {
  const screen = useQhScreenContext();
  const navigator = useQhNavigator();
  // Focus and selection can lie in different months: after a swipe the selection stays behind, and
  // after a tap on an edge day the grid stays.
  const [focusedDay, focusedRef, setFocusedDay] = useShownState(() => startOfDay(now()));
  const [selectedDay, selectedRef, setSelectedDay] = useShownState(() => startOfDay(now()));
  const [isLoading, setIsLoading] = useState(true);
  // May hold a month that is no longer shown, since a swipe does not clear it. Drawing goes
  // through `loaded` below, which checks this.
  const [month, monthRef, setMonth] = useShownState<QHRiLiMonthData | null>(() => null);
  // The bills carry their own day, because they can lag behind the selection; compare `dayMs`
  // before using them.
  const [dayNotes, setDayNotes] = useState<QHRiLiDayNotes | null>(null);
  const [categoryById, setCategoryById] = useState<ReadonlyMap<string, QhSortFlatItem>>(() => new Map());
  const [monthLoads, setMonthLoads] = useState(0);
  // The number of the newest load. A load that finds a higher number here when it ends has been
  // overtaken.
  const loadSeq = useRef(0);
  /** The category file `categoryById` was read from (null before the first read). */
  const categoryFile = useRef<string | null>(null);

  /**
   * Loads a month; only the latest load, and only while its month is the one shown, sets the data.
   * `counted`: false for a read after a download, which is no refresh point of the page.
   */
  const loadMonthData = useCallback(
    async (target: Date, defaultLedger?: QHLedgerNoteModel | null, counted = true) => {
      if (!screen.isMounted()) return;
      // Counted as the load starts, so failed and overtaken loads are part of the number.
      if (counted) setMonthLoads((n) => n + 1);
      const seq = ++loadSeq.current;
      // Example: load 1 for March hangs and a swipe starts load 2 for April; when load 1 ends, the
      // counter is 2 and its data is dropped. The month check covers another gap: a tab refresh
      // moves the focus before its own load starts, and a load ending in between still has the
      // highest number but the wrong month.
      const current = () => screen.isMounted() && seq === loadSeq.current && isSameMonth(target, focusedRef.current);
      try {
        // An undefined ledger makes the loader read the stored one itself; null means there is
        // none and gives an empty month. If the selection changes during this wait, the effect
        // below fetches the bills of the new day.
        const data = await qhLoadRiLiMonth(target, selectedRef.current, defaultLedger);
        if (!current()) return;
        setMonth(data);
        // Set together with the month, so that the effect below finds matching bills and sends no
        // second query for the same day.
        setDayNotes(data.selected);
        setIsLoading(false);
      } catch (e) {
        console.debug('QHRiLiPage _loadMonthData failed: ', e);
        // An overtaken load fails without a notice and leaves the spinner to the newer load.
        if (!current()) return;
        setIsLoading(false);
        QHLoading.error(QH_RI_LI_LOAD_FAILED);
      }
    },
    [screen, focusedRef, selectedRef, setMonth],
  );

  // The selected day's bills follow the selection inside the loaded month.
  useEffect(() => {
    // Before the first month there is no ledger id to query with.
    if (!month) return;
    const dayMs = startOfDay(selectedDay).getTime();
    // `dayNotes` is a dependency, so storing an answer runs this effect again; this check ends the
    // round, and it also skips the query when the month load brought the right day.
    if (dayNotes?.dayMs === dayMs) return;
    let alive = true;
    // Passes the loaded month rather than the focused one. With March loaded and 2 April selected,
    // the answer is an empty list without a query.
    qhLoadRiLiDayNotes(month.ledgerId, new Date(month.monthMs), selectedDay).then(
      (notes) => {
        // `alive` falls as soon as the selection or the month changes, so a slow answer for an
        // earlier tap cannot replace a later one. The ref comparison also covers the moment when a
        // new month is set but not yet rendered.
        if (alive && screen.isMounted() && monthRef.current === month) setDayNotes(notes);
      },
      (e: unknown) => console.debug('QHRiLiPage day bills failed: ', e),
    );
    return () => {
      alive = false;
    };
  }, [month, selectedDay, dayNotes, screen, monthRef]);

  // Moves grid and selection to the same day and saves nothing; used where the day itself comes
  // from the preferences or is today's fallback.
  const selectBoth = useCallback(
    (day: Date) => {
      setSelectedDay(day);
      setFocusedDay(day);
    },
    [setFocusedDay, setSelectedDay],
  );

  const initPage = useCallback(async () => {
    // One read of the default ledger serves the categories and the month; when it fails, each reads
    // (and fails) on its own as it would without it.
    const ledger = await QHSharedPreferencesManager.loadDefaultLedgerFromLocal().catch(() => undefined);
    const categories = await qhLoadRiLiCategoryMap(ledger);
    if (!screen.isMounted()) return;
    // Noted only when the ledger could be read. Otherwise the file stays null, and the next
    // refresh that can read the ledger loads the names again.
    if (ledger !== undefined) categoryFile.current = await qhResolveSortAssetPath(ledger);
    setCategoryById(categories);
    const saved = await loadSavedDay();
    // Has to happen before the month load, which takes both days from the refs. Without a saved
    // day both stay on today.
    if (saved && screen.isMounted()) selectBoth(saved);
    await loadMonthData(focusedRef.current, ledger);
  }, [focusedRef, loadMonthData, screen, selectBoth]);

  /**
   * Reads the default ledger and, when it is of another type than the names were read for (chosen
   * on another tab), its category names; answers the ledger (undefined when it cannot be read).
   */
  const refreshCategoriesOfLedger = useCallback(async () => {
    // Undefined means the read failed, null means there is no default ledger. After a failure the
    // present names are kept, and the month load that gets undefined tries the read itself.
    const ledger = await QHSharedPreferencesManager.loadDefaultLedgerFromLocal().catch(() => undefined);
    const file = ledger !== undefined ? await qhResolveSortAssetPath(ledger) : null;
    // Compares files, not ledgers: switching between two ledgers that use the same category file
    // needs no new read of the names.
    if (file !== null && file !== categoryFile.current) {
      const categories = await qhLoadRiLiCategoryMap(ledger);
      if (screen.isMounted()) {
        categoryFile.current = file;
        setCategoryById(categories);
      }
    }
    return ledger;
  }, [screen]);

  const restoreSelectedDayAndReload = useCallback(async () => {
    const saved = await loadSavedDay();
    if (!screen.isMounted()) return;
    const day = startOfDay(saved ?? now());
    // Either day may differ. After a swipe from March to April the selection may still be right
    // while the focus is not, and both have to end on the same day.
    if (!isSameDay(day, selectedRef.current) || !isSameDay(day, focusedRef.current)) selectBoth(day);
    const ledger = await refreshCategoriesOfLedger();
    // Each wait can outlast the page, so the mount check is repeated after it.
    if (!screen.isMounted()) return;
    await loadMonthData(focusedRef.current, ledger);
  }, [focusedRef, loadMonthData, refreshCategoriesOfLedger, screen, selectBoth, selectedRef]);

  // Bills added online (the classic form) reach the phone only with the bill home's download, which
  // ends after the refresh that the closing entry page gave: the shown month reads again then, with
  // the names of the ledger the download was for.
  const reloadAfterDownload = useCallback(async () => {
    const ledger = await refreshCategoriesOfLedger();
    if (!screen.isMounted()) return;
    await loadMonthData(focusedRef.current, ledger, false);
  }, [focusedRef, loadMonthData, refreshCategoriesOfLedger, screen]);
  // The effect returns what the registration returns, and React runs that as the cleanup when the
  // page goes away.
  useEffect(() => QHNoteDataManagerModel.onDownloadWritten(() => void reloadAfterDownload()), [reloadAfterDownload]);

  useQhPageShow(
    (reason) => {
      // A resume stays on the shown month and keeps the category names; a signal goes back to the
      // saved day and checks the names too.
      if (reason === 'mount') void initPage();
      else if (reason === 'signal') void restoreSelectedDayAndReload();
      else if (reason === 'resume') void loadMonthData(focusedRef.current);
    },
    { mount: true, refreshSignal, resume: true },
  );

  // Starts no month load: the effect above fetches the bills when the selection changes. A tap on
  // 2 April in the March grid leaves March in place, so that cell stays without sums until a
  // refresh moves the grid.
  const onTapDay = (day: Date) => {
    setSelectedDay(startOfDay(day));
    setFocusedDay(qhRiLiFocusAfterTap(day, focusedRef.current));
    // Not awaited: the screen does not depend on the save, and a failed one is dealt with inside.
    void persistSelectedDay(day);
  };

  const onSwipe = (step: 1 | -1) => {
    const target = qhRiLiSwipeTarget(focusedRef.current, step);
    if (!target) return;
    // The focus comes before the load, which ignores data for a month that is not in focus.
    // Selection and saved day stay untouched, so the next tab refresh leads back to them.
    setFocusedDay(target);
    void loadMonthData(target);
  };

  const pickMonth = async () => {
    const picked = await qhPickRiLiMonth(navigator, focusedRef.current);
    // No date means the sheet was closed without confirming: nothing is changed, saved or loaded.
    if (!picked || !screen.isMounted()) return;
    // Keeps the day number where the picked month has it and takes the month's last day otherwise:
    // 31 March with February 2025 picked gives 28 February.
    const day = qhRiLiDayInPickedMonth(selectedRef.current, picked);
    setFocusedDay(picked);
    setSelectedDay(day);
    // A failed save does not reject, so the load below runs either way. It runs also when the
    // picked month is the one already shown.
    await persistSelectedDay(day);
    await loadMonthData(picked);
  };

  const onTapRecordItem = async (note: QHNoteDataModel) => {
    if (!screen.isMounted()) return;
    // Covers a save that ends after the form has closed. The form gets `late.onSaved`; once
    // `pageClosed` has been called, a save that still lands reads the month again, whichever month
    // is shown by then.
    const late = qhLateSaveReread(
      () => screen.isMounted(),
      () => void loadMonthData(focusedRef.current),
    );
    await navigator.push(buildRecordEditRoute(note, late.onSaved));
    late.pageClosed();
    // The usual reload on return, made whether or not the bill was changed. It reads the focused
    // month and the selected day as they are now.
    if (screen.isMounted()) await loadMonthData(focusedRef.current);
  };

  const onTapAnalyse = async () => {
    // A login check that fails counts as logged out and leads to the login page.
    const loggedIn = await QHUserModel.checkIsLogin().catch(() => false);
    if (!screen.isMounted()) return;
    if (!loggedIn) {
      // The calendar does not read again on a return, nor then when a login left with back lands.
      void QHUserModel.goLoginPage(navigator);
      return;
    }
    // An unreadable ledger is treated like none, as is a blank id after trimming; both open the
    // ledger list instead of the analysis.
    const ledger = await QHSharedPreferencesManager.loadDefaultLedgerFromLocal().catch(() => null);
    if (!screen.isMounted()) return;
    if ((ledger?.objectId ?? '').trim() !== '') await qhPush(navigator, 'qh_analyse_page');
    else await qhPush(navigator, 'qh_ledger_list_page', { pickMode: false });
  };

  // Data of another month is hidden rather than cleared. After a swipe from March to April the
  // cells are without sums and the day count is 0 until April has loaded, and they stay so if that
  // load fails.
  const loaded = month != null && isSameMonth(new Date(month.monthMs), focusedDay) ? month : null;
  // Zeros for a selected day outside the shown month, even if a bill is stored for it.
  const selectedTotal =
    loaded && isSameMonth(selectedDay, focusedDay) ? qhRiLiDayTotal(loaded, selectedDay) : { expense: 0, income: 0 };
  // Null while the bills in hand belong to another day; the record card then stays blank instead
  // of claiming that the day has no records.
  const records = dayNotes && dayNotes.dayMs === startOfDay(selectedDay).getTime() ? dayNotes.notes : null;

  return (
    <div data-testid="qh-ri-li-page" style={{ height: '100%', background: QHColors.calendarBackground }}>
      <span hidden data-testid="qh-ri-li-reloads" data-count={monthLoads} />
      <QHCommonPageBackground>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            height: '100%',
            paddingTop: 'env(safe-area-inset-top, 0px)',
            boxSizing: 'border-box',
          }}
        >
          <Header
            focusedDay={focusedDay}
            recordedDayCount={loaded?.recordedDayCount ?? 0}
            onPickMonth={() => void pickMonth()}
            onTapAnalyse={() => void onTapAnalyse()}
          />
          {isLoading ? (
            <div
              style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
              data-testid="qh-ri-li-loading"
            >
              <SpinLoading color={QHColors.accent} style={{ '--size': qhSize(38) }} />
            </div>
          ) : (
            // The column ends at the tab bar, whose raised centre button stands 78 units above it:
            // the last rows scroll clear of the button.
            <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: qhSize(CLEAR_OF_CENTRE_BUTTON) }}>
              <CalendarCard
                focusedDay={focusedDay}
                selectedDay={selectedDay}
                month={loaded}
                onTapDay={onTapDay}
                onSwipe={onSwipe}
              />
              <div style={{ height: qhSize(14) }} />
              <RecordCard
                records={records}
                expense={selectedTotal.expense}
                income={selectedTotal.income}
                categoryById={categoryById}
                onTap={(n) => void onTapRecordItem(n)}
              />
            </div>
          )}
        </div>
      </QHCommonPageBackground>
    </div>
  );
}

/**
 * Keeps no state of its own; the month text follows the focused day at once, before that month's
 * data has arrived.
 */
function Header({
  focusedDay,
  recordedDayCount,
  onPickMonth,
  onTapAnalyse,
}: {
  focusedDay: Date;
  /**
   * 0 also while the shown month is loading or after its load has failed.
   */
  recordedDayCount: number;
  onPickMonth: () => void;
  onTapAnalyse: () => void;
}) {
  return (
    <div style={{ padding: `${qhSize(8)} ${qhSize(24)} ${qhSize(4)}`, marginBottom: qhSize(20), flex: 'none' }}>
      <div
        style={{
          position: 'relative',
          height: qhSize(72),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span style={{ fontSize: qhSize(34), fontWeight: 700, color: QHColors.titleText, lineHeight: 1.2 }}>
          收支日历
        </span>
        <button
          type="button"
          aria-label="数据分析"
          data-testid="qh-ri-li-analyse"
          onClick={onTapAnalyse}
          style={{
            position: 'absolute',
            right: 0,
            padding: `${qhSize(8)} ${qhSize(4)}`,
            border: 'none',
            background: 'transparent',
            lineHeight: 0,
            cursor: 'pointer',
          }}
        >
          <img
            src={QH_RI_LI_ANALYSE_ICON}
            alt=""
            draggable={false}
            style={{ width: qhSize(44), height: qhSize(44), display: 'block' }}
          />
        </button>
      </div>
      <div style={{ height: qhSize(40) }} />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <button
          type="button"
          data-testid="qh-ri-li-month"
          onClick={onPickMonth}
          style={{
            display: 'flex',
            alignItems: 'center',
            padding: 0,
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
          }}
        >
          <span style={{ fontSize: qhSize(32), fontWeight: 500, color: QHColors.darkText }}>
            {format(focusedDay, 'yyyy年MM月')}
          </span>
          <QHDropDownArrow size={30} color={QHColors.darkText} />
        </button>
        <span
          data-testid="qh-ri-li-recorded-days"
          style={{ fontSize: qhSize(24), fontWeight: 500, color: QHColors.quietText }}
        >
          本月已记录{recordedDayCount}天
        </span>
      </div>
    </div>
  );
}

/** Room below the scrolling column: the centre button's 78 units above the tab bar, and 20 more. */
const CLEAR_OF_CENTRE_BUTTON = 98;

/**
 * For drags that the gesture library does not report as a swipe. Measured in pointer pixels, not
 * in the units that qhSize scales.
 */
const SWIPE_DISTANCE_PX = 60;

function CalendarCard({
  focusedDay,
  selectedDay,
  month,
  onTapDay,
  onSwipe,
}: {
  focusedDay: Date;
  selectedDay: Date;
  /** The loaded data when it is of the shown month. */
  month: QHRiLiMonthData | null;
  onTapDay: (day: Date) => void;
  onSwipe: (step: 1 | -1) => void;
}) {
  // The sideways offset of the grid during a drag. At 0 the 200 ms transition is on, so a released
  // grid glides back; while it follows the pointer the transition is off.
  const [dragX, setDragX] = useState(0);
  const bind = useDrag(
    ({ last, movement: [mx], swipe: [sx], tap }) => {
      // Pressing a day also passes through this handler. Taps are left to the cell's own onClick,
      // so a press on a day does not turn the month.
      if (tap) return;
      if (!last) {
        setDragX(mx);
        return;
      }
      // Put back on each release, whether or not the month changes.
      setDragX(0);
      // Dragging left gives negative numbers and means the next month. A swipe with sx = -1 gives
      // step 1. Without a swipe the distance decides: mx = -150 gives 1, mx = 60 gives -1, and mx
      // = -20 gives 0, which changes nothing.
      const step = sx !== 0 ? -sx : Math.abs(mx) >= SWIPE_DISTANCE_PX ? (mx < 0 ? 1 : -1) : 0;
      if (step === 1 || step === -1) onSwipe(step);
    },
    { axis: 'x', filterTaps: true },
  );
  const rows = qhRiLiMonthCells(focusedDay);
  // Read on each render, so the mark for today moves past midnight with the next render and not by
  // itself.
  const today = now();
  return (
    <div
      style={{
        margin: `0 ${qhSize(12)} ${qhSize(40)}`,
        background: QHColors.white,
        borderRadius: qhSize(20),
        overflow: 'hidden',
      }}
    >
      <div
        style={{ height: qhSize(100), display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', alignItems: 'center' }}
      >
        {QH_RI_LI_WEEKDAYS.map((w) => (
          <span key={w} style={{ textAlign: 'center', fontSize: qhSize(24), color: QHColors.quietText }}>
            {w}
          </span>
        ))}
      </div>
      <div
        {...bind()}
        data-testid="qh-ri-li-grid"
        data-month={format(focusedDay, 'yyyy-MM')}
        style={{
          touchAction: 'pan-y',
          transform: `translateX(${dragX}px)`,
          transition: dragX === 0 ? 'transform 200ms ease-out' : 'none',
        }}
      >
        {rows.map((row) => (
          <div
            key={row[0]!.day.getTime()}
            // 132 units, taller where large text needs more for a day's date and sums
            style={{ minHeight: qhSize(132), display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)' }}
          >
            {row.map((cell) => (
              <DayCell
                key={cell.day.getTime()}
                cell={cell}
                isSelected={isSameDay(cell.day, selectedDay)}
                isToday={isSameDay(cell.day, today)}
                month={month}
                onTap={() => onTapDay(cell.day)}
              />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

function DayCell({
  cell,
  isSelected,
  isToday,
  month,
  onTap,
}: {
  cell: QHRiLiCell;
  isSelected: boolean;
  isToday: boolean;
  /**
   * Null while the shown month has no data; the lookup then answers zeros and the cell draws just
   * its date.
   */
  month: QHRiLiMonthData | null;
  onTap: () => void;
}) {
  // A neighbouring month's day belongs to a month that is not loaded: it shows no totals.
  const { expense, income } = cell.isOutside ? { expense: 0, income: 0 } : qhRiLiDayTotal(month, cell.day);
  // Today carries the word 今日 only while it is selected; with another day selected it shows its
  // number like the rest.
  const todayLabel = isSelected && isToday;
  // Selection is tested first because an edge day can be selected too, and its text then has to be
  // white on the accent colour.
  const labelColor = isSelected ? QHColors.white : cell.isOutside ? QHColors.outsideDayText : QHColors.darkText;
  // Shared by the expense and the income line, which differ in colour and in the gap above.
  const line: CSSProperties = {
    fontSize: qhSize(18),
    fontWeight: 500,
    lineHeight: 1,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    // A sum too long for the cell ends in an ellipsis rather than being cut off mid-number.
    textOverflow: 'ellipsis',
    maxWidth: '100%',
  };
  // Each sum line is left out unless its amount is above zero, so a day with nothing but income
  // shows that line directly below the date. The selected state is also exposed through
  // aria-pressed.
  return (
    <button
      type="button"
      data-testid={`qh-ri-li-day-${format(cell.day, 'yyyy-MM-dd')}`}
      aria-pressed={isSelected}
      onClick={onTap}
      style={{ border: 'none', background: 'transparent', padding: 0, minWidth: 0, cursor: 'pointer', display: 'flex' }}
    >
      <span
        style={{
          flex: 1,
          margin: qhSize(4),
          borderRadius: qhSize(16),
          padding: `${qhSize(10)} ${qhSize(6)}`,
          background: isSelected ? QHColors.accent : QHColors.dayCell,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          minWidth: 0,
          overflow: 'hidden',
        }}
      >
        {todayLabel ? (
          // large text draws the two characters smaller rather than stack them over the sums
          <QHFitText
            text="今日"
            size={28}
            minSize={16}
            boxStyle={{ width: '100%', justifyContent: 'center', marginTop: qhSize(10) }}
            textStyle={{ fontWeight: 500, lineHeight: 1.2, color: labelColor }}
          />
        ) : (
          <span
            style={{ marginTop: qhSize(10), fontSize: qhSize(32), fontWeight: 500, lineHeight: 1.2, color: labelColor }}
          >
            {cell.day.getDate()}
          </span>
        )}
        <span style={{ height: qhSize(10), flex: 'none' }} />
        {qhIsAboveZeroFen(expense) ? (
          <span
            data-testid="qh-ri-li-day-expense"
            style={{ ...line, color: isSelected ? QHColors.white : QHColors.standardRed }}
          >
            -{qhRiLiFmtAmount(expense)}
          </span>
        ) : null}
        {qhIsAboveZeroFen(income) ? (
          <span
            data-testid="qh-ri-li-day-income"
            style={{ ...line, marginTop: qhSize(6), color: isSelected ? QHColors.white : QHColors.accent }}
          >
            +{qhRiLiFmtAmount(income)}
          </span>
        ) : null}
      </span>
    </button>
  );
}

function RecordCard({
  records,
  expense,
  income,
  categoryById,
  onTap,
}: {
  /** The selected day's bills; null while they load. */
  records: QHNoteDataModel[] | null;
  /**
   * The sums come from the month data and are not added up from `records`, so they can be on
   * screen while the list is still loading.
   */
  expense: number;
  income: number;
  /**
   * Keyed by trimmed ids, which is why the lookup below trims the bill's `sorttype`.
   */
  categoryById: ReadonlyMap<string, QhSortFlatItem>;
  onTap: (note: QHNoteDataModel) => void;
}) {
  // The total line shows one figure: the expense when it is above zero, otherwise the income. A
  // day with 35 spent and 1,200 earned reads 支出: 35, a day without bills 收入: 0. The list has three
  // states: blank for null, a message for an empty list, and otherwise the rows, with a divider
  // above each but the first.
  return (
    <div
      data-testid="qh-ri-li-records"
      style={{
        margin: `0 ${qhSize(12)}`,
        background: 'rgba(255, 255, 255, 0.95)',
        borderRadius: qhSize(20),
        paddingBottom: qhSize(10),
      }}
    >
      <div
        style={{
          padding: `${qhSize(24)} ${qhSize(30)} ${qhSize(18)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <span style={{ fontSize: qhSize(32), fontWeight: 600, color: QHColors.darkText }}>收支记账</span>
        <span
          data-testid="qh-ri-li-records-total"
          style={{ fontSize: qhSize(24), fontWeight: 500, color: QHColors.quietText }}
        >
          {qhIsAboveZeroFen(expense) ? `支出: ${qhRiLiFmtAmount(expense)}` : `收入: ${qhRiLiFmtAmount(income)}`}
        </span>
      </div>
      {records == null ? null : records.length === 0 ? (
        <div
          style={{
            padding: `${qhSize(20)} ${qhSize(30)} ${qhSize(36)}`,
            fontSize: qhSize(24),
            color: QHColors.secondaryText,
          }}
        >
          当天暂无记录
        </div>
      ) : (
        records.map((note, i) => (
          <div key={note.objectId}>
            {i > 0 ? (
              <div
                style={{ height: 1, background: QHColors.divider, marginLeft: qhSize(110), marginRight: qhSize(24) }}
              />
            ) : null}
            <RecordRow
              note={note}
              category={categoryById.get(note.sorttype.trim()) ?? null}
              onTap={() => onTap(note)}
            />
          </div>
        ))
      )}
    </div>
  );
}

/** The name a record row shows: the category's, else the raw category id, else "未知分类". */
export function qhRiLiRecordName(note: QHNoteDataModel, category: QhSortFlatItem | null): string {
  // A name made of blanks counts as no name: a category named with two spaces and the id 101 shows
  // 101.
  const name = category?.name.trim() ?? '';
  if (name !== '') return name;
  const id = note.sorttype.trim();
  return id !== '' ? id : '未知分类';
}

/**
 * Takes the place of the image when the category is unknown, has no image path, or its image fails
 * to load. Being drawn inline, it needs no file that could be missing as well.
 */
function OutlinedCategoryIcon() {
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-testid="qh-ri-li-category-outline"
      style={{ width: qhSize(32), height: qhSize(32), display: 'block' }}
    >
      <g fill="none" stroke={QHColors.darkText} strokeWidth="1.8" strokeLinejoin="round">
        <path d="M12 2.8 17.2 11H6.8z" />
        <circle cx="17.3" cy="17.3" r="3.7" />
        <rect x="3.2" y="13.6" width="7.4" height="7.4" />
      </g>
    </svg>
  );
}

function RecordRow({
  note,
  category,
  onTap,
}: {
  note: QHNoteDataModel;
  category: QhSortFlatItem | null;
  onTap: () => void;
}) {
  // Set by the image's error event; from then on this row draws the outline instead of a broken
  // picture.
  const [imageFailed, setImageFailed] = useState(false);
  // An empty path stands for no image and leads to the outline icon without a request.
  const image = category ? qhSortImageAssetPath(category.sImg) : '';
  // '2' marks income. Any other value, a blank one included, is drawn with a minus sign and the
  // dark colour.
  const isIncome = note.sortkind.trim() === '2';
  // A remark of blanks alone adds no second line to the row.
  const remark = note.remark.trim();
  return (
    <button
      type="button"
      data-testid="qh-ri-li-record"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        padding: `${qhSize(20)} ${qhSize(30)}`,
        border: 'none',
        background: 'transparent',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          width: qhSize(80),
          height: qhSize(80),
          flex: 'none',
          borderRadius: qhSize(18),
          background: QHColors.iconTile,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {image !== '' && !imageFailed ? (
          <img
            src={image}
            alt=""
            draggable={false}
            onError={() => setImageFailed(true)}
            style={{ width: qhSize(40), height: qhSize(40), objectFit: 'contain' }}
          />
        ) : (
          <OutlinedCategoryIcon />
        )}
      </span>
      <span style={{ width: qhSize(20), flex: 'none' }} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontSize: qhSize(30), fontWeight: 500, color: QHColors.darkText, ...oneLine }}>
          {qhRiLiRecordName(note, category)}
        </span>
        {remark !== '' ? (
          <span
            style={{
              marginTop: qhSize(6),
              fontSize: qhSize(24),
              fontWeight: 400,
              color: QHColors.secondaryText,
              ...oneLine,
            }}
          >
            {remark}
          </span>
        ) : null}
      </span>
      <span style={{ width: qhSize(12), flex: 'none' }} />
      <span
        data-testid="qh-ri-li-record-amount"
        style={{
          fontSize: qhSize(32),
          fontWeight: 500,
          color: isIncome ? QHColors.income : QHColors.darkText,
          flex: 'none',
        }}
      >
        {isIncome ? '+' : '-'}
        {qhRiLiFmtAmount(note.consumption)}
      </span>
    </button>
  );
}

/**
 * Stands below the components that spread it, which works because they read it when they render,
 * after the module has finished loading.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
