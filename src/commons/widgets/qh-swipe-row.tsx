import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useDrag } from '@use-gesture/react';
import { QHColors } from '../views/qh-colors';
import { qhSize } from '../views/qh-size';

/** The face's offset (design units) after a drag step: the sum, clamped to −openUnits … 0. */
export function qhSwipeRowDragOffset(offset: number, openUnits: number): number {
  return Math.min(0, Math.max(-openUnits, offset));
}

/** Where the face rests when a drag ends: open past half the actions' width, closed otherwise. */
export function qhSwipeRowRestOffset(offset: number, openUnits: number): number {
  return Math.abs(offset) > openUnits / 2 ? -openUnits : 0;
}

export interface QHSwipeRowAction {
  label: string;
  color: string;
  onTap: () => void;
}

export interface QHSwipeRowProps {
  /** One action button's width, design units; the row opens by the width of all of them. */
  actionUnits: number;
  actions: readonly QHSwipeRowAction[];
  /**
   * Whether the list holds this row open. Given, the row follows it and reports each change it
   * makes itself through `onOpenChanged`, so that the list keeps one row open; left out, the row
   * opens and closes on its own.
   */
  isOpen?: boolean;
  onOpenChanged?: (open: boolean) => void;
  /** A tap on the face while the row is closed. */
  onTap?: () => void;
  children: ReactNode;
  testId?: string;
  /** Written to `data-object-id` of the row. */
  objectId?: string;
  /** The row's own looks: height, corners, what shows behind the actions. */
  rowStyle?: CSSProperties;
  /** The face's layout (position, size, padding); it is white and slides in any case. */
  faceStyle?: CSSProperties;
  faceTestId?: string;
  /** The face is announced as a button and takes the keyboard focus. */
  faceIsButton?: boolean;
  actionClassName?: string;
  /** The action buttons' type and border; their width, height and colours come from the row. */
  actionStyle?: CSSProperties;
  /** The actions leave the tab order while the row is closed. */
  actionsTabbableOnlyWhenOpen?: boolean;
  /** The face eases after the finger also while it is dragged (otherwise it follows it directly). */
  easeWhileDragging?: boolean;
}

/**
 * A list row whose face follows a horizontal drag to the left to uncover action buttons at its
 * right end and snaps open past half their width. A tap on an open face only closes it; a tap on
 * an action closes the row, then runs the action.
 */
export function QHSwipeRow(props: QHSwipeRowProps) {
  const { actionUnits, actions, isOpen, onOpenChanged, onTap, children } = props;
  const openUnits = actionUnits * actions.length;
  const [offset, setOffset] = useState(isOpen ? -openUnits : 0);
  const [dragging, setDragging] = useState(false);
  const offsetRef = useRef(offset);
  const actionsRef = useRef<HTMLDivElement>(null);
  const suppressClick = useRef(false);

  const apply = (next: number) => {
    offsetRef.current = next;
    setOffset(next);
  };

  // The list opens or closes the row (another row opened, a refresh).
  useLayoutEffect(() => {
    if (isOpen === undefined) return;
    const target = isOpen ? -openUnits : 0;
    if (offsetRef.current !== target) apply(target);
  }, [isOpen, openUnits]);

  const pxPerUnit = () => {
    const w = actionsRef.current?.offsetWidth ?? 0;
    if (w > 0) return w / openUnits;
    const screen = typeof window !== 'undefined' ? window.innerWidth : 375;
    return (screen || 375) / 750;
  };

  const bind = useDrag(
    ({ delta: [dx], first, last, tap }) => {
      if (tap) return;
      if (first) setDragging(true);
      apply(qhSwipeRowDragOffset(offsetRef.current + dx / pxPerUnit(), openUnits));
      if (last) {
        setDragging(false);
        const rest = qhSwipeRowRestOffset(offsetRef.current, openUnits);
        apply(rest);
        onOpenChanged?.(rest !== 0);
        // The click that follows the release belongs to the drag, not to the face.
        suppressClick.current = true;
        setTimeout(() => (suppressClick.current = false), 0);
      }
    },
    { axis: 'x', filterTaps: true },
  );

  const isShownOpen = () => offsetRef.current !== 0 || isOpen === true;

  const close = () => {
    apply(0);
    onOpenChanged?.(false);
  };

  const onFaceClick = () => {
    if (suppressClick.current) return;
    if (isShownOpen()) close();
    else onTap?.();
  };

  return (
    <div
      data-testid={props.testId}
      data-object-id={props.objectId}
      data-open={offset !== 0 ? 'true' : 'false'}
      style={{ position: 'relative', overflow: 'hidden', ...props.rowStyle }}
    >
      <div
        ref={actionsRef}
        style={{ position: 'absolute', top: 0, right: 0, bottom: 0, display: 'flex', width: qhSize(openUnits) }}
      >
        {actions.map((a) => (
          <button
            key={a.label}
            type="button"
            className={props.actionClassName}
            tabIndex={props.actionsTabbableOnlyWhenOpen ? (offset === 0 ? -1 : 0) : undefined}
            onClick={() => {
              if (isShownOpen()) close();
              a.onTap();
            }}
            style={{
              ...props.actionStyle,
              width: qhSize(actionUnits),
              height: '100%',
              background: a.color,
              color: QHColors.white,
            }}
          >
            {a.label}
          </button>
        ))}
      </div>
      <div
        {...bind()}
        role={props.faceIsButton ? 'button' : undefined}
        tabIndex={props.faceIsButton ? 0 : undefined}
        data-testid={props.faceTestId}
        onClick={onFaceClick}
        style={{
          ...props.faceStyle,
          background: QHColors.white,
          transform: `translateX(${qhSize(offset)})`,
          transition: dragging && !props.easeWhileDragging ? 'none' : 'transform 180ms ease-out',
          touchAction: 'pan-y',
          userSelect: 'none',
        }}
      >
        {children}
      </div>
    </div>
  );
}
