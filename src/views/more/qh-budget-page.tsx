/*
 * Draws the screen for setting and viewing a monthly budget, and runs its two writes: saving a
 * figure typed on the keypad and carrying a remainder into the following month. Choosing a tab or
 * a year updates the selection and starts a load, which fills figures kept per month key. Sheets
 * and dialogs only hand back a value through the navigator; the page's own handlers do the work
 * afterwards. Since handlers cross awaits, they read current state through refs, recheck that the
 * page is still mounted, and rely on a busy flag and per-month turn numbers to keep overlapping
 * work apart.
 */
import { useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useQhNavigator, useQhRoute, type QHNavigator } from '../../commons/routes/qh-navigator';
import { popDialogWithFalse, popDialogWithTrue } from '../../commons/controls/qh-common-dialog';
import { useQhScreenContext } from '../../commons/vcs/qh-screen-context';
import { useQhPageShow } from '../../commons/vcs/qh-page-show';
import { QHColors } from '../../commons/views/qh-colors';
import { QHFitText, useQhWidth } from '../../commons/views/qh-fit-text';
import { QHLoading } from '../../commons/views/qh-loading';
import { useQhScreenOverlay } from '../../commons/views/qh-screen-overlay';
import { qhSize } from '../../commons/views/qh-size';
import { QhAmountKeypadBottomSheet } from '../../commons/widgets/qh-amount-keypad-bottom-sheet';
import { QHWheelSheet, type QHWheelSheetLook } from '../../commons/widgets/qh-wheel-sheet';
import type { QHAssetsBudgeModel } from '../../models/qh-assets-budge-model';
import { now } from '../../platform/clock';
import {
  _budgetKey,
  _upsertMonthBudget,
  QH_CARRY_OVER_REFUSAL_TEXT,
  QH_MONTH_LABELS,
  qhBudgetCardTitle,
  qhBudgetFromKeypadText,
  qhBudgetRemainder,
  qhCarryOverDialogTexts,
  qhIsCarriedOver,
  qhLoadBudgetMonth,
  qhPlanCarryOver,
  qhRunCarryOver,
  qhSettleUnfinishedCarryOver,
  type QHCarryOverPlan,
} from './qh-budget-logic';
import { _fmtAmount, qhFixed2 } from './qh-more-format';
import { qhMonthOf, qhMonthStartMs, qhNextMonth, qhSameMonth, type QHCalendarMonth } from './qh-more-months';
import { QHMoreImageButton, QHMorePageFrame, QHMorePrimaryButton, QHMoreScroll, QHMoreTopBar } from './qh-more-widgets';
import { qhMoreDefaultLedgerId } from './qh-more-sync';
import { useQhMoreTableReread } from './qh-more-table-reread';

/**
 * Tab sizes are in design units, not pixels. The width and the gap feed both the rendered tabs and
 * the scroll arithmetic below, so changing a tab's style without these constants would centre the
 * wrong spot.
 */
const TAB_WIDTH = 108;
const TAB_HEIGHT = 120;
/** A line of a month tab: across the tab, its text centred. */
const tabLine = { width: '100%', justifyContent: 'center' } as const;
const TAB_GAP = 16;
/**
 * Both bounds are inclusive. They shape the wheel's rows and also clamp the year the sheet opens
 * on, so the two cannot drift apart.
 */
export const QH_BUDGET_YEAR_MIN = 2000;
export const QH_BUDGET_YEAR_MAX = 2100;

/**
 * Writes to the debug console only. A handler that must tell the user about a failure shows its
 * own message as well; a failed load shows none.
 */
const log = (step: string, e: unknown) => console.debug(`QHBudgetPage ${step} failed: `, e);

const defaultLedgerId = () => qhMoreDefaultLedgerId('QHBudgetPage');

/** Where the strip scrolls so that tab `index` sits in its middle, clamped to what it can scroll. */
export function qhMonthTabOffset(index: number, unitPx: number, viewportPx: number, maxScrollPx: number): number {
  // The distance from one tab's start to the next is 124 units. With unitPx 0.5, a 375 px viewport
  // and index 5, the tab starts at 310 px, the space left of a centred 54 px tab is 160.5 px, and
  // the target is 149.5.
  const target = index * (TAB_WIDTH + TAB_GAP) * unitPx - (viewportPx - TAB_WIDTH * unitPx) / 2;
  // The first tabs give a negative target and the last ones overshoot: with the numbers above and
  // 365 px to scroll, index 0 gives -160.5 and becomes 0, index 11 gives 521.5 and becomes 365.
  // The inner max keeps the limit at 0 when the content is narrower than the viewport.
  return Math.min(Math.max(0, target), Math.max(0, maxScrollPx));
}

