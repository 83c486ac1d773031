import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useQhNavigator } from '../../commons/routes/qh-navigator';
import { qhLazyPage, qhPush, type QHBillDetailArgs } from '../../commons/routes/qh-routes';
import { qhLateSaveReread } from '../../commons/routes/qh-late-save-reread';
import { useQhPageShow } from '../../commons/vcs/qh-page-show';
import { useQhScreenContext } from '../../commons/vcs/qh-screen-context';
import type { QHTabRefreshSignal } from '../../commons/vcs/qh-tab-refresh-signal';
import { QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import { QHCommonPageBackground } from '../../commons/views/qh-common-page-background';
import { QHColors, qhColorWithAlpha } from '../../commons/views/qh-colors';
import { qhSize } from '../../commons/views/qh-size';
import { qhAssetUrl as asset } from '../../platform/assets';
import type { QHLedgerNoteModel } from '../../models/qh-ledger-note-model';
import type { QHUserModel } from '../../models/qh-user-model';
import {
  qhHoldBillHomeSummary,
  qhShownBillHomeSummary,
  type QHBillHomeSummaryHold,
  type QHCategoryBreakdownItem,
  type QHMemberBreakdownItem,
} from './qh-bill-home-hold';
import { QHBillEmptyState } from './qh-bill-widgets';
import './qh-bill.css';

// The first frame of the tab shell draws this page's header: the code of what lies below it (cards,
// trend chart, breakdowns) and of what a page show runs (download, summary, banner check) comes
// right after.
const QHBillHomeBody = qhLazyPage(() => import('./qh-bill-home-body').then((m) => m.QHBillHomeBody), 'soon');
let tasks: Promise<typeof import('./qh-bill-home-tasks')> | null = null;
function homeTasks(): Promise<typeof import('./qh-bill-home-tasks')> {
  return (tasks ??= import('./qh-bill-home-tasks').catch((e: unknown) => {
    // A failed fetch is tried again by the next page show.
    tasks = null;
    throw e;
  }));
}

export interface QHBillHomePageProps {
  refreshSignal: QHTabRefreshSignal;
}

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
  const loggedIn = homeTasks().then((t) => t.QHUserModel.checkIsLogin());
  const ledger = QHSharedPreferencesManager.loadDefaultLedgerFromLocal();
  // Each task handles a failed read where it waits for it.
  loggedIn.catch(() => undefined);
  ledger.catch(() => undefined);
  return { loggedIn, ledger };
}

