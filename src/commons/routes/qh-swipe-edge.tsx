import { useRef, type RefObject } from 'react';
import { useDrag } from '@use-gesture/react';
import type { QHNavigatorCore, QHRouteEntry } from './qh-navigator-core';

/** Width of the strip at the left edge where a swipe-back starts, in CSS pixels. */
export const QH_SWIPE_EDGE_WIDTH = 20;

/**
 * The strip at the left edge of the top page from which a swipe closes it: the page follows the
 * finger, and is closed when it is let go past 35 % of its width or flung to the right. A tap on the
 * strip reaches whatever lies under it.
 */
export function QHSwipeEdge({
  layerRef,
  core,
  entry,
}: {
  layerRef: RefObject<HTMLDivElement | null>;
  core: QHNavigatorCore;
  entry: QHRouteEntry;
}) {
  const edgeRef = useRef<HTMLDivElement>(null);
  const bind = useDrag(
    ({ first, last, tap, movement: [mx], velocity: [vx], direction: [dx], xy: [x, y], event }) => {
      const layer = layerRef.current;
      if (!layer) return;
      if (tap) {
        forwardTap(edgeRef.current, x, y, event);
        return;
      }
      const width = layer.getBoundingClientRect().width || 1;
      const offset = Math.max(0, mx);
      if (first) layer.classList.add('qh-dragging');
      if (!last) {
        layer.style.transform = `translate3d(${offset}px,0,0)`;
        return;
      }
      layer.classList.remove('qh-dragging');
      const release = offset > width * 0.35 || (vx > 0.5 && dx > 0 && offset > 8);
      const snapBack = () => {
        layer.style.transform = '';
      };
      if (!release) {
        snapBack();
        return;
      }
      void core.mayLeave(entry).then((ok) => {
        if (!ok) {
          snapBack();
          return;
        }
        layer.style.transform = '';
        layer.style.setProperty('--qh-swipe-from', `${offset}px`);
        core.popBySwipe(entry);
      });
    },
    { axis: 'x', filterTaps: true },
  );
  return <div ref={edgeRef} className="qh-swipe-edge" style={{ width: QH_SWIPE_EDGE_WIDTH }} {...bind()} />;
}

/** A tap on the swipe strip belongs to whatever lies under it (a back button, a list row). */
function forwardTap(edge: HTMLElement | null, x: number, y: number, event: Event): void {
  if (!edge || typeof document.elementFromPoint !== 'function') return;
  event.preventDefault?.();
  edge.style.pointerEvents = 'none';
  const under = document.elementFromPoint(x, y);
  edge.style.pointerEvents = '';
  if (under instanceof HTMLElement) under.click();
}
