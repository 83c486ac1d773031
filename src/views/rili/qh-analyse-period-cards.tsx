import { useLayoutEffect, useRef } from 'react';
import { qhSize } from '../../commons/views/qh-size';
import { QHColors } from '../../commons/views/qh-colors';
import { QHFitText } from '../../commons/views/qh-fit-text';

/** One card of the strip. */
export interface QHAnalysePeriodCardItem {
  title: string;
  subtitle: string;
}

export interface QHAnalysePeriodCardsProps {
  items: readonly QHAnalysePeriodCardItem[];
  selectedIndex: number;
  /** Called with the index of a tapped card that is not the marked one. */
  onSelected: (index: number) => void;
  /** Card width in design units. */
  itemWidth: number;
  /** Gap between two cards in design units. */
  itemSpacing: number;
  /** Height of the strip and its cards in design units. */
  stripHeight: number;
}

/** What the centring needs of the strip, in screen pixels. */
export interface QHCenterGeometry {
  index: number;
  count: number;
  itemWidth: number;
  itemSpacing: number;
  viewportWidth: number;
  maxExtent: number;
}

/** The scroll offset that puts card `index` in the middle of the viewport, kept inside the list. */
export function qhPeriodCardsCenterOffset(g: QHCenterGeometry): number {
  if (g.count <= 0) return 0;
  const i = Math.min(Math.max(g.index, 0), g.count - 1);
  const offset = i * (g.itemWidth + g.itemSpacing) - (g.viewportWidth - g.itemWidth) / 2;
  return Math.min(Math.max(offset, 0), Math.max(g.maxExtent, 0));
}

export const QH_PERIOD_CARDS_SCROLL_MS = 280;

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

const nextFrame = (fn: () => void): (() => void) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(fn);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(fn, 16);
  return () => clearTimeout(id);
};

/**
 * The horizontal strip of period cards that keeps the marked card in the middle: a jump when the
 * strip is first shown, an animated scroll when the marked card or the number of cards changes.
 */
export function QHAnalysePeriodCards({
  items,
  selectedIndex,
  onSelected,
  itemWidth,
  itemSpacing,
  stripHeight,
}: QHAnalysePeriodCardsProps) {
  const listRef = useRef<HTMLDivElement | null>(null);
  const cancelScroll = useRef<() => void>(() => {});
  const shown = useRef<{ index: number; count: number } | null>(null);
  const count = items.length;

  const scrollToCenter = (index: number, animate: boolean) => {
    const step = () => {
      const list = listRef.current;
      if (!list || !list.isConnected || count === 0) return;
      const first = list.firstElementChild as HTMLElement | null;
      const unit = first && itemWidth > 0 ? first.getBoundingClientRect().width / itemWidth : 0;
      const target = qhPeriodCardsCenterOffset({
        index,
        count,
        itemWidth: itemWidth * unit,
        itemSpacing: itemSpacing * unit,
        viewportWidth: list.clientWidth,
        maxExtent: list.scrollWidth - list.clientWidth,
      });
      cancelScroll.current();
      if (!animate) {
        list.scrollLeft = target;
        return;
      }
      const from = list.scrollLeft;
      const t0 = performance.now();
      let cancelFrame = () => {};
      const frame = () => {
        const t = Math.min(1, (performance.now() - t0) / QH_PERIOD_CARDS_SCROLL_MS);
        list.scrollLeft = from + (target - from) * easeOutCubic(t);
        if (t < 1) cancelFrame = nextFrame(frame);
      };
      cancelScroll.current = () => cancelFrame();
      frame();
    };
    if (listRef.current) step();
    else nextFrame(step);
  };

  const pendingFrame = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = { index: selectedIndex, count };
    if (before && before.index === selectedIndex && before.count === count) return;
    // First show: a jump once the cards are laid out; later changes scroll there smoothly.
    pendingFrame.current?.();
    pendingFrame.current = nextFrame(() => {
      pendingFrame.current = null;
      scrollToCenter(selectedIndex, before != null);
    });
  });

  useLayoutEffect(
    () => () => {
      pendingFrame.current?.();
      cancelScroll.current();
    },
    [],
  );

  if (count === 0) return null;
  return (
    <div
      ref={listRef}
      data-testid="qh-period-cards"
      className="qh-period-cards"
      style={{
        display: 'flex',
        gap: qhSize(itemSpacing),
        height: qhSize(stripHeight),
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        flex: 'none',
      }}
    >
      {items.map((item, i) => {
        const marked = i === selectedIndex;
        const subtitle = item.subtitle.trim() !== '';
        return (
          <button
            key={i}
            type="button"
            data-testid={`qh-period-card-${i}`}
            aria-pressed={marked}
            onClick={() => {
              if (marked) return;
              onSelected(i);
              scrollToCenter(i, true);
            }}
            style={{
              flex: 'none',
              width: qhSize(itemWidth),
              height: qhSize(stripHeight),
              borderRadius: qhSize(14),
              border: 'none',
              padding: `0 ${qhSize(8)}`,
              background: marked ? QHColors.accent : QHColors.white,
              boxShadow: marked ? 'none' : '0 3px 8px rgba(0, 0, 0, 0.03)',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
              minWidth: 0,
            }}
          >
            {/* large text is drawn smaller to stay whole on the card */}
            <QHFitText
              text={item.title}
              size={26}
              minSize={18}
              boxStyle={cardBox}
              textStyle={cardText(600, marked ? QHColors.white : QHColors.darkText)}
            />
            {subtitle ? (
              <QHFitText
                text={item.subtitle}
                size={18}
                minSize={12}
                boxStyle={{ ...cardBox, marginTop: qhSize(6) }}
                textStyle={cardText(400, marked ? QHColors.white : QHColors.mainText)}
              />
            ) : null}
          </button>
        );
      })}
    </div>
  );
}

const cardBox = { width: '100%', justifyContent: 'center' } as const;

function cardText(weight: number, color: string) {
  return { fontWeight: weight, color, textAlign: 'center', lineHeight: 1.2 } as const;
}
