import { useLayoutEffect, useRef, useState } from 'react';
import { useDrag } from '@use-gesture/react';
import { QHColors } from '../../commons/views/qh-colors';
import { qhSize } from '../../commons/views/qh-size';
import type { QHNoteDataModel } from '../../models/qh-note-data-model';
import type { QhSortFlatItem } from '../../commons/widgets/qh-sort-categories';
import { QHBillRowFace } from './qh-bill-day-list';
import './qh-bill.css';

/** Design units: the row's height, one action button's width, both buttons' width. */
export const QH_DETAIL_ROW_HEIGHT = 128;
export const QH_DETAIL_ACTION_WIDTH = 160;
export const QH_DETAIL_OPEN_OFFSET = 2 * QH_DETAIL_ACTION_WIDTH;

/** The face's offset (design units) after a drag step: the sum, clamped to −320 … 0. */
export function qhDetailRowDragOffset(offset: number): number {
  return Math.min(0, Math.max(-QH_DETAIL_OPEN_OFFSET, offset));
}

/** Whether a drag that ended at `offset` leaves the row open: more than half the buttons uncovered. */
export function qhDetailRowEndsOpen(offset: number): boolean {
  return Math.abs(offset) > QH_DETAIL_OPEN_OFFSET / 2;
}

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
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const offsetRef = useRef(0);
  const actionsRef = useRef<HTMLDivElement>(null);
  const suppressClick = useRef(false);

  const apply = (next: number) => {
    offsetRef.current = next;
    setOffset(next);
  };

  // The page opens or closes the row (another row opened, a refresh).
  useLayoutEffect(() => {
    const target = isOpen ? -QH_DETAIL_OPEN_OFFSET : 0;
    if (offsetRef.current !== target) apply(target);
  }, [isOpen]);

  const pxPerUnit = () => {
    const w = actionsRef.current?.offsetWidth ?? 0;
    return w > 0 ? w / QH_DETAIL_OPEN_OFFSET : (typeof window !== 'undefined' ? window.innerWidth || 375 : 375) / 750;
  };

  const bind = useDrag(
    ({ delta: [dx], first, last, tap }) => {
      if (tap) return;
      if (first) setDragging(true);
      apply(qhDetailRowDragOffset(offsetRef.current + dx / pxPerUnit()));
      if (last) {
        setDragging(false);
        const open = qhDetailRowEndsOpen(offsetRef.current);
        apply(open ? -QH_DETAIL_OPEN_OFFSET : 0);
        onOpenChanged(open);
        // The click that follows the release belongs to the drag, not to the face.
        suppressClick.current = true;
        setTimeout(() => (suppressClick.current = false), 0);
      }
    },
    { axis: 'x', filterTaps: true },
  );

  const closeActions = () => {
    if (offsetRef.current === 0) return;
    onOpenChanged(false);
    apply(0);
  };

  const onFaceClick = () => {
    if (suppressClick.current) return;
    if (offsetRef.current === 0) onTap();
    else closeActions();
  };

  const action = (label: string, color: string, run: () => void) => (
    <button
      type="button"
      className="qh-bill-ink"
      onClick={() => {
        closeActions();
        run();
      }}
      style={{
        width: qhSize(QH_DETAIL_ACTION_WIDTH),
        height: '100%',
        background: color,
        color: QHColors.white,
        fontSize: qhSize(24),
        fontWeight: 700,
        textAlign: 'center',
      }}
    >
      {label}
    </button>
  );

  return (
    <div
      data-testid="qh-bill-detail-row"
      data-object-id={note.objectId}
      data-open={offset !== 0 ? 'true' : 'false'}
      style={{ position: 'relative', height: qhSize(QH_DETAIL_ROW_HEIGHT), overflow: 'hidden' }}
    >
      <div ref={actionsRef} style={{ position: 'absolute', top: 0, right: 0, bottom: 0, display: 'flex' }}>
        {action('复制', QHColors.swipeCopy, onCopy)}
        {action('删除', QHColors.swipeDelete, onDelete)}
      </div>
      <div
        {...bind()}
        role="button"
        tabIndex={0}
        onClick={onFaceClick}
        data-testid="qh-bill-detail-row-face"
        style={{
          position: 'absolute',
          inset: 0,
          background: QHColors.white,
          transform: `translateX(${qhSize(offset)})`,
          transition: dragging ? 'none' : 'transform 180ms ease-out',
          touchAction: 'pan-y',
          userSelect: 'none',
          cursor: 'pointer',
        }}
      >
        <QHBillRowFace note={note} categoryMap={categoryMap} />
      </div>
    </div>
  );
}
