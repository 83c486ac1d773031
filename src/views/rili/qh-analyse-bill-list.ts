import type { QHNavigator } from '../../commons/routes/qh-navigator';
import { qhLateSaveReread } from '../../commons/routes/qh-late-save-reread';
import { qhPush, type QHBillDetailArgs } from '../../commons/routes/qh-routes';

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
