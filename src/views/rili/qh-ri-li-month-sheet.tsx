/*
 * Puts up a sheet with a year wheel and a month wheel and resolves a promise with the chosen
 * month. The sheet keeps the pending month in its own state, so turning a wheel changes nothing
 * for the caller until confirming pops the route with that date; cancelling pops without a value.
 * Every month that enters the state is clamped first, which puts it on day 1 and inside the
 * wheel's span.
 */
import { useMemo, useState } from 'react';
import { isAfter, isBefore, startOfMonth } from 'date-fns';
import { useQhRoute, type QHNavigator } from '../../commons/routes/qh-navigator';
import { QHWheelSheet, qhWheelNumberColumn } from '../../commons/widgets/qh-wheel-sheet';
import { QH_RI_LI_WHEEL_FIRST_MONTH, QH_RI_LI_WHEEL_LAST_MONTH } from './qh-ri-li-calendar';
import { qhLocalDay } from './qh-analyse-weeks';
import { QH_RI_LI_WHEEL_LOOK } from './qh-ri-li-wheel-sheet';

const YEARS = qhWheelNumberColumn(
  QH_RI_LI_WHEEL_FIRST_MONTH.getFullYear(),
  QH_RI_LI_WHEEL_LAST_MONTH.getFullYear(),
  '年',
);
const MONTHS = qhWheelNumberColumn(1, 12, '月');

/** Day 1 of a month, kept inside the wheel's span (January 2000 … December 2100). */
export function qhClampWheelMonth(month: Date): Date {
  const first = startOfMonth(month);
  if (isBefore(first, QH_RI_LI_WHEEL_FIRST_MONTH)) return QH_RI_LI_WHEEL_FIRST_MONTH;
  if (isAfter(first, QH_RI_LI_WHEEL_LAST_MONTH)) return QH_RI_LI_WHEEL_LAST_MONTH;
  return first;
}

function MonthWheelSheet({ initial }: { initial: Date }) {
  const route = useQhRoute();
  const [picked, setPicked] = useState(() => qhClampWheelMonth(initial));
  const y = picked.getFullYear();
  const m = picked.getMonth() + 1;
  // Memoised so that the wheel gets the same array until the year or the month changes.
  const wheelValue = useMemo(() => [y, m], [y, m]);
  return (
    <QHWheelSheet
      testId="qh-ri-li-month-sheet"
      data={{ 'data-pending': `${y}-${m}` }}
      look={QH_RI_LI_WHEEL_LOOK}
      columns={[YEARS, MONTHS]}
      value={wheelValue}
      onChange={(v) => {
        const ny = Number(v[0]);
        const nm = Number(v[1]);
        // A value that does not convert to a whole number leaves the pick as it was. The wheel
        // counts months from 1, the date from 0: 2025 and 2 become 1 February 2025.
        if (Number.isInteger(ny) && Number.isInteger(nm)) setPicked(qhClampWheelMonth(qhLocalDay(ny, nm - 1, 1)));
      }}
      onCancel={() => route.pop()}
      onConfirm={() => route.pop(picked)}
    />
  );
}

/** The month-and-year wheel on the month of `initial`; answers day 1 of the confirmed month, or undefined. */
export function qhPickRiLiMonth(navigator: QHNavigator, initial: Date): Promise<Date | undefined> {
  return navigator.push<Date>({
    name: 'qh_ri_li_month_sheet',
    kind: 'sheet',
    barrierDismissible: true,
    build: () => <MonthWheelSheet initial={initial} />,
  });
}