/** The objectId of the default ledger a refresh read; null when logged out or unreadable. */
async function shownLedgerId(read: QHHomeRead): Promise<string | null> {
  try {
    return (await read.loggedIn) ? ((await read.ledger)?.objectId ?? null) : null;
  } catch {
    return null;
  }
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
 * recomputes its totals, trend and month breakdown from the local store; a resume on a later day
 * than the one the totals were taken on takes them again from the local store. A summary is shown
 * only with the ledger it was computed for, and a late summary never replaces a newer one.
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
  /** The calendar day on which the last summary that landed took its periods. */
  const summaryDay = useRef('');

  const refreshHomeBannerVisibility = useCallback(
    async (read?: QHHomeRead) => {
      const { qhRefreshHomeBannerVisibility } = await homeTasks();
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
      const day = new Date().toDateString();
      try {
        // The accounting periods come from the default ledger as this refresh read it.
        const asRead = read ? { defaultLedger: await read.ledger } : {};
        const { qhLoadBillHomeSummary } = await homeTasks();
        const summary = await qhLoadBillHomeSummary(id, undefined, asRead);
        if (!screen.isMounted()) return;
        summaryDay.current = day;
        setHeld((h) => qhHoldBillHomeSummary(h, { ledgerId: id, seq, summary }));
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
    void homeTasks()
      .then(({ refreshNoteData, qhBillDownloadServices }) =>
        refreshNoteData(
          {
            isMounted: () => screen.isMounted(),
            refreshMonthSummary: (id) => refreshMonthSummary(id, read),
            refreshBanner: () => refreshHomeBannerVisibility(read),
          },
          { ...qhBillDownloadServices, checkIsLogin: () => read.loggedIn, loadDefaultLedger: () => read.ledger },
        ),
      )
      .catch((e) => console.debug('QHBillHomePage _refreshNoteData failed: ', e));
    // With a ledger shown, its totals are taken again at once from the local store, of the default
    // ledger as this show reads it: one chosen since is not totalled with the periods of the other.
    if (ledgerRef.current) void shownLedgerId(read).then((id) => refreshMonthSummary(id, read));
    void refreshHomeBannerVisibility(read);
  }, [refreshHomeBannerVisibility, refreshHomeState, refreshMonthSummary, screen]);

  // A resume is no page show. Only when the day has changed since the totals were taken (the app
  // kept in the background over midnight) are they taken again from the local store: "今天", the
  // accounting month and year would otherwise show the periods of the day before.
  const onResume = useCallback(() => {
    if (summaryDay.current === '' || summaryDay.current === new Date().toDateString()) return;
    void refreshMonthSummary(ledgerRef.current?.objectId);
  }, [refreshMonthSummary]);

  useQhPageShow((reason) => (reason === 'resume' ? onResume() : onPageShow()), {
    firstShow: true,
    return: true,
    refreshSignal,
    resume: true,
  });

  // The body's code is fetched from the start; it is drawn once the default ledger is read.
  useEffect(() => {
    void QHBillHomeBody.preload().catch(() => undefined);
  }, []);

  // After the first frame: the login and ledger state once.
  useEffect(() => {
    void refreshHomeState().catch(() => undefined);
  }, [refreshHomeState]);

  const ledgerId = trim(defaultLedger?.objectId);
  /** The return reads the totals again; a removal or an edit still running when the list was left lands after that. */
  const pushDetail = (args: QHBillDetailArgs) => {
    const late = qhLateSaveReread(
      () => screen.isMounted(),
      () => void refreshMonthSummary(ledgerRef.current?.objectId),
    );
    void qhPush(navigator, 'qh_bill_detail_page', { ...args, onBillsChanged: late.onSaved }).then(late.pageClosed);
  };
  const openDetail = (args: Omit<QHBillDetailArgs, 'ledgerId'>) => {
    if (ledgerId === '') return;
    pushDetail({ ...args, ledgerId });
  };
  const onTapBreakdown = (tapped: QHCategoryBreakdownItem | QHMemberBreakdownItem, kind: '1' | '2') => {
    const args = qhBreakdownDetailArgs(ledgerId, tapped, kind);
    if (args && screen.isMounted()) pushDetail(args);
  };

  /**
   * The return reads the home again (the page show and the home state); an edit of the default ledger
   * still running when the list was left lands after that read and reads the home once more.
   */
  const pushLedgerList = async () => {
    const late = qhLateSaveReread(() => screen.isMounted(), onPageShow);
    await qhPush(navigator, 'qh_ledger_list_page', { pickMode: false, onDefaultLedgerSaved: late.onSaved });
    late.pageClosed();
  };

  const onTapDefaultLedgerEntry = () => {
    void pushLedgerList().then(() => {
      if (screen.isMounted()) void refreshHomeState().catch(() => undefined);
    });
  };

  /** The return reads the home again; a login still running when the page was left lands after that read. */
  const openLoginPage = (users: typeof QHUserModel) => {
    const late = qhLateSaveReread(() => screen.isMounted(), onPageShow);
    void users.goLoginPage(navigator, late.onSaved).then(late.pageClosed);
  };

  /** True for a logged-in user while the home is shown; a user not logged in gets the login page. */
  const loggedInOrLogin = async (): Promise<boolean> => {
    const { QHUserModel } = await homeTasks();
    const loggedIn = await QHUserModel.checkIsLogin();
    if (!screen.isMounted()) return false;
    if (!loggedIn) openLoginPage(QHUserModel);
    return loggedIn;
  };

  const onTapSearch = async () => {
    if (!(await loggedInOrLogin())) return;
    // The return reads the totals again; an edit from the results that lands later reads them once more.
    const late = qhLateSaveReread(
      () => screen.isMounted(),
      () => void refreshMonthSummary(ledgerRef.current?.objectId),
    );
    await qhPush(navigator, 'qh_bill_search_page', { onBillsChanged: late.onSaved });
    late.pageClosed();
  };

  const onTapCreateBook = async () => {
    if (!(await loggedInOrLogin())) return;
    await pushLedgerList();
    if (screen.isMounted()) await refreshHomeState();
  };

  const ready = homeReady && defaultLedger != null;
  const summary = qhShownBillHomeSummary(held, ledgerId);
  let body: ReactNode;
  if (!ready) {
    body = <EmptyStateSection onTapCreateBook={() => void onTapCreateBook().catch(() => undefined)} />;
  } else {
    body = (
      <QHBillHomeBody
        summary={summary}
        bannerVisible={bannerVisible}
        onTapSummary={() => openDetail({ mode: 'all' })}
        onTapToday={() => openDetail({ mode: 'today' })}
        onTapMonth={() => openDetail({ mode: 'month' })}
        onTapYear={() => openDetail({ mode: 'year' })}
        onTapBreakdown={onTapBreakdown}
      />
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
