import type { QHNavigator } from '../../commons/routes/qh-navigator';
import { qhLateSaveReread } from '../../commons/routes/qh-late-save-reread';
import { qhPush, type QHBillDetailArgs } from '../../commons/routes/qh-routes';
import { QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import { QHLoading } from '../../commons/views/qh-loading';

/**
 * Opens the bill list of a chart's point or share and waits until it closes. When a bill was removed
 * or edited there, `onBillsChanged` runs once the list has closed, and again for a change that is
 * saved only after the list was left (while `isShown()` holds); a visit that changed nothing reads
 * nothing.
 */
export async function qhOpenAnalyseBillList(
  navigator: QHNavigator,
  args: Omit<QHBillDetailArgs, 'onBillsChanged'>,
  isShown: () => boolean,
  onBillsChanged?: () => void,
): Promise<void> {
  let changed = false;
  const late = qhLateSaveReread(isShown, () => onBillsChanged?.());
  await qhPush(navigator, 'qh_bill_detail_page', {
    ...args,
    onBillsChanged: () => {
      changed = true;
      late.onSaved();
    },
  });
  late.pageClosed();
  if (changed && isShown()) onBillsChanged?.();
}

/**
 * Opens all bills of the default ledger that `args` select, as `qhOpenAnalyseBillList` does; without a
 * chosen ledger it only says so. The ledger is read before the push.
 */
export async function qhOpenDefaultLedgerBillList(
  navigator: QHNavigator,
  args: Omit<QHBillDetailArgs, 'onBillsChanged' | 'mode' | 'ledgerId'>,
  isShown: () => boolean,
  onBillsChanged?: () => void,
): Promise<void> {
  const ledger = await QHSharedPreferencesManager.loadDefaultLedgerFromLocal().catch(() => null);
  const ledgerId = (ledger?.objectId ?? '').trim();
  if (ledgerId === '') {
    QHLoading.toast('请先选择账本');
    return;
  }
  if (!isShown()) return;
  await qhOpenAnalyseBillList(navigator, { mode: 'all', ledgerId, ...args }, isShown, onBillsChanged);
}
