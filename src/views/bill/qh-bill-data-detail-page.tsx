import { useCallback, useRef, useState } from 'react';
import { useQhNavigator, useQhRoute } from '../../commons/routes/qh-navigator';
import { qhPush, type QHBillDetailArgs } from '../../commons/routes/qh-routes';
import { qhLateSaveReread } from '../../commons/routes/qh-late-save-reread';
import { useQhOneAtATime } from '../../commons/vcs/qh-one-at-a-time';
import { useQhPageShow } from '../../commons/vcs/qh-page-show';
import { useQhScreenContext } from '../../commons/vcs/qh-screen-context';
import { QHCommonPageBackground } from '../../commons/views/qh-common-page-background';
import { QHColors } from '../../commons/views/qh-colors';
import { QHLoading } from '../../commons/views/qh-loading';
import { useQhScreenOverlay } from '../../commons/views/qh-screen-overlay';
import { qhSize } from '../../commons/views/qh-size';
import { QHFitText } from '../../commons/views/qh-fit-text';
import { QHNoteBackend } from '../../tools/https/qh-note-backend';
import type { QHNoteDataModel } from '../../models/qh-note-data-model';
import { now } from '../../platform/clock';
import { QHBillDayList, QHBillSpinner, useQhBillCategoryLookup, useQhBillPaging } from './qh-bill-day-list';
import { QHBillDetailRow } from './qh-bill-detail-row';
import { QHBillPageBar } from './qh-bill-widgets';
import {
  qhBillDetailCardHeading,
  qhBillDetailCountText,
  qhBillDetailTitle,
  qhLoadBillDetailFirstPage,
  qhLoadBillDetailPage,
  type QHBillDetailRange,
} from './qh-bill-detail-data';
import { qhFormatMoney } from './qh-bill-format';
import { qhAssetUrl as asset } from '../../platform/assets';

const trim = (v: string | null | undefined) => (v ?? '').trim();

export const QH_BILL_DELETE_LOADING = '正在删除中...';
export const QH_BILL_DELETE_OK = '删除成功';
export const QH_BILL_DELETE_FAILED = '删除失败，请重试';

interface Totals {
  incomeSum: number;
  expenseSum: number;
  balance: number;
  totalCount: number;
}

function TopMoney({
  amountText,
  caption,
  align,
}: {
  amountText: string;
  caption: string;
  align: 'left' | 'center' | 'right';
}) {
  // A sum of ten digits and more is drawn smaller, kept apart from its neighbour.
  const justify = { left: 'flex-start', center: 'center', right: 'flex-end' }[align];
  const gap = qhSize(8);
  const margin = { left: `0 ${gap} 0 0`, center: `0 ${gap}`, right: `0 0 0 ${gap}` }[align];
  return (
    // Room for a sum of eight digits at its smallest size: with large text the sums wrap to
    // another line rather than breaking.
    <div style={{ flex: '1 1 0', minWidth: '7.5em', fontSize: qhSize(20), textAlign: align }}>
      <QHFitText
        text={amountText}
        size={36}
        minSize={20}
        testId="qh-bill-detail-amount"
        boxStyle={{ justifyContent: justify, margin }}
        textStyle={{ fontWeight: 700 }}
      />
      <div style={{ marginTop: qhSize(8), fontSize: qhSize(20) }}>{caption}</div>
    </div>
  );
}

function SummaryCard({ args, totals }: { args: QHBillDetailArgs; totals: Totals }) {
  return (
    <div
      data-testid="qh-bill-detail-card"
      style={{
        background: QHColors.accent,
        color: QHColors.white,
        borderRadius: qhSize(20),
        padding: `${qhSize(40)} ${qhSize(30)}`,
        marginBottom: qhSize(20),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'baseline' }}>
        <span style={{ fontSize: qhSize(32), fontWeight: 700 }}>{qhBillDetailCardHeading(args.mode, now())}</span>
        <span data-testid="qh-bill-detail-count" style={{ marginLeft: qhSize(14), fontSize: qhSize(24), opacity: 0.7 }}>
          {qhBillDetailCountText(args.mode, totals.totalCount)}
        </span>
      </div>
      <div
        data-testid="qh-bill-detail-amounts"
        style={{ display: 'flex', flexWrap: 'wrap', rowGap: qhSize(20), marginTop: qhSize(32) }}
      >
        <TopMoney amountText={qhFormatMoney(totals.incomeSum)} caption="收入(元)" align="left" />
        <TopMoney amountText={qhFormatMoney(totals.expenseSum)} caption="支出(元)" align="center" />
        <TopMoney amountText={qhFormatMoney(totals.balance)} caption="剩余(元)" align="right" />
      </div>
    </div>
  );
}

function EmptyState({ failed }: { failed: boolean }) {
  return (
    <div
      data-testid="qh-bill-detail-empty"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      <img src={asset('assets/images/icon_dataempty_bg.png')} alt="" draggable={false} style={{ width: qhSize(120) }} />
      <div style={{ marginTop: qhSize(20), fontSize: qhSize(26), fontWeight: 500, color: QHColors.secondaryText }}>
        {failed ? '账单加载失败，请稍后重试' : '暂无账单数据'}
      </div>
    </div>
  );
}

/**
 * The bills of one ledger for the period and filter its opener fixes: a summary card (without a
 * category or member filter), the bills grouped by day ten at a time, swipe actions to copy or
 * remove a bill and a tap to edit it. It reloads from its first page whenever a route above it closes.
 */
