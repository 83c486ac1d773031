import { useCallback, useEffect, useState } from 'react';
import { useQhRouteAware } from '../../commons/routes/qh-navigator';
import { useTabRefreshSignal, type QHTabRefreshSignal } from '../../commons/vcs/qh-tab-refresh-signal';
import { useAppResumed } from '../../commons/vcs/qh-app-resume';
import { useQhScreenContext } from '../../commons/vcs/qh-screen-context';
import { QHTabPageFrame } from '../../commons/vcs/qh-tab-page-frame';
import { qhSize } from '../../commons/views/qh-size';
import { syncDefaultLedgerAssetsBudge } from './qh-more-sync';

export interface QHMorePageProps {
  refreshSignal: QHTabRefreshSignal;
}

/**
 * The more tab. Its page initialisation (at creation, at every change of the refresh signal, when
 * a route directly above the shell closes and when the app resumes) mirrors the default ledger's
 * budgets and asset accounts from the backend into the local table.
 */
export function QHMorePage({ refreshSignal }: QHMorePageProps) {
  const screen = useQhScreenContext();
  const [reloads, setReloads] = useState(0);
  const [records, setRecords] = useState<number | null>(null);

  const initPage = useCallback(() => {
    setReloads((n) => n + 1);
    void syncDefaultLedgerAssetsBudge()
      .then((count) => {
        if (screen.isMounted() && count != null) setRecords(count);
      })
      .catch(() => undefined);
  }, [screen]);

  useEffect(() => {
    initPage();
  }, [initPage]);
  useTabRefreshSignal(refreshSignal, initPage);
  useQhRouteAware({ didPopNext: initPage });
  useAppResumed(initPage);

  return (
    <QHTabPageFrame title="更多" reloadCount={reloads} testId="qh-more">
      {records != null ? (
        <div data-testid="qh-more-records" style={{ marginTop: qhSize(12) }}>
          预算与资产 {records} 条
        </div>
      ) : null}
    </QHTabPageFrame>
  );
}
