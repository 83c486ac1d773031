import { QHColors } from '../../commons/views/qh-colors';
import { qhSize } from '../../commons/views/qh-size';
import type { QHNoteDataModel } from '../../models/qh-note-data-model';
import type { QhSortFlatItem } from '../../commons/widgets/qh-sort-categories';
import { QHSwipeRow } from '../../commons/widgets/qh-swipe-row';
import { QHBillRowFace } from './qh-bill-day-list';
import './qh-bill.css';

/** Design units: the row's least height and one action button's width. */
export const QH_DETAIL_ROW_HEIGHT = 128;
export const QH_DETAIL_ACTION_WIDTH = 160;

export interface QHBillDetailRowProps {
  note: QHNoteDataModel;
  categoryMap: ReadonlyMap<string, QhSortFlatItem>;
  isOpen: boolean;
  onOpenChanged: (open: boolean) => void;
  onTap: () => void;
  onCopy: () => void;
  onDelete: () => void;
}

/**
 * A bill row of the detail list: the face slides left under the finger to uncover "复制" and
 * "删除"; it snaps open past half their width. A tap on a closed face opens the bill, on an open
 * one closes it; a tap on an action closes the row first.
 */
export function QHBillDetailRow({
  note,
  categoryMap,
  isOpen,
  onOpenChanged,
  onTap,
  onCopy,
  onDelete,
}: QHBillDetailRowProps) {
  return (
    <QHSwipeRow
      actionUnits={QH_DETAIL_ACTION_WIDTH}
      actions={[
        { label: '复制', color: QHColors.swipeCopy, onTap: onCopy },
        { label: '删除', color: QHColors.swipeDelete, onTap: onDelete },
      ]}
      isOpen={isOpen}
      onOpenChanged={onOpenChanged}
      onTap={onTap}
      testId="qh-bill-detail-row"
      objectId={note.objectId}
      faceTestId="qh-bill-detail-row-face"
      faceIsButton
      // The face sets the row's height: 128 units, taller where a large text size needs it.
      faceStyle={{
        position: 'relative',
        minHeight: qhSize(QH_DETAIL_ROW_HEIGHT),
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
      actionClassName="qh-bill-ink"
      actionStyle={{ fontSize: qhSize(24), fontWeight: 700, textAlign: 'center' }}
    >
      <QHBillRowFace note={note} categoryMap={categoryMap} />
    </QHSwipeRow>
  );
}
