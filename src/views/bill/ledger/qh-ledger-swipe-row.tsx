import { useRef, useState, type ReactNode } from 'react';
import { useDrag } from '@use-gesture/react';
import { qhSize } from '../../../commons/views/qh-size';
import { QHColors } from '../../../commons/views/qh-colors';

/** Width of one swipe action button, in design units. */
export const QH_SWIPE_ACTION_UNITS = 150;

/** The row's offset after a drag step: the sum clamped to [-open, 0]. */
export function qhClampSwipeOffset(offset: number, openUnits: number): number {
  return Math.min(0, Math.max(-openUnits, offset));
}

/** Where the row rests when the drag ends: open past half the buttons' width, closed otherwise. */
export function qhSnapSwipeOffset(offset: number, openUnits: number): number {
  return Math.abs(offset) > openUnits / 2 ? -openUnits : 0;
}

export interface QHSwipeAction {
  label: string;
  color: string;
  onTap: () => void;
}

interface Props {
  actions: readonly QHSwipeAction[];
  /** Runs for a tap on the row while it is closed. */
  onTap?: () => void;
  heightUnits: number;
  children: ReactNode;
  testId?: string;
}

/**
 * A list row whose content slides left to uncover action buttons at its right end. Each row opens
 * and closes on its own; a tap on an open row only closes it.
 */
export function QHSwipeRow({ actions, onTap, heightUnits, children, testId }: Props) {
  const openUnits = QH_SWIPE_ACTION_UNITS * actions.length;
  const [offset, setOffset] = useState(0);
  const offsetRef = useRef(0);
  const actionsRef = useRef<HTMLDivElement>(null);
  const suppressClick = useRef(false);

  const apply = (next: number) => {
    offsetRef.current = next;
    setOffset(next);
  };

  const pxPerUnit = () => {
    const w = actionsRef.current?.offsetWidth ?? 0;
    if (w > 0) return w / openUnits;
    const screen = typeof window !== 'undefined' ? window.innerWidth : 375;
    return (screen || 375) / 750;
  };

  const bind = useDrag(
    ({ delta: [dx], last, tap }) => {
      if (tap) return;
      apply(qhClampSwipeOffset(offsetRef.current + dx / pxPerUnit(), openUnits));
      if (last) {
        apply(qhSnapSwipeOffset(offsetRef.current, openUnits));
        // The click that follows the pointer release belongs to the drag, not to the row.
        suppressClick.current = true;
        setTimeout(() => (suppressClick.current = false), 0);
      }
    },
    { axis: 'x', filterTaps: true },
  );

  const handleTapCell = () => {
    if (suppressClick.current) return;
    if (offsetRef.current !== 0) {
      apply(0);
      return;
    }
    onTap?.();
  };

  return (
    <div
      data-testid={testId}
      data-open={offset !== 0 ? 'true' : 'false'}
      style={{ position: 'relative', overflow: 'hidden', height: qhSize(heightUnits) }}
    >
      <div
        ref={actionsRef}
        style={{ position: 'absolute', top: 0, right: 0, bottom: 0, display: 'flex', width: qhSize(openUnits) }}
      >
        {actions.map((a) => (
          <button
            key={a.label}
            type="button"
            onClick={() => {
              apply(0);
              a.onTap();
            }}
            style={{
              width: qhSize(QH_SWIPE_ACTION_UNITS),
              height: '100%',
              border: 'none',
              background: a.color,
              color: QHColors.white,
              fontWeight: 600,
              fontSize: qhSize(28),
              padding: 0,
            }}
          >
            {a.label}
          </button>
        ))}
      </div>
      <div
        {...bind()}
        onClick={handleTapCell}
        style={{
          position: 'relative',
          height: '100%',
          background: QHColors.white,
          transform: `translateX(${qhSize(offset)})`,
          transition: 'transform 180ms ease-out',
          touchAction: 'pan-y',
          userSelect: 'none',
        }}
      >
        {children}
      </div>
    </div>
  );
}
