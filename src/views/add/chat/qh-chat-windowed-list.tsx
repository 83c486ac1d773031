import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';

/** Lists of at most this many entries are drawn whole. */
export const QH_CHAT_WINDOW_MIN_ENTRIES = 60;
/** Entries are drawn this many CSS pixels beyond each edge of the view. */
const OVERSCAN_PX = 900;
/** Height assumed for an entry not drawn yet, until some entries are measured. */
const DEFAULT_ENTRY_PX = 80;

/** Which entries are drawn: the pinned newest ones, then `start` … `end - 1`; spacers stand for the rest. */
export interface QHChatWindow {
  /** Entries 0 … pinned - 1 are always drawn. */
  pinned: number;
  start: number;
  end: number;
  /** Height of the spacer for entries pinned … start - 1 (0: none drawn). */
  lowerSpace: number;
  /** Height of the spacer for entries end … n - 1 (0: none drawn). */
  upperSpace: number;
}

/**
 * The window of a reversed list (entry 0 at the bottom). `heights` are the entries' heights bottom
 * first, `gap` the list's gap between children; the view spans `viewHeight` pixels from `fromBottom`
 * pixels above the list's bottom. A spacer takes the place of a run of hidden entries and keeps the
 * gaps around it, so the drawn entries sit where they would sit in the whole list.
 */
export function qhChatListWindow(
  heights: readonly number[],
  gap: number,
  fromBottom: number,
  viewHeight: number,
  pinned: number,
  overscan = OVERSCAN_PX,
): QHChatWindow {
  const n = heights.length;
  const pin = Math.min(Math.max(0, pinned), n);
  if (n <= QH_CHAT_WINDOW_MIN_ENTRIES) return { pinned: n, start: n, end: n, lowerSpace: 0, upperSpace: 0 };
  const low = fromBottom - overscan;
  const high = fromBottom + viewHeight + overscan;
  let offset = 0;
  let start = n;
  let end = n;
  for (let i = 0; i < n; i++) {
    const top = offset + heights[i]!;
    if (start === n && top >= low) start = i;
    if (offset > high) {
      end = i;
      break;
    }
    offset = top + gap;
  }
  start = Math.max(start, pin);
  end = Math.max(end, start);
  const run = (a: number, b: number) => {
    if (b <= a) return 0;
    let sum = (b - a - 1) * gap;
    for (let i = a; i < b; i++) sum += heights[i]!;
    return Math.max(sum, 1);
  };
  return { pinned: pin, start, end, lowerSpace: run(pin, start), upperSpace: run(end, n) };
}

export interface QHChatWindowedListProps<E> {
  entries: readonly E[];
  /** A stable key per entry (a row id, never a position). */
  entryKey: (entry: E) => string;
  renderEntry: (entry: E) => ReactNode;
  /** Entries 0 … pinnedCount - 1 stay drawn wherever the list is scrolled (an ad view, the thinking card). */
  pinnedCount: number;
  listRef: RefObject<HTMLDivElement | null>;
  className: string;
  testId: string;
  onScroll: () => void;
  onTouchMove: () => void;
  onClick: () => void;
}

/**
 * A reversed (`column-reverse`) scrolling list that draws only the entries near the view. Each
 * drawn entry is measured as it is laid out; entries not drawn yet count as the measured mean.
 * Content above the view may change height without moving the view, since the list is anchored at
 * its bottom.
 */
