/*
 * Lets the user choose a ledger's start day on a wheel inside a sheet route. The day being turned
 * to lives in the sheet's own state and reaches the caller only when confirming pops the route
 * with it. Cancelling or dragging the sheet away pops without a value.
 */
import { useMemo, useRef, useState } from 'react';
import type { QHNavigator } from '../../../commons/routes/qh-navigator';
import { useQhRoute } from '../../../commons/routes/qh-navigator';
import { QHWheelSheet, type QHWheelSheetLook } from '../../../commons/widgets/qh-wheel-sheet';
import { useQhSheetDragToClose } from '../../../commons/widgets/qh-sheet-drag-close';
import { QH_START_DAY_MAX, QH_START_DAY_MIN } from './qh-ledger-types';

/**
 * Labels and values count from i + 1, which matches the range because QH_START_DAY_MIN is 1: 28
 * entries, 1日 to 28日.
 */
const dayColumn = Array.from({ length: QH_START_DAY_MAX - QH_START_DAY_MIN + 1 }, (_, i) => ({
  label: `${i + 1}日`,
  value: i + 1,
}));

const START_DAY_WHEEL: QHWheelSheetLook = {
  height: 420,
  rounded: true,
  barHeight: 96,
  buttonSize: 30,
  wheelHeight: 324,
  itemHeight: 56,
};

function StartDaySheet({ initialDay }: { initialDay: number }) {
  const route = useQhRoute();
  const [pending, setPending] = useState(initialDay);
  // Keeps the same array between renders until the day changes.
  const wheelValue = useMemo(() => [pending], [pending]);
  const sheetRef = useRef<HTMLDivElement>(null);
  // A drag that starts on the wheel turns the wheel; anywhere else on the sheet it moves the sheet.
  const bind = useQhSheetDragToClose(sheetRef, () => route.pop(), '.adm-picker-view');
  return (
    <div ref={sheetRef} {...bind()} style={{ touchAction: 'none' }}>
      <QHWheelSheet
        testId="qh-start-day-sheet"
        data={{ 'data-pending-day': pending }}
        look={START_DAY_WHEEL}
        columns={[dayColumn]}
        value={wheelValue}
        onChange={(v) => {
          // A missing value becomes NaN here and leaves the pending day as it was.
          const day = Number(v[0]);
          if (Number.isInteger(day)) setPending(day);
        }}
        onCancel={() => route.pop()}
        onConfirm={() => route.pop(pending)}
      />
    </div>
  );
}

/** Opens the start-day wheel on `currentDay`; answers the confirmed day, or undefined when dismissed. */
export function qhPickStartDay(navigator: QHNavigator, currentDay: number): Promise<number | undefined> {
  return navigator.push<number>({
    name: 'qh_ledger_start_day_sheet',
    kind: 'sheet',
    barrierDismissible: true,
    // `currentDay` only seeds the state; later turns of the wheel do not touch it.
    build: () => <StartDaySheet initialDay={currentDay} />,
  });
}