/**
 * The +1 includes the last year: 2100 - 2000 + 1 gives 101 rows, and row i holds the year 2000 +
 * i.
 */
const yearColumn = Array.from({ length: QH_BUDGET_YEAR_MAX - QH_BUDGET_YEAR_MIN + 1 }, (_, i) => ({
  label: String(QH_BUDGET_YEAR_MIN + i),
  value: QH_BUDGET_YEAR_MIN + i,
}));

const YEAR_WHEEL: QHWheelSheetLook = {
  height: 520,
  rounded: true,
  lang: 'zh-CN',
  barHeight: 96,
  buttonSize: 30,
  pointer: true,
  divider: QHColors.formDivider,
  wheelHeight: 420,
  itemHeight: 64,
};

/**
 * Holds the year under the wheel as a draft. Turning the wheel changes nothing on the page; the
 * draft leaves the sheet only through confirm.
 */
function YearSheet({ initialYear }: { initialYear: number }) {
  const route = useQhRoute();
  // The wheel has no row for a year outside its range, so the start is clamped: 1990 opens on 2000
  // and 2150 on 2100.
  const [pending, setPending] = useState(() => Math.min(QH_BUDGET_YEAR_MAX, Math.max(QH_BUDGET_YEAR_MIN, initialYear)));
  // Keeps the same one-element array between renders until the year changes, so the wheel is not
  // handed a new value object on an unrelated render.
  const wheelValue = useMemo(() => [pending], [pending]);
  return (
    <QHWheelSheet
      testId="qh-budget-year-sheet"
      data={{ 'data-pending-year': pending }}
      look={YEAR_WHEEL}
      columns={[yearColumn]}
      value={wheelValue}
      onChange={(v) => {
        // The wheel reports an array with one entry per column, and there is one column here. A
        // missing or non-numeric entry turns into NaN, fails the integer test and leaves the draft
        // as it was.
        const year = Number(v[0]);
        if (Number.isInteger(year)) setPending(year);
      }}
      onCancel={() => route.pop()}
      onConfirm={() => route.pop(pending)}
    />
  );
}

/** The year wheel (2000 to 2100) as a bottom sheet; the confirmed year, or undefined when dismissed. */
export function _pickYear(navigator: QHNavigator, year: number): Promise<number | undefined> {
  // The promise settles with whatever the sheet passes to route.pop. Cancel pops without a value,
  // so it looks the same to the caller as a tap on the barrier.
  return navigator.push<number>({
    name: 'qh_budget_year_sheet',
    kind: 'sheet',
    barrierDismissible: true,
    build: () => <YearSheet initialYear={year} />,
  });
}

/**
 * Presents a plan that has already been worked out and asks for a yes or no. It writes nothing:
 * both buttons just pop the route, and the caller starts the carry-over after the answer arrives.
 */
