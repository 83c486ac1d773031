import type { ReactNode } from 'react';
import { qhSize } from '../../../commons/views/qh-size';
import { QHSwipeRow, type QHSwipeRowAction } from '../../../commons/widgets/qh-swipe-row';

/** Width of one swipe action button, in design units. */
export const QH_SWIPE_ACTION_UNITS = 150;

interface Props {
  actions: readonly QHSwipeRowAction[];
  /** Runs for a tap on the row while it is closed. */
  onTap?: () => void;
  heightUnits: number;
  children: ReactNode;
  testId?: string;
}

/**
 * A row of the ledger lists whose content slides left to uncover action buttons at its right end.
 * Each row opens and closes on its own; a tap on an open row only closes it.
 */
export function QHLedgerSwipeRow({ actions, onTap, heightUnits, children, testId }: Props) {
  return (
    <QHSwipeRow
      actionUnits={QH_SWIPE_ACTION_UNITS}
      actions={actions}
      onTap={onTap}
      testId={testId}
      rowStyle={{ height: qhSize(heightUnits) }}
      faceStyle={{ position: 'relative', height: '100%' }}
      actionStyle={{ border: 'none', fontWeight: 600, fontSize: qhSize(28), padding: 0 }}
      easeWhileDragging
    >
      {children}
    </QHSwipeRow>
  );
}
