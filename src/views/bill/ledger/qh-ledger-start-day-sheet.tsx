import { useMemo, useState } from 'react';
import { PickerView } from 'antd-mobile';
import type { QHNavigator } from '../../../commons/routes/qh-navigator';
import { useQhRoute } from '../../../commons/routes/qh-navigator';
import { qhSize } from '../../../commons/views/qh-size';
import { QH_START_DAY_MAX, QH_START_DAY_MIN } from './qh-ledger-types';
import { QHColors } from '../../../commons/views/qh-colors';

const dayColumn = Array.from({ length: QH_START_DAY_MAX - QH_START_DAY_MIN + 1 }, (_, i) => ({
  label: `${i + 1}日`,
  value: i + 1,
}));

function StartDaySheet({ initialDay }: { initialDay: number }) {
  const route = useQhRoute();
  const [pending, setPending] = useState(initialDay);
  // The wheel compares its value by identity: a new array on every render would reset its turn.
  const wheelValue = useMemo(() => [pending], [pending]);
  const barButton = {
    border: 'none',
    background: 'transparent',
    fontSize: qhSize(30),
    padding: `0 ${qhSize(32)}`,
    height: '100%',
  };
  return (
    <div
      data-testid="qh-start-day-sheet"
      data-pending-day={pending}
      style={{
        height: qhSize(420),
        background: QHColors.white,
        borderTopLeftRadius: qhSize(24),
        borderTopRightRadius: qhSize(24),
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          height: qhSize(96),
          flexShrink: 0,
        }}
      >
        <button type="button" style={{ ...barButton, color: QHColors.secondaryText }} onClick={() => route.pop()}>
          取消
        </button>
        <button
          type="button"
          style={{ ...barButton, color: QHColors.accent, fontWeight: 600 }}
          onClick={() => route.pop(pending)}
        >
          确定
        </button>
      </div>
      <PickerView
        columns={[dayColumn]}
        value={wheelValue}
        mouseWheel
        onChange={(v) => {
          const day = Number(v[0]);
          if (Number.isInteger(day)) setPending(day);
        }}
        style={{ '--height': qhSize(324), '--item-height': qhSize(56) }}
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
    build: () => <StartDaySheet initialDay={currentDay} />,
  });
}
