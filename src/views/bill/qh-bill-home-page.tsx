import { useCallback, useEffect, useRef, useState } from 'react';
import { useQhRouteAware } from '../../commons/routes/qh-navigator';
import { useTabRefreshSignal, type QHTabRefreshSignal } from '../../commons/vcs/qh-tab-refresh-signal';
import { useQhScreenContext } from '../../commons/vcs/qh-screen-context';
import { QHTabPageFrame } from '../../commons/vcs/qh-tab-page-frame';
import { QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import { QHUserModel } from '../../models/qh-user-model';
import { QHNoteDataManagerModel } from '../../models/qh-note-data-manager-model';
import type { QHLedgerNoteModel } from '../../models/qh-ledger-note-model';
import { qhSize } from '../../commons/views/qh-size';
import { QHColors } from '../../commons/views/qh-colors';
import { refreshNoteData } from './qh-bill-note-download';

export interface QHBillHomePageProps {
  refreshSignal: QHTabRefreshSignal;
}

interface MonthSummary {
  expense: number;
  income: number;
}

const moneyFmt = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

async function loadDefaultLedgerOrNull(): Promise<QHLedgerNoteModel | null> {
  try {
    return await QHSharedPreferencesManager.loadDefaultLedgerFromLocal();
  } catch {
    return null;
  }
}

/**
 * The bills tab. Every page show (first show and every return through the route observer, every
 * change of the tab's refresh signal) refreshes the login and ledger state, downloads the default
 * ledger's changed bills and recomputes the month's totals from the local store.
 */
export function QHBillHomePage({ refreshSignal }: QHBillHomePageProps) {
  const screen = useQhScreenContext();
  const [pageShows, setPageShows] = useState(0);
  const [homeReady, setHomeReady] = useState(false);
  const [defaultLedger, setDefaultLedger] = useState<QHLedgerNoteModel | null>(null);
  const [summary, setSummary] = useState<MonthSummary>({ expense: 0, income: 0 });
  const ledgerRef = useRef<QHLedgerNoteModel | null>(null);

  const refreshHomeState = useCallback(async () => {
    try {
      const loggedIn = await QHUserModel.checkIsLogin();
      const ledger = loggedIn ? await loadDefaultLedgerOrNull() : null;
      if (!screen.isMounted()) return;
      ledgerRef.current = ledger;
      setHomeReady(loggedIn);
      setDefaultLedger(ledger);
    } catch {
      // The next page show tries again.
    }
  }, [screen]);

  const refreshMonthSummary = useCallback(
    async (ledgerId: string | null | undefined) => {
      const id = (ledgerId ?? '').trim();
      if (!id) {
        if (screen.isMounted()) setSummary({ expense: 0, income: 0 });
        return;
      }
      const [expense, income] = await Promise.all([
        QHNoteDataManagerModel.getCurrentMonthExpense(id),
        QHNoteDataManagerModel.getCurrentMonthIncome(id),
      ]);
      if (screen.isMounted()) setSummary({ expense, income });
    },
    [screen],
  );

  const onPageShow = useCallback(() => {
    setPageShows((n) => n + 1);
    void refreshHomeState();
    void refreshNoteData({ isMounted: () => screen.isMounted(), refreshMonthSummary }).catch(() => undefined);
    void refreshMonthSummary(ledgerRef.current?.objectId).catch(() => undefined);
  }, [refreshHomeState, refreshMonthSummary, screen]);

  useTabRefreshSignal(refreshSignal, onPageShow);
  useQhRouteAware({ didPush: onPageShow, didPopNext: onPageShow });

  // After the first frame: the login and ledger state once.
  useEffect(() => {
    void refreshHomeState();
  }, [refreshHomeState]);

  return (
    <QHTabPageFrame title="账单" reloadCount={pageShows} testId="qh-bill-home">
      <div data-testid="qh-bill-home-state" style={{ marginTop: qhSize(12) }}>
        {!homeReady ? '未登录' : defaultLedger ? `当前账本：${defaultLedger.ledger_title}` : '+ 选择账本'}
      </div>
      {homeReady && defaultLedger ? (
        <div data-testid="qh-bill-home-month" style={{ marginTop: qhSize(12), color: QHColors.secondaryText }}>
          本月支出 <span style={{ color: QHColors.accent }}>{moneyFmt.format(summary.expense)}</span>
          {'  '}本月收入 <span style={{ color: '#F44336' }}>{moneyFmt.format(summary.income)}</span>
        </div>
      ) : null}
    </QHTabPageFrame>
  );
}
