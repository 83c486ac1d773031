import { useState } from 'react';
import { useQhRoute } from '../../../commons/routes/qh-navigator';
import { useQhPageShow } from '../../../commons/vcs/qh-page-show';
import { QHLoading } from '../../../commons/views/qh-loading';
import { qhLedgerServices as svc, type QHLedgerNoteModel } from './qh-ledger-services';
import { QHBackendClass } from '../../../tools/https/qh-backend';
import { qhDownloadLedgersToCache, qhNoLedgerSpinner } from './qh-ledger-download';
import { qhLedgerSubtitle, qhLedgerTitle } from './qh-ledger-types';
import { QHLedgerSwipeRow } from './qh-ledger-swipe-row';
import {
  QHLedgerAppBar,
  QHLedgerBody,
  QHLedgerCard,
  QHLedgerEmptyState,
  QHLedgerRowContent,
  qhPageColumn,
  QHLedgerPageFrame,
} from './qh-ledger-widgets';
import { qhLogLedgerError, useQhMounted } from './qh-use-mounted';
import { useQhScreenOverlay } from '../../../commons/views/qh-screen-overlay';
import { QHColors } from '../../../commons/views/qh-colors';
import { useQhOneAtATime } from '../../../commons/vcs/qh-one-at-a-time';

interface RemovedLedgerItemData {
  ledger: QHLedgerNoteModel;
  title: string;
  subtitle: string;
}

/** "已删除账本": the user's removed ledgers, each restorable by its creator with a swipe. */
export function QHLedgerRemoveListPage() {
  const route = useQhRoute();
  const mounted = useQhMounted();
  const overlay = useQhScreenOverlay();
  const [items, setItems] = useState<RemovedLedgerItemData[]>([]);

  const loadLocal = async () => {
    const ledgers = await svc.removedLedgers();
    const rows = ledgers.map((ledger) => ({
      ledger,
      title: qhLedgerTitle(ledger.ledger_title),
      subtitle: qhLedgerSubtitle(ledger.starttime, '已删除账本'),
    }));
    if (mounted.current) setItems(rows);
  };

  const loadNet = async () => {
    // Without a user the rows on screen stay as they were.
    // A refresh after a restore that answered once the page was left still reads the ledgers.
    const spinner = mounted.current ? overlay : qhNoLedgerSpinner;
    if (await qhDownloadLedgersToCache('正在加载已删除账本...', spinner)) await loadLocal();
  };

  const onPageShow = async () => {
    try {
      if (svc.isNetworkConnected()) await loadNet();
      else await loadLocal();
    } catch (e) {
      qhLogLedgerError('QHLedgerRemoveListPage refresh', e);
    }
  };

  useQhPageShow(() => void onPageShow(), { firstShow: true, return: true });

  // A second tap while a restore runs (before the spinner covers the row) does nothing.
  const oneRestore = useQhOneAtATime();
  const onTapRestoreLedger = (ledger: QHLedgerNoteModel) => oneRestore(() => restoreLedger(ledger));

  const restoreLedger = async (ledger: QHLedgerNoteModel) => {
    if (!svc.isNetworkConnected()) {
      QHLoading.info('请连接网络后再恢复');
      return;
    }
    // Only the creator removes a ledger (a member's 删除 leaves it), so only the creator brings it back.
    const user = await svc.loadUser();
    if (!user || user.objectId !== ledger.createobjectId) {
      QHLoading.info('仅账本创建者可编辑');
      return;
    }
    overlay.show('正在恢复账本...');
    let ok = false;
    try {
      ok =
        (await svc.updateBmobData(QHBackendClass.ledgerNote, ledger.objectId, { isDelecate: '0' })).statusCode === 200;
    } catch (e) {
      qhLogLedgerError('QHLedgerRemoveListPage restore', e);
    }
    overlay.dismiss();
    if (ok) {
      // The refresh's overlay would replace the notice at once, so the notice follows the refresh.
      await onPageShow();
      QHLoading.success('恢复成功');
    } else {
      QHLoading.error('恢复失败，请重试');
    }
  };

  return (
    <QHLedgerPageFrame>
      <div style={qhPageColumn}>
        <QHLedgerAppBar title="已删除账本" onBack={() => void route.maybePop()} />
        <QHLedgerBody>
          {items.length === 0 ? (
            <QHLedgerEmptyState text="暂无已删除的账本" />
          ) : (
            <QHLedgerCard>
              {items.map((item) => (
                <QHLedgerSwipeRow
                  key={item.ledger.objectId}
                  testId="qh-removed-ledger-row"
                  heightUnits={128}
                  actions={[
                    { label: '恢复', color: QHColors.accent, onTap: () => void onTapRestoreLedger(item.ledger) },
                  ]}
                >
                  <QHLedgerRowContent title={item.title} subtitle={item.subtitle} mark="已删除" markSize={22} />
                </QHLedgerSwipeRow>
              ))}
            </QHLedgerCard>
          )}
        </QHLedgerBody>
      </div>
    </QHLedgerPageFrame>
  );
}
