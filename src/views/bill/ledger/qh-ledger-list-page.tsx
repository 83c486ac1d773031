import { useRef, useState } from 'react';
import { useQhNavigator, useQhRoute } from '../../../commons/routes/qh-navigator';
import { useQhPageShow } from '../../../commons/vcs/qh-page-show';
import { qhPush } from '../../../commons/routes/qh-routes';
import { qhLateSaveReread } from '../../../commons/routes/qh-late-save-reread';
import { QHLoading } from '../../../commons/views/qh-loading';
import { qhLedgerServices as svc, QHLedgerNoteModel } from './qh-ledger-services';
import { QHBackendClass } from '../../../tools/https/qh-backend';
import { qhRemoveMemberBody, type QHLedgerEdit } from './qh-ledger-queries';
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

/**
 * Writes a saved edit's title and start day into the stored default ledger when that is still the
 * edited ledger and the same account is logged in as when the edit began; answers whether it wrote.
 */
async function qhSaveEditedDefaultLedger(
  ledgerId: string,
  saved: QHLedgerEdit,
  account: number,
  userObjectId: string,
): Promise<boolean> {
  const sameLogin = async () => svc.logOutCount() === account && (await svc.loadUser())?.objectId === userObjectId;
  if (!(await sameLogin())) return false;
  const stored = await svc.loadDefaultLedger();
  if (!stored || stored.objectId !== ledgerId || !(await sameLogin())) return false;
  await svc.saveDefaultLedger(new QHLedgerNoteModel({ ...stored.toJson(), ...saved }));
  return true;
}

export interface QHLedgerListPageProps {
  /** True: a tap hands the ledger to the opener and leaves the default ledger alone. */
  pickMode?: boolean;
  /** Pick mode only: the ledger to mark as current instead of the default ledger. */
  selectedLedgerId?: string | null;
  /** Normal mode: told when a landed edit of the default ledger has been written into the stored copy. */
  onDefaultLedgerSaved?: () => void;
}

interface LedgerItemData {
  ledger: QHLedgerNoteModel;
  title: string;
  subtitle: string;
  isCurrent: boolean;
}

