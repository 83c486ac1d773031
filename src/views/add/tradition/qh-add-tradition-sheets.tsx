/*
 * Shows two questions of the bill form, a date wheel and an offline-saving dialog, as routes
 * pushed on the navigator. Each exported function pushes a route and returns a promise; the
 * component inside calls route.pop with the answer, and that value settles the promise. The date
 * passes through the clamp once on the way in, and the sheet then keeps it as year, month and day
 * numbers until it is confirmed.
 */
import { useMemo, useState } from 'react';
import { getDaysInMonth } from 'date-fns';
import { useQhRoute, type QHNavigator } from '../../../commons/routes/qh-navigator';
import { QHDialogFrame } from '../../../commons/controls/qh-common-dialog';
import { qhSize } from '../../../commons/views/qh-size';
import { QHWheelSheet, qhWheelNumberColumn, type QHWheelSheetLook } from '../../../commons/widgets/qh-wheel-sheet';
import { QH_BILL_DATE_MAX, QH_BILL_DATE_MIN } from '../qh-bill-date-range';

export { QH_BILL_DATE_MAX, QH_BILL_DATE_MIN };

const YEARS = qhWheelNumberColumn(QH_BILL_DATE_MIN.getFullYear(), QH_BILL_DATE_MAX.getFullYear(), '年');
const MONTHS = qhWheelNumberColumn(1, 12, '月');

/** A day inside the wheel's range (2000-01-01 to 2100-12-31). */
export function qhClampBillDate(date: Date): Date {
  // The time is dropped before comparing, so the bounds are checked against whole days and the
  // result is local midnight.
  const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  // Returns a copy, so a caller that changes its date can't move the shared bound.
  if (day < QH_BILL_DATE_MIN) return new Date(QH_BILL_DATE_MIN);
  if (day > QH_BILL_DATE_MAX) return new Date(QH_BILL_DATE_MAX);
  return day;
}

const DATE_WHEEL: QHWheelSheetLook = {
  rounded: true,
  safeAreaBottom: true,
  barHeight: 96,
  buttonSize: 30,
  pointer: true,
  wheelHeight: 420,
  itemHeight: 68,
};

function BillDateSheet({ initial }: { initial: Date }) {
  const route = useQhRoute();
  const start = qhClampBillDate(initial);
  // The initial day is read on the first render only; after that the wheel's own state counts.
  // Months are stored from 1 to 12, hence the +1 here and the -1 wherever a Date is built.
  const [ymd, setYmd] = useState<[number, number, number]>([
    start.getFullYear(),
    start.getMonth() + 1,
    start.getDate(),
  ]);
  const [y, m, d] = ymd;
  // The day column follows the month: 2024 and 2 give 29 rows, 2023 and 2 give 28.
  const days = useMemo(() => qhWheelNumberColumn(1, getDaysInMonth(new Date(y, m - 1, 1)), '日'), [y, m]);
  const wheelValue = useMemo(() => [y, m, d], [y, m, d]);
  return (
    <QHWheelSheet
      testId="qh-bill-date-sheet"
      data={{ 'data-pending-date': `${y}-${m}-${d}` }}
      look={DATE_WHEEL}
      title="选择日期"
      columns={[YEARS, MONTHS, days]}
      value={wheelValue}
      onChange={(v) => {
        const ny = Number(v[0]);
        const nm = Number(v[1]);
        const nd = Number(v[2]);
        // Without a whole year and month no month length can be worked out, so the last good date
        // stays.
        if (!Number.isInteger(ny) || !Number.isInteger(nm)) return;
        const maxDay = getDaysInMonth(new Date(ny, nm - 1, 1));
        // Pulls the day back into the new month: from 31 January 2026 to February, min(31, 28)
        // gives 28. Without it, confirming would build 31 February, which Date rolls over to 3
        // March.
        setYmd([ny, nm, Math.min(Number.isInteger(nd) ? nd : 1, maxDay)]);
      }}
      onCancel={() => route.pop()}
      onConfirm={() => route.pop(new Date(y, m - 1, d))}
    />
  );
}

/** The date wheel (year, month, day) on a day; answers the chosen day at local midnight, or undefined. */
export function qhPickBillDate(navigator: QHNavigator, current: Date): Promise<Date | undefined> {
  return navigator.push<Date>({
    name: 'qh_bill_date_sheet',
    kind: 'sheet',
    barrierDismissible: true,
    build: () => <BillDateSheet initial={current} />,
  });
}

function OfflineAccountingDialog() {
  const route = useQhRoute();
  return (
    <QHDialogFrame
      title="离线记账"
      titleWeight={600}
      messageAlign="center"
      testId="qh-offline-accounting-dialog"
      width={`calc(100% - ${qhSize(80)})`}
      buttonHeight={88}
      buttons={[
        { text: '取消', kind: 'cancel', onClick: () => route.pop(false) },
        { text: '同意', kind: 'confirm', onClick: () => route.pop(true) },
      ]}
    >
      <div>当前手机未连接网络，是否改为离线记账？</div>
      <div>同意后账单仅保存在本机，不会上传到服务器。</div>
    </QHDialogFrame>
  );
}

/** Asks whether to keep the bill on the phone only: true "同意", false "取消", null when closed by back. */
export async function qhShowOfflineAccountingDialog(navigator: QHNavigator): Promise<boolean | null> {
  const answer = await navigator.push<boolean>({
    name: 'qh_offline_accounting_dialog',
    kind: 'dialog',
    barrierDismissible: false,
    build: () => <OfflineAccountingDialog />,
  });
  // Tests the type and not the truth of the answer, so that a false from 取消 isn't mixed up with a
  // close that carries no value.
  return typeof answer === 'boolean' ? answer : null;
}