function CarryOverDialog({ plan }: { plan: QHCarryOverPlan }) {
  const route = useQhRoute();
  const t = qhCarryOverDialogTexts(plan);
  // Shared by the three figure rows. The passed style is spread after the default font size, so a
  // row may override that size as well as set weight and colour.
  const row = (label: string, value: string, style: CSSProperties, testId: string) => (
    // with large text the value moves under its label rather than squeezing it
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        justifyContent: 'space-between',
        columnGap: qhSize(16),
        padding: `${qhSize(12)} 0`,
      }}
    >
      <span style={{ fontSize: qhSize(26), color: QHColors.mainText }}>{label}</span>
      <span style={{ marginLeft: 'auto', fontSize: qhSize(30), ...style }}>{value}</span>
    </div>
  );
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid="qh-carry-over-dialog"
      style={{
        width: qhSize(600),
        maxWidth: 'calc(100% - 48px)',
        // a dialog taller than the screen (large text) scrolls
        maxHeight: 'calc(100% - 48px)',
        overflowY: 'auto',
        background: QHColors.white,
        borderRadius: qhSize(24),
        padding: qhSize(40),
        boxSizing: 'border-box',
      }}
    >
      <div style={{ textAlign: 'center', fontWeight: 700, fontSize: qhSize(34), color: QHColors.strongText }}>
        结转到下月
      </div>
      <div
        style={{
          marginTop: qhSize(20),
          textAlign: 'center',
          fontSize: qhSize(26),
          color: QHColors.secondaryText,
          lineHeight: 1.5,
        }}
      >
        {t.message}
      </div>
      <div
        style={{
          marginTop: qhSize(30),
          background: QHColors.carryOverBox,
          borderRadius: qhSize(16),
          padding: `${qhSize(16)} ${qhSize(28)}`,
        }}
      >
        {row(
          '本月剩余(元)',
          t.remainder,
          { fontWeight: 700, color: t.overspent ? QHColors.overspent : QHColors.accent },
          'qh-carry-over-remainder',
        )}
        <div style={{ display: 'flex', alignItems: 'center', gap: qhSize(16), padding: `${qhSize(6)} 0` }}>
          <div style={{ flex: 1, height: 1, background: QHColors.divider }} />
          <svg viewBox="0 0 24 24" width={qhSize(32)} height={qhSize(32)} aria-hidden="true">
            <path
              d="M12 4v15M6 13l6 6 6-6"
              fill="none"
              stroke={QHColors.accent}
              strokeWidth="2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
          <div style={{ flex: 1, height: 1, background: QHColors.divider }} />
        </div>
        {row(t.oldLabel, t.oldValue, { color: QHColors.mainText }, 'qh-carry-over-old')}
        {row(t.newLabel, t.newValue, { fontWeight: 700, color: QHColors.accent }, 'qh-carry-over-new')}
      </div>
      <QHMorePrimaryButton onClick={() => popDialogWithTrue(route)} marginTop={qhSize(40)}>
        确认结转
      </QHMorePrimaryButton>
      <button
        type="button"
        onClick={() => popDialogWithFalse(route)}
        style={{
          marginTop: qhSize(12),
          width: '100%',
          height: qhSize(72),
          border: 'none',
          background: 'transparent',
          color: QHColors.secondaryText,
          fontSize: qhSize(28),
          cursor: 'pointer',
        }}
      >
        取消
      </button>
    </div>
  );
}

/** The carry-over confirmation: true for "确认结转", false for "取消", undefined when dismissed outside. */
export function _showCarryOverConfirmDialog(
  navigator: QHNavigator,
  plan: QHCarryOverPlan,
): Promise<boolean | undefined> {
  // Three outcomes are possible, so callers should compare with true rather than test for false; a
  // dismissal outside the dialog yields undefined.
  return navigator.push<boolean>({
    name: 'qh_budget_carry_over_dialog',
    kind: 'dialog',
    barrierDismissible: true,
    barrierColor: QHColors.carryOverScrim,
    build: () => <CarryOverDialog plan={plan} />,
  });
}

/**
 * "我的预算": one total budget per calendar month of the default ledger. A year and one of its months
 * are chosen; the card shows the month's budget, the spending of the accounting month that holds its
 * 15th and the remainder; the budget is set with the keypad; the current month's remainder can be
 * carried into next month once.
 */