/** "账本管理": lists the user's ledgers, chooses the default ledger or picks one for a bill. */
export function QHLedgerListPage({
  pickMode = false,
  selectedLedgerId = null,
  onDefaultLedgerSaved,
}: QHLedgerListPageProps) {
  const navigator = useQhNavigator();
  const route = useQhRoute();
  const mounted = useQhMounted();
  const overlay = useQhScreenOverlay();
  const isLoading = useRef(false);
  const hasLoaded = useRef(false);
  const readAgain = useRef(false);
  /** Counts the ended saves of a tapped default ledger; `choosing`: such a save is under way. */
  const choices = useRef(0);
  const choosing = useRef(false);
  const [items, setItems] = useState<LedgerItemData[]>([]);

  const loadLocal = async () => {
    const choice = choices.current;
    const stored = await svc.loadDefaultLedger();
    const defaultId = stored?.objectId ?? null;
    let markedId = defaultId ?? '';
    if (pickMode && selectedLedgerId != null && selectedLedgerId.trim() !== '') markedId = selectedLedgerId.trim();
    const ledgers = await svc.liveLedgers();
    // A ledger tapped while this read ran is the default now: the stored copy read before it is
    // neither written back over it nor removed.
    const keepStored = pickMode || choosing.current || choice !== choices.current;
    let defaultFound = false;
    const rows = ledgers.map((ledger) => {
      if (defaultId != null && ledger.objectId === defaultId) {
        defaultFound = true;
        // Keep the stored copy in step with the latest title, start day and type.
        if (!keepStored)
          svc.saveDefaultLedger(ledger).catch((e) => qhLogLedgerError('QHLedgerListPage saveDefaultLedger', e));
      }
      return {
        ledger,
        title: qhLedgerTitle(ledger.ledger_title),
        subtitle: qhLedgerSubtitle(ledger.starttime, '账本'),
        isCurrent: markedId !== '' && markedId === ledger.objectId,
      };
    });
    if (!keepStored && !defaultFound)
      svc.removeDefaultLedger().catch((e) => qhLogLedgerError('QHLedgerListPage removeDefaultLedger', e));
    if (mounted.current) {
      hasLoaded.current = true;
      setItems(rows);
    }
  };

  const loadNet = async () => {
    // A refresh after a removal that answered once the page was left still reads the ledgers.
    await qhDownloadLedgersToCache('正在加载账本列表,请稍等...', mounted.current ? overlay : qhNoLedgerSpinner);
    await loadLocal();
  };

  const onPageShow = async () => {
    if (isLoading.current) return;
    isLoading.current = true;
    hasLoaded.current = false;
    try {
      if (svc.isNetworkConnected()) await loadNet();
      else await loadLocal();
    } catch (e) {
      overlay.dismiss();
      qhLogLedgerError('QHLedgerListPage refresh', e);
    } finally {
      isLoading.current = false;
    }
    if (mounted.current && !hasLoaded.current) {
      try {
        await loadLocal();
      } catch (e) {
        qhLogLedgerError('QHLedgerListPage local load', e);
      }
    }
    if (readAgain.current && mounted.current) {
      readAgain.current = false;
      await onPageShow();
    }
  };

  useQhPageShow(() => void onPageShow(), { firstShow: true, return: true });

  // The return from the add or edit page reads the list (above); a save that lands after the page was
  // left reads it once more, after a read still running, which may have missed it.
  const openSavingPage = async (open: (onSaved: () => void) => Promise<unknown>) => {
    const late = qhLateSaveReread(
      () => mounted.current,
      () => {
        if (isLoading.current) readAgain.current = true;
        else void onPageShow();
      },
    );
    await open(late.onSaved);
    late.pageClosed();
  };

  const onTapLedgerCell = async (ledger: QHLedgerNoteModel) => {
    if (pickMode) {
      if (mounted.current) route.pop(ledger);
      return;
    }
    choosing.current = true;
    try {
      await svc.saveDefaultLedger(ledger);
    } catch (e) {
      qhLogLedgerError('QHLedgerListPage saveDefaultLedger', e);
      QHLoading.error('设置失败，请重试');
      return;
    } finally {
      choosing.current = false;
      choices.current += 1;
    }
    if (mounted.current) void route.maybePop();
  };

  // The user is read before the push: a second tap of a double tap may land before it answers.
  const oneEdit = useQhOneAtATime();
  const onTapEditLedger = (ledger: QHLedgerNoteModel) => oneEdit(() => editLedger(ledger));

  const editLedger = async (ledger: QHLedgerNoteModel) => {
    const account = svc.logOutCount();
    const user = await svc.loadUser();
    if (!user) return;
    if (user.objectId === ledger.createobjectId) {
      if (!mounted.current) return;
      await openSavingPage((onSaved) =>
        qhPush(navigator, 'qh_ledger_edit_page', {
          ledger,
          onSaved: (saved) => {
            onSaved();
            // The list's own read keeps the stored default ledger in step, but only while it is shown:
            // an edit that lands later is written into it here. Pick mode leaves it alone.
            if (pickMode) return;
            qhSaveEditedDefaultLedger(ledger.objectId, saved, account, user.objectId)
              .then((written) => {
                if (written) onDefaultLedgerSaved?.();
              })
              .catch((e) => qhLogLedgerError('QHLedgerListPage saveEditedDefaultLedger', e));
          },
        }),
      );
    } else {
      QHLoading.info('仅账本创建者可编辑');
    }
  };

  // A second tap while a removal runs (before the spinner covers the row) does nothing.
  const oneDeletion = useQhOneAtATime();
  const onTapDelecateLedger = (ledger: QHLedgerNoteModel) => oneDeletion(() => deleteLedger(ledger));

  const deleteLedger = async (ledger: QHLedgerNoteModel) => {
    const user = await svc.loadUser();
    if (!user) return;
    overlay.show('正在删除账本,请稍等...');
    const isCreator = user.objectId === ledger.createobjectId;
    let ok = false;
    try {
      if (isCreator) {
        ok =
          (await svc.updateBmobData(QHBackendClass.ledgerNote, ledger.objectId, { isDelecate: '1' })).statusCode ===
          200;
      } else {
        const again = await svc.loadUser();
        ok =
          !!again &&
          (await svc.updateBmobData(QHBackendClass.ledgerNote, ledger.objectId, qhRemoveMemberBody(again.objectId)))
            .statusCode === 200;
      }
    } catch (e) {
      qhLogLedgerError('QHLedgerListPage delete', e);
    }
    overlay.dismiss();
    if (ok) {
      // The refresh's overlay would replace the notice at once, so the notice follows the refresh.
      await onPageShow();
      QHLoading.success('删除成功');
    } else {
      QHLoading.error(isCreator ? '删除失败，请重试' : '修改失败，请重试');
    }
  };

  const onTapAddLedger = () => {
    if (!hasLoaded.current || isLoading.current) {
      QHLoading.info('账本列表加载中，请稍候');
      return;
    }
    if (mounted.current) void openSavingPage((onSaved) => qhPush(navigator, 'qh_ledger_add_page', { onSaved }));
  };

  const onBackPage = async () => {
    if (pickMode) {
      route.pop(null);
      return;
    }
    let stored: QHLedgerNoteModel | null = null;
    try {
      stored = await svc.loadDefaultLedger();
    } catch (e) {
      qhLogLedgerError('QHLedgerListPage loadDefaultLedger', e);
    }
    if (!mounted.current) return;
    if (!stored) QHLoading.info('请选择一个账本');
    else void route.maybePop();
  };

  return (
    <QHLedgerPageFrame>
      <div style={qhPageColumn}>
        <QHLedgerAppBar title="账本管理" onBack={() => void onBackPage()} onAdd={onTapAddLedger} />
        <QHLedgerBody>
          {items.length === 0 ? (
            <QHLedgerEmptyState text="还没有我创建的账本~" buttonText="+ 新建账本" onButton={onTapAddLedger} />
          ) : (
            <QHLedgerCard>
              {items.map((item) => (
                <QHLedgerSwipeRow
                  key={item.ledger.objectId}
                  testId="qh-ledger-row"
                  heightUnits={128}
                  onTap={() => void onTapLedgerCell(item.ledger)}
                  actions={[
                    { label: '编辑', color: QHColors.swipeEdit, onTap: () => void onTapEditLedger(item.ledger) },
                    { label: '删除', color: QHColors.swipeDelete, onTap: () => void onTapDelecateLedger(item.ledger) },
                  ]}
                >
                  <QHLedgerRowContent
                    title={item.title}
                    subtitle={item.subtitle}
                    mark={item.isCurrent ? '当前' : undefined}
                    markSize={20}
                  />
                </QHLedgerSwipeRow>
              ))}
            </QHLedgerCard>
          )}
        </QHLedgerBody>
      </div>
    </QHLedgerPageFrame>
  );
}