function QHChatWindowedListInner<E>(props: QHChatWindowedListProps<E>) {
  const { entries, entryKey, renderEntry, pinnedCount, listRef, onScroll } = props;
  const heights = useRef(new Map<string, number>());
  const [measureRevision, setMeasureRevision] = useState(0);
  const [view, setView] = useState({ fromBottom: 0, height: 0 });
  const gap = useRef(0);
  const observer = useRef<ResizeObserver | null>(null);
  const observed = useRef(new Set<Element>());
  const windowed = entries.length > QH_CHAT_WINDOW_MIN_ENTRIES;

  const keys = useMemo(() => entries.map(entryKey), [entries, entryKey]);
  const entryHeights = useMemo(() => {
    // measureRevision: the heights map changed
    void measureRevision;
    if (!windowed) return [];
    let sum = 0;
    let count = 0;
    for (const h of heights.current.values()) {
      sum += h;
      count += 1;
    }
    const guess = count > 0 ? sum / count : DEFAULT_ENTRY_PX;
    return keys.map((k) => heights.current.get(k) ?? guess);
  }, [keys, measureRevision, windowed]);

  const viewportHeight = () => {
    const h = listRef.current?.clientHeight ?? 0;
    return h > 0 ? h : typeof window === 'undefined' ? 800 : window.innerHeight;
  };
  const fallbackHeight = typeof window === 'undefined' ? 800 : window.innerHeight;
  const n = entries.length;
  const win = windowed
    ? qhChatListWindow(entryHeights, gap.current, view.fromBottom, view.height || fallbackHeight, pinnedCount)
    : { pinned: n, start: n, end: n, lowerSpace: 0, upperSpace: 0 };

  // A scroll redraws the list only when the run of drawn entries changes.
  const lastWindow = useRef(win);
  lastWindow.current = win;
  const heightsRef = useRef(entryHeights);
  heightsRef.current = entryHeights;
  const handleScroll = useCallback(() => {
    onScroll();
    const list = listRef.current;
    if (!list || heightsRef.current.length <= QH_CHAT_WINDOW_MIN_ENTRIES) return;
    const next = { fromBottom: Math.abs(list.scrollTop), height: viewportHeight() };
    const w = qhChatListWindow(heightsRef.current, gap.current, next.fromBottom, next.height, pinnedCount);
    const cur = lastWindow.current;
    if (w.start !== cur.start || w.end !== cur.end || w.pinned !== cur.pinned) setView(next);
    // viewportHeight reads only the list's ref
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [onScroll, listRef, pinnedCount]);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    gap.current = parseFloat(getComputedStyle(list).rowGap) || 0;
    setView({ fromBottom: Math.abs(list.scrollTop), height: list.clientHeight });
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((records) => {
      let changed = false;
      for (const r of records) {
        const key = (r.target as HTMLElement).dataset.entryKey;
        if (!key) continue;
        const box = r.borderBoxSize?.[0];
        const h = box ? box.blockSize : r.contentRect.height;
        if (h > 0 && heights.current.get(key) !== h) {
          heights.current.set(key, h);
          changed = true;
        }
      }
      if (changed) setMeasureRevision((v) => v + 1);
    });
    observer.current = ro;
    const seen = observed.current;
    return () => {
      ro.disconnect();
      observer.current = null;
      seen.clear();
    };
  }, [listRef]);

  // Watch the drawn entries; forget the ones no longer drawn.
  useLayoutEffect(() => {
    const ro = observer.current;
    const list = listRef.current;
    if (!ro || !list) return;
    for (const el of observed.current) {
      if (!el.isConnected) {
        ro.unobserve(el);
        observed.current.delete(el);
      }
    }
    for (const el of list.children) {
      if (!observed.current.has(el) && (el as HTMLElement).dataset.entryKey) {
        ro.observe(el);
        observed.current.add(el);
      }
    }
  });

  const drawn: ReactNode[] = [];
  const draw = (i: number) => {
    const entry = entries[i]!;
    const key = keys[i]!;
    drawn.push(
      <div key={key} data-entry-key={key} className="qh-chat-entry">
        {renderEntry(entry)}
      </div>,
    );
  };
  for (let i = 0; i < win.pinned; i++) draw(i);
  if (win.lowerSpace > 0)
    drawn.push(<div key="qh-space-lower" aria-hidden style={{ height: win.lowerSpace, flex: 'none' }} />);
  for (let i = win.start; i < win.end; i++) draw(i);
  if (win.upperSpace > 0)
    drawn.push(<div key="qh-space-upper" aria-hidden style={{ height: win.upperSpace, flex: 'none' }} />);

  return (
    <div
      ref={listRef}
      className={props.className}
      data-testid={props.testId}
      onScroll={handleScroll}
      onTouchMove={props.onTouchMove}
      onClick={props.onClick}
    >
      {drawn}
    </div>
  );
}

export const QHChatWindowedList = memo(QHChatWindowedListInner) as typeof QHChatWindowedListInner;
