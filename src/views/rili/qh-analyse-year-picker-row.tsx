/*
 * Shows the selected year as a button that opens a wheel sheet for choosing another. A tap pushes
 * the sheet as a route; the sheet keeps the choice in its own state and pops with it on confirm,
 * or with nothing on cancel. The row awaits that result and calls `onChanged` only for a different
 * year, so the parent owns the selected year.
 */
import { useMemo, useState } from 'react';
import { useQhNavigator, useQhRoute, type QHNavigator } from '../../commons/routes/qh-navigator';
import { qhSize } from '../../commons/views/qh-size';
import { QHColors } from '../../commons/views/qh-colors';
import { QHWheelSheet } from '../../commons/widgets/qh-wheel-sheet';
import { QHDropDownArrow, QH_RI_LI_WHEEL_LOOK } from './qh-ri-li-wheel-sheet';

const YEAR_WHEEL = { ...QH_RI_LI_WHEEL_LOOK, itemHeight: 64 };

export const QH_YEAR_WHEEL_FIRST = 2000;
export const QH_YEAR_WHEEL_LAST = 2100;

/**
 * Built once at module load; both end years are included, hence the + 1 that gives 101 entries.
 */
const YEAR_COLUMN = Array.from({ length: QH_YEAR_WHEEL_LAST - QH_YEAR_WHEEL_FIRST + 1 }, (_, i) => ({
  label: (
    <span style={{ fontSize: qhSize(34), fontWeight: 600, color: QHColors.darkText }}>{QH_YEAR_WHEEL_FIRST + i}</span>
  ),
  value: QH_YEAR_WHEEL_FIRST + i,
}));

/** The wheel's starting year: the shown year, kept inside 2000 … 2100. */
export function qhYearWheelStart(selectedYear: number): number {
  return Math.min(Math.max(selectedYear, QH_YEAR_WHEEL_FIRST), QH_YEAR_WHEEL_LAST);
}

function YearWheelSheet({ selectedYear }: { selectedYear: number }) {
  const route = useQhRoute();
  // The pending year starts as the shown year, the wheel at its place in the list.
  const [pending, setPending] = useState(selectedYear);
  // The two states differ only for a year outside the wheel: for 1995 the wheel stands at 2000
  // while 1995 stays pending, so confirming without a move answers 1995 and the row reports no
  // change.
  const [wheelYear, setWheelYear] = useState(() => qhYearWheelStart(selectedYear));
  // Keeps the same array between renders until the wheel's year changes.
  const wheelValue = useMemo(() => [wheelYear], [wheelYear]);
  const keepPendingPickerYear = (year: number) => {
    setWheelYear(year);
    setPending(year);
  };
  return (
    <QHWheelSheet
      testId="qh-year-wheel-sheet"
      data={{ 'data-pending': String(pending) }}
      look={YEAR_WHEEL}
      columns={[YEAR_COLUMN]}
      value={wheelValue}
      onChange={(v) => {
        const year = Number(v[0]);
        // A value that does not convert to a whole number leaves both states as they were.
        if (Number.isInteger(year)) keepPendingPickerYear(year);
      }}
      onCancel={() => route.pop()}
      onConfirm={() => route.pop(pending)}
    />
  );
}

/** Opens the year wheel; answers the confirmed year, or undefined when the sheet closed otherwise. */
export function qhPickAnalyseYear(navigator: QHNavigator, selectedYear: number): Promise<number | undefined> {
  return navigator.push<number>({
    name: 'qh_analyse_year_sheet',
    kind: 'sheet',
    barrierDismissible: true,
    build: () => <YearWheelSheet selectedYear={selectedYear} />,
  });
}

/** The shown year with its arrow; a confirmed year other than the shown one goes to `onChanged`. */
export function QHAnalyseYearPickerRow({
  selectedYear,
  onChanged,
}: {
  selectedYear: number;
  onChanged: (year: number) => void;
}) {
  const navigator = useQhNavigator();
  const pickYear = async () => {
    const year = await qhPickAnalyseYear(navigator, selectedYear);
    // A cancelled sheet answers undefined, which the type check filters out.
    if (typeof year === 'number' && year !== selectedYear) onChanged(year);
  };
  return (
    <div style={{ display: 'flex', flex: 'none' }}>
      <button
        type="button"
        data-testid="qh-analyse-year-row"
        onClick={() => void pickYear()}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: qhSize(8),
          padding: `${qhSize(10)} 0 ${qhSize(10)} ${qhSize(10)}`,
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
        }}
      >
        <span style={{ fontSize: qhSize(30), fontWeight: 600, color: QHColors.darkText }}>{selectedYear}</span>
        <QHDropDownArrow size={28} color={QHColors.darkText} />
      </button>
    </div>
  );
}
