import type { ReactNode } from 'react';
import { qhSize } from '../../commons/views/qh-size';
import { QHSwipeRow, type QHSwipeRowAction } from '../../commons/widgets/qh-swipe-row';

/** Width of one action button, in design units. */
export const QH_ASSET_ACTION_UNITS = 160;

export type QHAssetSwipeActionButton = QHSwipeRowAction;

interface Props {
  isOpen: boolean;
  onOpenChanged: (open: boolean) => void;
  actions: readonly [QHAssetSwipeActionButton, QHAssetSwipeActionButton];
  onTap: () => void;
  testId?: string;
  children: ReactNode;
}

/**
 * A manage-mode row of the account list: the face follows a horizontal drag to uncover two action
 * buttons at its right end. The page keeps which row is open; the row follows `isOpen` and reports
 * every change it makes itself. A tap on an open row only closes it.
 */
export function QHAssetSwipeRow({ isOpen, onOpenChanged, actions, onTap, testId, children }: Props) {
  return (
    <QHSwipeRow
      actionUnits={QH_ASSET_ACTION_UNITS}
      actions={actions}
      isOpen={isOpen}
      onOpenChanged={onOpenChanged}
      onTap={onTap}
      testId={testId}
      faceStyle={{ position: 'relative', cursor: 'pointer' }}
      actionStyle={{ border: 'none', fontWeight: 700, fontSize: qhSize(28), padding: 0, cursor: 'pointer' }}
      actionsTabbableOnlyWhenOpen
    >
      {children}
    </QHSwipeRow>
  );
}
