import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { qhSize } from './qh-size';

/**
 * The text size factor that lets a one-line text `natural` pixels wide (at its full size) fit
 * `room` pixels: 1 when it fits or nothing is measured yet, otherwise the largest factor in steps
 * of 0.01 that fits, but not below `minScale`; `fits` tells whether the text fits at that factor
 * (a text that does not fit even at the smallest size has to wrap).
 */
export function qhFitTextScale(natural: number, room: number, minScale: number): { scale: number; fits: boolean } {
  if (!(natural > 0) || !(room > 0) || natural <= room) return { scale: 1, fits: true };
  const scale = Math.max(minScale, Math.floor((room / natural) * 100) / 100);
  return { scale, fits: natural * scale <= room };
}

/** The width of an element in pixels, followed as it changes (0 until laid out), or `given` when set. */
export function useQhWidth(given?: number) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    if (given != null) return;
    const el = ref.current;
    if (!el) return;
    const read = () => setWidth(el.clientWidth);
    read();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [given]);
  return { ref, width: given ?? width };
}

/**
 * A text on one line across the width of its box: a text too long for it (amounts of ten digits
 * and more) is drawn smaller, down to `minSize` design units; only a text too long even at the
 * smallest size wraps. Sizes are design units; a text that fits is drawn exactly at `size`.
 * `keepSpaces` keeps runs of spaces in the text as they stand. `width`, when given, is the room in
 * pixels instead of the box's own width: the box may then follow its text (an icon right after it).
 */
export function QHFitText({
  text,
  size,
  minSize,
  testId,
  boxStyle,
  textStyle,
  keepSpaces = false,
  width,
}: {
  text: string;
  size: number;
  minSize: number;
  testId?: string;
  boxStyle?: CSSProperties;
  textStyle?: CSSProperties;
  keepSpaces?: boolean;
  width?: number;
}) {
  const box = useQhWidth(width);
  const textRef = useRef<HTMLSpanElement>(null);
  // A new text or width is first laid out at full size on one line and measured, then drawn at
  // the size that fits, both before the browser paints.
  const key = `${text}\n${box.width}`;
  const [fit, setFit] = useState<{ key: string; scale: number; fits: boolean } | null>(null);
  const current = fit?.key === key ? fit : null;
  useLayoutEffect(() => {
    if (current) return;
    const el = textRef.current;
    const natural = el ? Math.max(el.scrollWidth, el.getBoundingClientRect().width) : 0;
    setFit({ key, ...qhFitTextScale(natural, box.width, minSize / size) });
  }, [current, key, box.width, minSize, size]);
  return (
    <div ref={box.ref} style={{ minWidth: 0, display: 'flex', ...boxStyle }}>
      <span
        ref={textRef}
        data-testid={testId}
        style={{
          ...textStyle,
          minWidth: 0,
          fontSize: qhSize(size * (current?.scale ?? 1)),
          whiteSpace: current && !current.fits ? (keepSpaces ? 'pre-wrap' : 'normal') : keepSpaces ? 'pre' : 'nowrap',
          // a wrapped text breaks between words first, so an amount stays whole where it can
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </span>
    </div>
  );
}
