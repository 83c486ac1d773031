import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useQhNavigator } from '../../commons/routes/qh-navigator';
import { qhPush, type QHBillDetailArgs } from '../../commons/routes/qh-routes';
import { useQhPageShow } from '../../commons/vcs/qh-page-show';
import { useQhScreenContext } from '../../commons/vcs/qh-screen-context';
import type { QHTabRefreshSignal } from '../../commons/vcs/qh-tab-refresh-signal';
import { QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import { QHDateStringTools } from '../../commons/strings/qh-date-string-tools';
import { QHCommonPageBackground } from '../../commons/views/qh-common-page-background';
import { QHColors, qhColorWithAlpha } from '../../commons/views/qh-colors';
import { qhSize } from '../../commons/views/qh-size';
import { QHUserModel } from '../../models/qh-user-model';
import type { QHLedgerNoteModel } from '../../models/qh-ledger-note-model';
import { qhBillDownloadServices, refreshNoteData } from './qh-bill-note-download';
import {
  qhHoldBillHomeSummary,
  qhLoadBillHomeSummary,
  qhShownBillHomeSummary,
  type QHBillHomeSummary,
  type QHBillHomeSummaryHold,
  type QHCategoryBreakdownItem,
  type QHMemberBreakdownItem,
} from './qh-bill-home-summary';
import { qhFormatMoney } from './qh-bill-format';
import { QHBillMonthTrendSection } from './qh-bill-month-trend-section';
import { QHMonthCategorySection, QHMonthMemberSection } from './qh-bill-month-breakdown-sections';
import { QHBillHomeBannerSlot, qhRefreshHomeBannerVisibility } from './qh-bill-home-banner';
import { QHBillEmptyState } from './qh-bill-widgets';
import './qh-bill.css';

export interface QHBillHomePageProps {
  refreshSignal: QHTabRefreshSignal;
}

const asset = (path: string) => `${import.meta.env.BASE_URL ?? '/'}${path}`;
const trim = (v: string | null | undefined) => (v ?? '').trim();

/**
 * The login state and the default ledger of one refresh, each read from the preferences once and
 * together; every task of a page show takes them from here.
 */
interface QHHomeRead {
  loggedIn: Promise<boolean>;
  ledger: Promise<QHLedgerNoteModel | null>;
}

function readHome(): QHHomeRead {
  const loggedIn = QHUserModel.checkIsLogin();
  const ledger = QHSharedPreferencesManager.loadDefaultLedgerFromLocal();
  // Each task handles a failed read where it waits for it.
  loggedIn.catch(() => undefined);
  ledger.catch(() => undefined);
  return { loggedIn, ledger };
}

/** The fields a breakdown tap opens the detail list with. */
export function qhBreakdownDetailArgs(
  ledgerId: string,
  tapped: { categoryId: string; name: string } | { memberId: string; nickname: string },
  kind: '1' | '2',
): QHBillDetailArgs | null {
  const ledger = trim(ledgerId);
  const id = trim('categoryId' in tapped ? tapped.categoryId : tapped.memberId);
  if (ledger === '' || id === '') return null;
  const title = trim('categoryId' in tapped ? tapped.name : tapped.nickname) || '账单详情';
  return 'categoryId' in tapped
    ? { mode: 'month', ledgerId: ledger, categoryId: id, kind, title }
    : { mode: 'month', ledgerId: ledger, memberId: id, kind, title };
}

function MoneyBlock({
  label,
  amountText,
  fontSize,
  testId,
}: {
  label: string;
  amountText: string;
  fontSize: number;
  testId: string;
}) {
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={{ fontSize: qhSize(24), opacity: 0.85 }}>{label}</div>
      <div
        data-testid={testId}
        style={{
          marginTop: qhSize(8),
          fontSize: qhSize(fontSize),
          fontWeight: 700,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {amountText}
      </div>
    </div>
  );
}

function BillSummaryCard({ summary, onTap }: { summary: QHBillHomeSummary; onTap: () => void }) {
  return (
    <button
      type="button"
      className="qh-bill-ink"
      data-testid="qh-bill-home-summary"
      onClick={onTap}
      style={{
        display: 'block',
        width: '100%',
        background: QHColors.accent,
        color: QHColors.white,
        borderRadius: qhSize(24),
        padding: `${qhSize(36)} ${qhSize(36)} ${qhSize(32)}`,
      }}
    >
      <div style={{ fontSize: qhSize(26), opacity: 0.85 }}>净资产(元)</div>
      <div
        data-testid="qh-bill-home-net-assets"
        style={{
          marginTop: qhSize(10),
          fontSize: qhSize(64),
          fontWeight: 700,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {qhFormatMoney(summary.netAssets)}
      </div>
      <div style={{ display: 'flex', marginTop: qhSize(28) }}>
        <MoneyBlock
          label="总收入(元)"
          amountText={qhFormatMoney(summary.allTimeIncome)}
          fontSize={34}
          testId="qh-bill-home-all-income"
        />
        <MoneyBlock
          label="总支出(元)"
          amountText={qhFormatMoney(summary.allTimeExpense)}
          fontSize={34}
          testId="qh-bill-home-all-expense"
        />
      </div>
    </button>
  );
}

/** Width of a row's icon square and the gap after it (design units); the separators start at their sum. */
const LEADING_WIDTH = 76;
const LEADING_TO_TITLE_GAP = 20;
const TITLE_START_INSET = LEADING_WIDTH + LEADING_TO_TITLE_GAP;

function BillItemRow(props: {
  testId: string;
  iconAsset: string;
  title: string;
  subtitle: string;
  incomeText: string;
  expenseText: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="qh-bill-ink"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{ display: 'flex', alignItems: 'center', width: '100%', padding: `${qhSize(28)} 0` }}
    >
      <span
        style={{
          width: qhSize(LEADING_WIDTH),
          height: qhSize(LEADING_WIDTH),
          flex: 'none',
          borderRadius: qhSize(18),
          background: QHColors.iconTile,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img src={asset(props.iconAsset)} alt="" draggable={false} style={{ width: qhSize(44), height: qhSize(44) }} />
      </span>
      <span style={{ flex: 1, minWidth: 0, marginLeft: qhSize(LEADING_TO_TITLE_GAP), textAlign: 'left' }}>
        <span style={{ display: 'block', fontSize: qhSize(30), fontWeight: 700, color: QHColors.mainText }}>
          {props.title}
        </span>
        <span
          data-testid={`${props.testId}-subtitle`}
          style={{ display: 'block', marginTop: qhSize(6), fontSize: qhSize(22), color: QHColors.secondaryText }}
        >
          {props.subtitle}
        </span>
      </span>
      <span style={{ flex: 'none', textAlign: 'right', fontSize: qhSize(24), lineHeight: 1.6 }}>
        <span style={{ display: 'block', color: QHColors.secondaryText }}>
          总收入{' '}
          <span data-testid={`${props.testId}-income`} style={{ color: QHColors.standardRed }}>
            {props.incomeText}
          </span>
        </span>
        <span style={{ display: 'block', color: QHColors.secondaryText }}>
          总支出{' '}
          <span data-testid={`${props.testId}-expense`} style={{ color: QHColors.accent }}>
            {props.expenseText}
          </span>
        </span>
      </span>
    </button>
  );
}

function Separator() {
  return <div style={{ height: 1, marginLeft: qhSize(TITLE_START_INSET), background: QHColors.divider }} />;
}

interface DailySectionProps {
  summary: QHBillHomeSummary;
  onTapSummary: () => void;
  onTapToday: () => void;
  onTapMonth: () => void;
  onTapYear: () => void;
}

function DailyBillSection({ summary, onTapSummary, onTapToday, onTapMonth, onTapYear }: DailySectionProps) {
  const money = qhFormatMoney;
  return (
    <div>
      <BillSummaryCard summary={summary} onTap={onTapSummary} />
      <div
        data-testid="qh-bill-home-date"
        style={{
          margin: `${qhSize(28)} ${qhSize(8)} ${qhSize(16)}`,
          fontSize: qhSize(26),
          fontWeight: 700,
          color: QHColors.mainText,
        }}
      >
        {QHDateStringTools.getMdWeekdayChinese()}
      </div>
      <div style={{ background: QHColors.white, borderRadius: qhSize(20), padding: `0 ${qhSize(30)}` }}>
        <BillItemRow
          testId="qh-bill-home-today"
          iconAsset="assets/images/icon_hone_today.png"
          title="今天"
          subtitle={QHDateStringTools.getTodayChineseYmd('yyyy年MM月dd日')}
          incomeText={money(summary.dayIncome)}
          expenseText={money(summary.dayExpense)}
          onTap={onTapToday}
        />
        <Separator />
        <BillItemRow
          testId="qh-bill-home-month"
          iconAsset="assets/images/icon_home_mounch.png"
          title="本月"
          subtitle={summary.monthRangeLabel || QHDateStringTools.getCurrentMonthMdRange()}
          incomeText={money(summary.monthIncome)}
          expenseText={money(summary.monthExpense)}
          onTap={onTapMonth}
        />
        <Separator />
        <BillItemRow
          testId="qh-bill-home-year"
          iconAsset="assets/images/icon_home_year.png"
          title="本年"
          subtitle={QHDateStringTools.getTodayChineseYmd('yyyy年')}
          incomeText={money(summary.yearIncome)}
          expenseText={money(summary.yearExpense)}
          onTap={onTapYear}
        />
      </div>
    </div>
  );
}

function TopHeader({
  ledger,
  onTapLedger,
  onTapSearch,
}: {
  ledger: QHLedgerNoteModel | null;
  onTapLedger: () => void;
  onTapSearch: () => void;
}) {
  return (
    <div style={{ position: 'relative', height: qhSize(96), flex: 'none', display: 'flex', alignItems: 'center' }}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: qhSize(36),
          fontWeight: 800,
          color: QHColors.mainText,
          pointerEvents: 'none',
        }}
      >
        青禾记账
      </div>
      {ledger ? (
        <button
          type="button"
          className="qh-bill-plain"
          data-testid="qh-bill-home-ledger"
          onClick={onTapLedger}
          style={{
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            maxWidth: qhSize(230),
            height: qhSize(56),
            padding: `0 ${qhSize(16)}`,
            borderRadius: qhSize(28),
            background: qhColorWithAlpha(QHColors.white, 0.6),
          }}
        >
          <img
            src={asset('assets/images/icon_ledger_title.png')}
            alt=""
            draggable={false}
            style={{ width: qhSize(30), height: qhSize(30), flex: 'none' }}
          />
          <span
            data-testid="qh-bill-home-ledger-title"
            style={{
              margin: `0 ${qhSize(8)}`,
              fontSize: qhSize(24),
              color: QHColors.mainText,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              minWidth: 0,
            }}
          >
            {trim(ledger.ledger_title) === '' ? '默认账本' : ledger.ledger_title}
          </span>
          <img
            src={asset('assets/images/icon_hone_ledger_switch.png')}
            alt=""
            draggable={false}
            style={{ width: qhSize(24), height: qhSize(24), flex: 'none' }}
          />
        </button>
      ) : null}
      <button
        type="button"
        aria-label="搜索账单"
        className="qh-bill-plain"
        data-testid="qh-bill-home-search"
        onClick={onTapSearch}
        style={{
          position: 'absolute',
          right: 0,
          top: 0,
          bottom: 0,
          padding: `0 ${qhSize(8)}`,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <img
          src={asset('assets/images/icon_home_search.png')}
          alt=""
          draggable={false}
          style={{ width: qhSize(44), height: qhSize(44) }}
        />
      </button>
    </div>
  );
}

function EmptyStateSection({ onTapCreateBook }: { onTapCreateBook: () => void }) {
  return (
    <QHBillEmptyState testId="qh-bill-home-empty" text="还没有选择默认的账本~" paddingBottom={qhSize(120)}>
      <button
        type="button"
        className="qh-bill-plain"
        onClick={onTapCreateBook}
        style={{
          marginTop: qhSize(48),
          width: qhSize(420),
          height: qhSize(88),
          borderRadius: qhSize(44),
          background: qhColorWithAlpha(QHColors.accent, 0.1),
          color: QHColors.accent,
          fontSize: qhSize(30),
          fontWeight: 700,
        }}
      >
        + 选择账本
      </button>
    </QHBillEmptyState>
  );
}

const fullPage: CSSProperties = { minHeight: '100%', background: QHColors.background };
const emptyPage: CSSProperties = { height: '100%', background: QHColors.background };

/**
 * The bills tab. Every page show (first show, every return to the shell, every tap of the tab)
 * reads the login state and the default ledger, downloads the ledger's changed bills and
 * recomputes its totals, trend and month breakdown from the local store. A summary is shown only
 * with the ledger it was computed for, and a late summary never replaces a newer one.
 */
export function QHBillHomePage({ refreshSignal }: QHBillHomePageProps) {
  const screen = useQhScreenContext();
  const navigator = useQhNavigator();
  const [pageShows, setPageShows] = useState(0);
  const [homeReady, setHomeReady] = useState(false);
  const [defaultLedger, setDefaultLedger] = useState<QHLedgerNoteModel | null>(null);
  const [held, setHeld] = useState<QHBillHomeSummaryHold[]>([]);
  const [bannerVisible, setBannerVisible] = useState(false);
  const ledgerRef = useRef<QHLedgerNoteModel | null>(null);
  const summarySeq = useRef(0);

  const refreshHomeBannerVisibility = useCallback(
    async (read?: QHHomeRead) => {
      const visible = await qhRefreshHomeBannerVisibility(read ? { checkIsLogin: () => read.loggedIn } : {});
      if (screen.isMounted()) setBannerVisible(visible);
    },
    [screen],
  );

  const refreshHomeState = useCallback(
    async (read: QHHomeRead = readHome()) => {
      const loggedIn = await read.loggedIn;
      if (loggedIn) {
        const ledger = await read.ledger.catch(() => null);
        if (!screen.isMounted()) return;
        ledgerRef.current = ledger;
        setHomeReady(true);
        setDefaultLedger(ledger);
        await refreshHomeBannerVisibility(read);
      } else if (screen.isMounted()) {
        ledgerRef.current = null;
        setHomeReady(false);
        setBannerVisible(false);
        setDefaultLedger(null);
        setHeld([]);
      }
    },
    [refreshHomeBannerVisibility, screen],
  );

  const refreshMonthSummary = useCallback(
    async (ledgerId: string | null | undefined, read?: QHHomeRead) => {
      const id = trim(ledgerId);
      // Without a ledger nothing is shown: the page shows the totals of its own ledger only.
      if (id === '') return;
      const seq = ++summarySeq.current;
      try {
        // The accounting periods come from the default ledger as this refresh read it.
        const asRead = read ? { defaultLedger: await read.ledger } : {};
        const summary = await qhLoadBillHomeSummary(id, undefined, asRead);
        if (screen.isMounted()) setHeld((h) => qhHoldBillHomeSummary(h, { ledgerId: id, seq, summary }));
      } catch (e) {
        console.debug('QHBillHomePage _refreshMonthSummary failed: ', e);
      }
    },
    [screen],
  );

  const onPageShow = useCallback(() => {
    setPageShows((n) => n + 1);
    // The four tasks start one after the other without waiting; they share one read of the login
    // state and the default ledger.
    const read = readHome();
    void refreshHomeState(read).catch((e) => console.debug('QHBillHomePage _refreshHomeState failed: ', e));
    void refreshNoteData(
      {
        isMounted: () => screen.isMounted(),
        refreshMonthSummary: (id) => refreshMonthSummary(id, read),
        refreshBanner: () => refreshHomeBannerVisibility(read),
      },
      { ...qhBillDownloadServices, checkIsLogin: () => read.loggedIn, loadDefaultLedger: () => read.ledger },
    ).catch((e) => console.debug('QHBillHomePage _refreshNoteData failed: ', e));
    void refreshMonthSummary(ledgerRef.current?.objectId, read);
    void refreshHomeBannerVisibility(read);
  }, [refreshHomeBannerVisibility, refreshHomeState, refreshMonthSummary, screen]);

  useQhPageShow(onPageShow, { firstShow: true, return: true, refreshSignal });

  // After the first frame: the login and ledger state once.
  useEffect(() => {
    void refreshHomeState().catch(() => undefined);
  }, [refreshHomeState]);

  const ledgerId = trim(defaultLedger?.objectId);
  const openDetail = (args: Omit<QHBillDetailArgs, 'ledgerId'>) => {
    if (ledgerId === '') return;
    void qhPush(navigator, 'qh_bill_detail_page', { ...args, ledgerId });
  };
  const onTapBreakdown = (tapped: QHCategoryBreakdownItem | QHMemberBreakdownItem, kind: '1' | '2') => {
    const args = qhBreakdownDetailArgs(ledgerId, tapped, kind);
    if (args && screen.isMounted()) void qhPush(navigator, 'qh_bill_detail_page', args);
  };

  const onTapDefaultLedgerEntry = () => {
    void qhPush(navigator, 'qh_ledger_list_page', { pickMode: false }).then(() => {
      if (screen.isMounted()) void refreshHomeState().catch(() => undefined);
    });
  };

  const onTapSearch = async () => {
    const loggedIn = await QHUserModel.checkIsLogin();
    if (!screen.isMounted()) return;
    if (!loggedIn) {
      QHUserModel.goLoginPage(navigator);
      return;
    }
    await qhPush(navigator, 'qh_bill_search_page');
  };

  const onTapCreateBook = async () => {
    const loggedIn = await QHUserModel.checkIsLogin();
    if (!screen.isMounted()) return;
    if (!loggedIn) {
      QHUserModel.goLoginPage(navigator);
      return;
    }
    await qhPush(navigator, 'qh_ledger_list_page', { pickMode: false });
    if (screen.isMounted()) await refreshHomeState();
  };

  const ready = homeReady && defaultLedger != null;
  const summary = qhShownBillHomeSummary(held, ledgerId);
  let body: ReactNode;
  if (!ready) {
    body = <EmptyStateSection onTapCreateBook={() => void onTapCreateBook().catch(() => undefined)} />;
  } else {
    body = (
      <div style={{ padding: `0 ${qhSize(24)} ${qhSize(90)}` }}>
        <DailyBillSection
          summary={summary}
          onTapSummary={() => openDetail({ mode: 'all' })}
          onTapToday={() => openDetail({ mode: 'today' })}
          onTapMonth={() => openDetail({ mode: 'month' })}
          onTapYear={() => openDetail({ mode: 'year' })}
        />
        <QHBillMonthTrendSection
          labels={summary.trend.labels}
          income={summary.trend.income}
          expense={summary.trend.expense}
        />
        {bannerVisible ? <QHBillHomeBannerSlot /> : null}
        <QHMonthCategorySection
          testId="qh-bill-category-expense"
          title="本月各分类支出"
          totalLabel="总支出"
          amountColor={QHColors.accent}
          barColor={QHColors.accent}
          emptyLine="暂无支出数据"
          breakdown={summary.expenseCategories}
          onItemTap={(item) => onTapBreakdown(item, '1')}
        />
        <QHMonthCategorySection
          testId="qh-bill-category-income"
          title="本月各分类收入"
          totalLabel="总收入"
          amountColor={QHColors.income}
          barColor={QHColors.income}
          emptyLine="暂无收入数据"
          breakdown={summary.incomeCategories}
          onItemTap={(item) => onTapBreakdown(item, '2')}
        />
        <QHMonthMemberSection
          isExpense
          breakdown={summary.memberExpense}
          onItemTap={(item) => onTapBreakdown(item, '1')}
        />
        <QHMonthMemberSection
          isExpense={false}
          breakdown={summary.memberIncome}
          onItemTap={(item) => onTapBreakdown(item, '2')}
        />
      </div>
    );
  }

  return (
    <div data-testid="qh-bill-home-page" style={ready ? fullPage : emptyPage}>
      <span hidden data-testid="qh-bill-home-reloads" data-count={pageShows} />
      <QHCommonPageBackground>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            minHeight: '100%',
            height: ready ? 'auto' : '100%',
            paddingTop: 'env(safe-area-inset-top, 0px)',
          }}
        >
          <div style={{ padding: `0 ${qhSize(24)}` }}>
            <TopHeader
              ledger={defaultLedger}
              onTapLedger={onTapDefaultLedgerEntry}
              onTapSearch={() => void onTapSearch().catch(() => undefined)}
            />
          </div>
          {body}
        </div>
      </QHCommonPageBackground>
    </div>
  );
}