export function QHBillDataDetailPage(args: QHBillDetailArgs) {
  const screen = useQhScreenContext();
  const navigator = useQhNavigator();
  const route = useQhRoute();
  // A removal still running when the page goes away leaves no spinner over the screen below.
  const overlay = useQhScreenOverlay();
  const paging = useQhBillPaging(screen);
  const categoryMap = useQhBillCategoryLookup(screen);
  const [totals, setTotals] = useState<Totals>({ incomeSum: 0, expenseSum: 0, balance: 0, totalCount: 0 });
  const [openRowId, setOpenRowId] = useState<string | null>(null);
  const range = useRef<QHBillDetailRange>({ startMs: null, endMs: null });
  const scrollRef = useRef<HTMLDivElement>(null);
  const argsRef = useRef(args);
  argsRef.current = args;

  const refreshAll = useCallback(async () => {
    if (!screen.isMounted()) return;
    const gen = paging.begin();
    setOpenRowId(null);
    if (scrollRef.current) scrollRef.current.scrollTop = 0;
    try {
      const first = await qhLoadBillDetailFirstPage(argsRef.current);
      range.current = first.range;
      if (!paging.finishFirst(gen, first.records)) return;
      setTotals({
        incomeSum: first.incomeSum,
        expenseSum: first.expenseSum,
        balance: first.balance,
        totalCount: first.totalCount,
      });
    } catch (e) {
      console.debug('QHBillDataDetailPage _refreshAll failed: ', e);
      paging.failFirst(gen);
    }
  }, [paging, screen]);

  useQhPageShow(() => void refreshAll(), { mount: true, return: true });

  const loadNextPage = () =>
    void paging.loadNext((offset) => qhLoadBillDetailPage(argsRef.current, range.current, offset));

  // A second tap on 删除 while a removal runs (the spinner does not cover the row) does nothing.
  const oneRemoval = useQhOneAtATime();
  const onDeleteItem = (note: QHNoteDataModel) =>
    oneRemoval(async () => {
      overlay.show(QH_BILL_DELETE_LOADING);
      const outcome = await QHNoteBackend.remove(note);
      // The opener reads its totals again when the removal lands after the list was left.
      if (outcome.ok) argsRef.current.onBillsChanged?.();
      if (!screen.isMounted()) return;
      overlay.dismiss();
      void refreshAll();
      if (outcome.ok) QHLoading.success(QH_BILL_DELETE_OK);
      else QHLoading.error(QH_BILL_DELETE_FAILED);
    });

  const openForm = async (note: QHNoteDataModel, isEdit: boolean) => {
    // The return reloads the list (see useQhPageShow); an edit that lands later reloads it again.
    const late = qhLateSaveReread(
      () => screen.isMounted(),
      () => void refreshAll(),
    );
    const onEditSaved = () => {
      late.onSaved();
      argsRef.current.onBillsChanged?.();
    };
    await qhPush(navigator, 'qh_add_tradition_page', { note, isEdit, onEditSaved });
    late.pageClosed();
  };

  // The rows call the page's latest handlers through one object that never changes, so that a
  // row is drawn again only when its own bill or open state changes.
  const rowHandlers = useRef({ openForm, onDeleteItem });
  rowHandlers.current = { openForm, onDeleteItem };
  const [rowActions] = useState(() => ({
    openChanged: (objectId: string, open: boolean) => setOpenRowId(open ? objectId : null),
    edit: (note: QHNoteDataModel) => void rowHandlers.current.openForm(note, true),
    copy: (note: QHNoteDataModel) => void rowHandlers.current.openForm(note, false),
    remove: (note: QHNoteDataModel) => void rowHandlers.current.onDeleteItem(note),
  }));
  const renderRow = useCallback(
    (note: QHNoteDataModel, isOpen: boolean) => (
      <QHBillDetailRow
        note={note}
        categoryMap={categoryMap}
        isOpen={isOpen}
        onOpenChanged={(open) => rowActions.openChanged(note.objectId, open)}
        onTap={() => rowActions.edit(note)}
        onCopy={() => rowActions.copy(note)}
        onDelete={() => rowActions.remove(note)}
      />
    ),
    [categoryMap, rowActions],
  );

  const { state } = paging;
  const showCard = trim(args.categoryId) === '' && trim(args.memberId) === '';

  return (
    <div data-testid="qh-bill-detail-page" style={{ height: '100%', background: QHColors.background }}>
      <QHCommonPageBackground>
        <QHBillPageBar
          title={qhBillDetailTitle(args)}
          titleTestId="qh-bill-detail-title"
          onBack={() => void route.maybePop()}
        />
        {state.loading ? (
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <QHBillSpinner size={qhSize(36)} />
          </div>
        ) : state.records.length === 0 ? (
          <EmptyState failed={state.failed} />
        ) : (
          <QHBillDayList
            testId="qh-bill-detail-list"
            scrollRef={scrollRef}
            records={state.records}
            loadingMore={state.loadingMore}
            hasMore={state.hasMore}
            onNearEnd={loadNextPage}
            onUserScroll={paging.onUserScroll}
            contentStyle={{ padding: `${qhSize(20)} ${qhSize(24)} ${qhSize(24)}` }}
            header={showCard ? <SummaryCard args={args} totals={totals} /> : null}
            renderItem={renderRow}
            openId={openRowId}
          />
        )}
      </QHCommonPageBackground>
    </div>
  );
}
