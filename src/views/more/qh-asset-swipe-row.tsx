import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useDrag } from '@use-gesture/react';
import { QHColors } from '../../commons/views/qh-colors';
import { qhSize } from '../../commons/views/qh-size';

/** Width of one action button and of both, in design units. */
export const QH_ASSET_ACTION_UNITS = 160;
export const QH_ASSET_ACTIONS_UNITS = 2 * QH_ASSET_ACTION_UNITS;

/** The row's offset while dragged: clamped between the open position and 0. */
export function qhClampAssetRowOffset(offset: number): number {
  return Math.min(0, Math.max(-QH_ASSET_ACTIONS_UNITS, offset));
}

/** Where a released row rests: open when moved more than one button's width, else closed. */
export function qhAssetRowOpensAt(offset: number): boolean {
  return -offset > QH_ASSET_ACTIONS_UNITS / 2;
}

export interface QHAssetSwipeActionButton {
  label: string;
  color: string;
  onTap: () => void;
}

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
  const [offset, setOffset] = useState(isOpen ? -QH_ASSET_ACTIONS_UNITS : 0);
  const [dragging, setDragging] = useState(false);
  const offsetRef = useRef(offset);
  const actionsRef = useRef<HTMLDivElement>(null);
  const suppressClick = useRef(false);

  const apply = (next: number) => {
    offsetRef.current = next;
    setOffset(next);
  };

  useEffect(() => {
    apply(isOpen ? -QH_ASSET_ACTIONS_UNITS : 0);
  }, [isOpen]);

  const pxPerUnit = () => {
    const w = actionsRef.current?.offsetWidth ?? 0;
    if (w > 0) return w / QH_ASSET_ACTIONS_UNITS;
    const screen = typeof window !== 'undefined' ? window.innerWidth : 375;
    return (screen || 375) / 750;
  };

  const bind = useDrag(
    ({ delta: [dx], first, last, tap }) => {
      if (tap) return;
      if (first) setDragging(true);
      apply(qhClampAssetRowOffset(offsetRef.current + dx / pxPerUnit()));
      if (last) {
        setDragging(false);
        const open = qhAssetRowOpensAt(offsetRef.current);
        apply(open ? -QH_ASSET_ACTIONS_UNITS : 0);
        onOpenChanged(open);
        // The click that follows the release belongs to the drag, not to the row.
        suppressClick.current = true;
        setTimeout(() => (suppressClick.current = false), 0);
      }
    },
    { axis: 'x', filterTaps: true },
  );

  const handleTap = () => {
    if (suppressClick.current) return;
    if (offsetRef.current !== 0 || isOpen) {
      apply(0);
      onOpenChanged(false);
      return;
    }
    onTap();
  };

  return (
    <div
      data-testid={testId}
      data-open={offset !== 0 ? 'true' : 'false'}
      style={{ position: 'relative', overflow: 'hidden' }}
    >
      <div
        ref={actionsRef}
        style={{
          position: 'absolute',
          top: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          width: qhSize(QH_ASSET_ACTIONS_UNITS),
        }}
      >
        {actions.map((a) => (
          <button
            key={a.label}
            type="button"
            tabIndex={offset === 0 ? -1 : 0}
            onClick={() => {
              apply(0);
              onOpenChanged(false);
              a.onTap();
            }}
            style={{
              width: qhSize(QH_ASSET_ACTION_UNITS),
              height: '100%',
              border: 'none',
              background: a.color,
              color: QHColors.white,
              fontWeight: 700,
              fontSize: qhSize(28),
              padding: 0,
              cursor: 'pointer',
            }}
          >
            {a.label}
          </button>
        ))}
      </div>
      <div
        {...bind()}
        onClick={handleTap}
        style={{
          position: 'relative',
          background: QHColors.white,
          transform: `translateX(${qhSize(offset)})`,
          transition: dragging ? 'none' : 'transform 180ms ease-out',
          touchAction: 'pan-y',
          userSelect: 'none',
          cursor: 'pointer',
        }}
      >
        {children}
      </div>
    </div>
  );
}
