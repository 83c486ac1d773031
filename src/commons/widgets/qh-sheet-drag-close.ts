import { useRef, type RefObject } from 'react';
import { useDrag } from '@use-gesture/react';

/** A drag down a bottom sheet by more than this many pixels, or a downward fling, closes it. */
export const QH_SHEET_CLOSE_DRAG_PX = 80;

/**
 * Drag handlers for a bottom sheet: a drag down moves the sheet with the finger; past
 * `QH_SHEET_CLOSE_DRAG_PX` or on a downward fling it runs `close`, otherwise the sheet goes back. A
 * drag that starts inside an element matching `ignoreFrom` (a wheel that turns by dragging) leaves
 * the sheet alone.
 */
export function useQhSheetDragToClose(sheetRef: RefObject<HTMLElement | null>, close: () => void, ignoreFrom?: string) {
  const ignored = useRef(false);
  return useDrag(
    ({ first, last, tap, event, movement: [, my], velocity: [, vy], direction: [, dy] }) => {
      if (first) ignored.current = ignoreFrom != null && !!(event.target as Element | null)?.closest?.(ignoreFrom);
      const sheet = sheetRef.current;
      if (ignored.current || !sheet) return;
      const offset = tap ? 0 : Math.max(0, my);
      if (!last) {
        sheet.style.transform = `translate3d(0, ${offset}px, 0)`;
        return;
      }
      if (offset > QH_SHEET_CLOSE_DRAG_PX || (!tap && vy > 0.5 && dy > 0)) close();
      else sheet.style.transform = '';
    },
    { axis: 'y', filterTaps: true },
  );
}