export function QHBudgetPage() {
  const screen = useQhScreenContext();
  const overlay = useQhScreenOverlay();
  const navigator = useQhNavigator();
  // The initialiser runs on the first render only, so the page opens on the current month and a
  // later re-render does not move the selection.
  const [selected, setSelected] = useState<QHCalendarMonth>(() => qhMonthOf(now()));
  // Figures stay under their month key after another month is chosen. Returning to a month already
  // seen shows its last known numbers at once while the new load runs.
  const [budgetByMonth, setBudgetByMonth] = useState<Record<string, number>>({});
  const [spentByMonth, setSpentByMonth] = useState<Record<string, number>>({});
  // Unlike the figures, a single record is held, and it belongs to the month on display. It is
  // cleared whenever the selection changes, so one month's carried-over state is not shown for
  // another.
  const [monthBudgetRecord, setMonthBudgetRecord] = useState<QHAssetsBudgeModel | null>(null);
  // Handlers resume after awaits with the values of the render that created them, so the latest
  // values are mirrored into refs on each render. The month handlers also write this ref directly,
  // because the load they start must see the new month before React renders again.
  const selectedRef = useRef(selected);
  selectedRef.current = selected;
  const recordRef = useRef(monthBudgetRecord);
  recordRef.current = monthBudgetRecord;
  const figuresRef = useRef({ budgetByMonth, spentByMonth });
  figuresRef.current = { budgetByMonth, spentByMonth };
  // One save or carry-over at a time: a tap while one runs does nothing.
  const busy = useRef(false);
  /** Per month key: the number of its latest load or written figure; an older load sets nothing. */
  const monthTurns = useRef<Record<string, number>>({});
  // Takes the next number for a month and makes earlier holders stale. If a load holds 1 and a
  // carry-over then claims 2 for the same month, the load finds 2 instead of 1 when it finishes
  // and drops its result.
  const claimMonth = (k: string) => (monthTurns.current[k] = (monthTurns.current[k] ?? 0) + 1);
  const strip = useRef<HTMLDivElement>(null);
  const unitProbe = useRef<HTMLDivElement>(null);
  // The budget figure has the row's width less the edit icon's.
  const budgetRow = useQhWidth();
  const budgetEdit = useQhWidth();

  // Recomputed on each render, so the current-month test follows the clock whenever the page
  // renders again. The carry-over handler asks the clock anew on the tap instead of using this
  // value.
  const today = qhMonthOf(now());
  const key = _budgetKey(selected);
  // A month with no loaded figure shows 0, which looks the same as a stored budget of 0.
  const budget = budgetByMonth[key] ?? 0;
  const spent = spentByMonth[key] ?? 0;
  const isCurrentMonth = qhSameMonth(selected, today);

  /** Loads a month; its figures go under its own key, its record only while it is still the one shown. */
  const _refreshCurrentMonthData = async (month: QHCalendarMonth = selectedRef.current) => {
    const k = _budgetKey(month);
    // The turn is taken before the first await, so the order in which loads were started decides
    // which one wins, not the order in which they finish.
    const turn = claimMonth(k);
    try {
      // A carry-over that an earlier run left half done is settled before its month is read.
      await qhSettleUnfinishedCarryOver();
      const figures = await qhLoadBudgetMonth(await defaultLedgerId(), month);
      // A later load or write of the month (a save meanwhile) has newer figures.
      if (!screen.isMounted() || monthTurns.current[k] !== turn) return;
      setBudgetByMonth((m) => ({ ...m, [k]: figures.budget }));
      setSpentByMonth((m) => ({ ...m, [k]: figures.spent }));
      // The selection may have moved during the awaits. The figures above are stored regardless,
      // since they have their own key, but the record has none and would otherwise end up on a
      // different month.
      if (qhSameMonth(selectedRef.current, month)) setMonthBudgetRecord(figures.record);
    } catch (e) {
      // The failure stops here, so callers can start a load without awaiting it. The figures
      // already on screen stay as they are.
      log('load', e);
    }
  };

  // The arrow function drops whatever the hook might pass, so the default parameter applies and
  // the month selected at that moment is loaded.
  useQhPageShow(() => void _refreshCurrentMonthData(), { mount: true, return: true, resume: true });
  // A change reported by the table hook reloads just the selected month; other months keep their
  // stored figures until they are chosen again.
  useQhMoreTableReread(['saved', 'mirrored'], () => void _refreshCurrentMonthData());

  const _scrollMonthTabToCenter = (index: number, animate: boolean) => {
    const run = () => {
      const el = strip.current;
      // The hidden probe is one design unit wide, so its measured width is the current number of
      // pixels per unit. Measuring on each call keeps the arithmetic right after a resize.
      const unit = unitProbe.current?.getBoundingClientRect().width ?? 0;
      // The strip exists only while the page does.
      if (!el || !el.isConnected) return;
      const left = qhMonthTabOffset(index, unit, el.clientWidth, el.scrollWidth - el.clientWidth);
      // Where the element has no scrollTo method, setting scrollLeft gives the same end position
      // without the animation.
      if (typeof el.scrollTo === 'function') el.scrollTo({ left, behavior: animate ? 'smooth' : 'auto' });
      else el.scrollLeft = left;
    };
    // If the strip is not attached yet, one retry follows on the next animation frame; run then
    // gives up quietly if it is still absent.
    if (strip.current) run();
    else requestAnimationFrame(run);
  };

  // Once, when the strip is laid out: the selected month in the middle.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so with the jump not animated the strip
    // first appears already centred.
    _scrollMonthTabToCenter(selectedRef.current.monthIndex, false);
  }, []);

  // Keeps the year and swaps the month. The ref is updated before the load starts, because the
  // load compares its month with that ref to decide whether the record may be shown.
  const onTapMonth = (monthIndex: number) => {
    const month = { year: selectedRef.current.year, monthIndex };
    selectedRef.current = month;
    setSelected(month);
    setMonthBudgetRecord(null);
    void _refreshCurrentMonthData(month);
    _scrollMonthTabToCenter(monthIndex, true);
  };

  const onTapYear = async () => {
    const year = await _pickYear(navigator, selectedRef.current.year);
    // Leaves the selection alone when the sheet was dismissed or the page went away while it was
    // open.
    if (year == null || !screen.isMounted()) return;
    // The month index is read after the sheet closes and carried over to the new year: choosing
    // 2026 with index 4 selected loads index 4 of 2026.
    const month = { year, monthIndex: selectedRef.current.monthIndex };
    selectedRef.current = month;
    setSelected(month);
    setMonthBudgetRecord(null);
    await _refreshCurrentMonthData(month);
    _scrollMonthTabToCenter(month.monthIndex, false);
  };

  const _saveBudgetValue = async (amount: number) => {
    // The month is fixed before the first await. If the selection changes during the save, the
    // write, the stored figure and the reload still concern the month the amount was meant for.
    const month = selectedRef.current;
    const ledgerId = await defaultLedgerId();
    if (ledgerId === '' || !screen.isMounted()) return;
    busy.current = true;
    overlay.show('正在设置预算，请稍等...');
    let saved: QHAssetsBudgeModel | null = null;
    try {
      saved = await _upsertMonthBudget(ledgerId, qhMonthStartMs(month), amount);
    } catch (e) {
      log('save', e);
    } finally {
      // Released in finally so that a failed write does not leave the budget and carry-over
      // buttons dead for the rest of the page's life.
      busy.current = false;
    }
    // Comes ahead of the mounted check, so the blocking overlay is removed even if the page has
    // gone in the meantime.
    overlay.dismiss();
    if (!saved) {
      QHLoading.error('预算设置失败，请联系开发者');
      return;
    }
    QHLoading.success('预算设置成功');
    if (!screen.isMounted()) return;
    // Shows the saved amount without waiting for a read. The reload on the next line claims a new
    // turn in the same synchronous stretch, so a load begun before the save cannot bring the old
    // figure back.
    setBudgetByMonth((m) => ({ ...m, [_budgetKey(month)]: amount }));
    void _refreshCurrentMonthData(month);
  };

  const _showSetBudgetDialog = async () => {
    if (busy.current) return;
    const shown = figuresRef.current.budgetByMonth[_budgetKey(selectedRef.current)] ?? 0;
    const text = await QhAmountKeypadBottomSheet.show(navigator, _fmtAmount(shown), '设置本月预算');
    // The busy flag is not held while the keypad is open, so it is tested again here in case other
    // work began. A null text means the keypad gave no amount, and nothing is saved.
    if (text == null || !screen.isMounted() || busy.current) return;
    await _saveBudgetValue(qhBudgetFromKeypadText(text));
  };

  // Works in two guarded stages, planning and running, with the confirmation between them. The
  // busy flag covers both stages but is released while the dialog waits, which is why it is tested
  // again after the answer.
  const _onTapCarryOverToNextMonth = async () => {
    if (busy.current) return;
    const month = selectedRef.current;
    const k = _budgetKey(month);
    // The plan may wait for the backend: a second tap meanwhile opens no second dialog.
    busy.current = true;
    let plan: Awaited<ReturnType<typeof qhPlanCarryOver>> | null = null;
    try {
      plan = await qhPlanCarryOver({
        ledgerId: await defaultLedgerId(),
        month,
        today: qhMonthOf(now()),
        record: recordRef.current,
        budget: figuresRef.current.budgetByMonth[k] ?? 0,
        spent: figuresRef.current.spentByMonth[k] ?? 0,
      });
    } catch (e) {
      log('carry-over plan', e);
    } finally {
      busy.current = false;
    }
    // A tap can come after the calendar month has turned while the button was still drawn. That
    // case ends without a message.
    if (plan === 'notCurrentMonth' || !screen.isMounted()) return;
    // A null plan means planning threw. It shares the retry message with 'nextUnread', whereas the
    // refusals below have texts of their own.
    if (plan == null || plan === 'nextUnread') {
      QHLoading.error('结转失败，请重试');
      return;
    }
    // The planner returns either a reason string or a plan object. Past this branch the value is
    // an object, which is what the dialog and the run need.
    if (typeof plan === 'string') {
      QHLoading.toast(QH_CARRY_OVER_REFUSAL_TEXT[plan]);
      return;
    }
    const confirmed = await _showCarryOverConfirmDialog(navigator, plan);
    // Cancel gives false and an outside tap gives undefined; both stop here, before anything is
    // written.
    if (confirmed !== true || !screen.isMounted() || busy.current) return;
    const ledgerId = await defaultLedgerId();
    if (!screen.isMounted()) return;
    if (ledgerId === '') {
      QHLoading.toast('请先选择账本');
      return;
    }
    busy.current = true;
    overlay.show('正在结转，请稍等...');
    let outcome: Awaited<ReturnType<typeof qhRunCarryOver>> | null = null;
    try {
      outcome = await qhRunCarryOver(ledgerId, plan);
    } catch (e) {
      log('carry-over', e);
    } finally {
      busy.current = false;
    }
    overlay.dismiss();
    // Success and the already-carried refusal are told apart from other failures. A thrown error
    // leaves outcome null and ends in the last branch. These messages come before the mounted
    // check, so they appear even when the page has been left.
    if (outcome?.ok) QHLoading.success(`已结转至${plan.nextLabel}`);
    else if (outcome?.reason === 'alreadyCarried') QHLoading.toast(QH_CARRY_OVER_REFUSAL_TEXT.alreadyCarried);
    else QHLoading.error('结转失败，请重试');
    if (!screen.isMounted()) return;
    // Null both when the run failed and when the credited record holds no consumption value; next
    // month's stored figure is then left untouched.
    const credited = outcome?.ok ? outcome.credited.consumption : null;
    if (credited != null) {
      const next = _budgetKey(qhNextMonth(month));
      // Claiming next month's turn voids a load of it still under way, which may have read the
      // budget before the credit and would overwrite the new figure.
      claimMonth(next);
      setBudgetByMonth((m) => ({ ...m, [next]: credited }));
    }
    // Judged separately from ok, since it depends only on a marked record having come back. The
    // turn is claimed even if another month is now shown, but the record is set only if this month
    // is still selected.
    if (outcome?.marked) claimMonth(k);
    if (outcome?.marked && qhSameMonth(selectedRef.current, month)) setMonthBudgetRecord(outcome.marked);
  };

  // Derived from the record rather than kept as state of its own, so storing the marked record is
  // enough to disable the button and switch its label.
  const carried = qhIsCarriedOver(monthBudgetRecord);
  const white = QHColors.white;

  return (
    <QHMorePageFrame color={QHColors.morePageBackground} testId="qh-budget-page">
      <QHMoreTopBar title="我的预算" titleColor={QHColors.strongText} />
      <div
        ref={unitProbe}
        aria-hidden="true"
        style={{ position: 'absolute', width: qhSize(1), height: 0, visibility: 'hidden' }}
      />
      <QHMoreScroll style={{ padding: `${qhSize(10)} ${qhSize(30)} ${qhSize(60)}` }}>
        <button
          type="button"
          data-testid="qh-budget-year"
          onClick={() => void onTapYear()}
          style={{
            border: 'none',
            background: 'transparent',
            padding: `${qhSize(10)} 0`,
            display: 'flex',
            alignItems: 'center',
            gap: qhSize(8),
            fontSize: qhSize(34),
            fontWeight: 700,
            color: QHColors.strongText,
            cursor: 'pointer',
          }}
        >
          {selected.year}
          <svg viewBox="0 0 24 24" width={qhSize(30)} height={qhSize(30)} aria-hidden="true">
            <path
              d="M6 9l6 6 6-6"
              fill="none"
              stroke={QHColors.strongText}
              strokeWidth="2.4"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
        <div
          ref={strip}
          data-testid="qh-budget-month-strip"
          style={{
            display: 'flex',
            gap: qhSize(TAB_GAP),
            overflowX: 'auto',
            padding: `${qhSize(16)} ${qhSize(4)}`,
            scrollbarWidth: 'none',
          }}
        >
          {QH_MONTH_LABELS.map((label, i) => {
            // The position in the label list serves as the zero-based month index, while the test
            // id counts from one: index 6 is rendered as qh-budget-month-7.
            const on = i === selected.monthIndex;
            return (
              <button
                key={label}
                type="button"
                data-testid={`qh-budget-month-${i + 1}`}
                aria-pressed={on}
                onClick={() => onTapMonth(i)}
                style={{
                  flex: 'none',
                  width: qhSize(TAB_WIDTH),
                  minHeight: qhSize(TAB_HEIGHT),
                  padding: 0,
                  border: 'none',
                  borderRadius: qhSize(16),
                  background: on ? QHColors.accent : white,
                  color: on ? white : QHColors.strongText,
                  boxShadow: on ? 'none' : '0 1px 6px rgba(0, 0, 0, 0.06)',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: qhSize(6),
                  cursor: 'pointer',
                }}
              >
                {/* large text is drawn smaller to stay on the tab's width */}
                <QHFitText text={label} size={30} minSize={20} boxStyle={tabLine} textStyle={{ fontWeight: 600 }} />
                <QHFitText
                  text="已添加"
                  size={20}
                  minSize={14}
                  boxStyle={tabLine}
                  textStyle={{ opacity: on ? 0.9 : 0.6 }}
                />
              </button>
            );
          })}
        </div>
        <div
          data-testid="qh-budget-card"
          style={{
            marginTop: qhSize(24),
            background: QHColors.accent,
            color: white,
            borderRadius: qhSize(24),
            padding: qhSize(36),
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <span data-testid="qh-budget-card-title" style={{ flex: 1, fontSize: qhSize(28) }}>
              {qhBudgetCardTitle(selected, today)}
            </span>
            {isCurrentMonth ? (
              <button
                type="button"
                data-testid="qh-budget-carry-over"
                disabled={carried}
                onClick={() => void _onTapCarryOverToNextMonth()}
                style={{
                  border: 'none',
                  borderRadius: qhSize(28),
                  padding: `${qhSize(8)} ${qhSize(22)}`,
                  fontSize: qhSize(24),
                  color: white,
                  background: carried ? 'rgba(255, 255, 255, 0.18)' : 'rgba(255, 255, 255, 0.32)',
                  opacity: carried ? 0.7 : 1,
                  cursor: carried ? 'default' : 'pointer',
                }}
              >
                {carried ? '已结转' : '结转到下月'}
              </button>
            ) : null}
          </div>
          <div ref={budgetRow.ref} style={{ display: 'flex', alignItems: 'center', marginTop: qhSize(20) }}>
            {/* a figure too long for the row beside the icon (ten digits, large text) is drawn smaller */}
            <QHFitText
              text={qhFixed2(budget)}
              size={64}
              minSize={32}
              testId="qh-budget-amount"
              width={Math.max(0, budgetRow.width - budgetEdit.width)}
              boxStyle={{ flex: '0 1 auto' }}
              textStyle={{ fontWeight: 700 }}
            />
            <div ref={budgetEdit.ref} style={{ flex: 'none' }}>
              <QHMoreImageButton
                label="设置预算"
                testId="qh-budget-edit"
                onClick={() => void _showSetBudgetDialog()}
                size={64}
                image="assets/images/icon_budge_bianji.png"
                imageSize={24}
              />
            </div>
          </div>
          {/* with large text the two sums go on two lines rather than running into each other */}
          <div
            style={{
              display: 'flex',
              flexWrap: 'wrap',
              columnGap: qhSize(20),
              rowGap: qhSize(10),
              marginTop: qhSize(30),
              fontSize: qhSize(26),
            }}
          >
            <div data-testid="qh-budget-spent" style={{ flex: 1 }}>
              本月支出 <span style={{ fontWeight: 600 }}>{qhFixed2(spent)}</span>
            </div>
            <div data-testid="qh-budget-remaining" style={{ flex: 1 }}>
              剩余预算 <span style={{ fontWeight: 600 }}>{qhFixed2(qhBudgetRemainder(budget, spent))}</span>
            </div>
          </div>
        </div>
      </QHMoreScroll>
    </QHMorePageFrame>
  );
}
