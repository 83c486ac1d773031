/*
 * Lets the user pick a bill category from two side-by-side pages of tiles, expense and income, and
 * answers the tile with the side of its page. `showQhCategoryPickBottomSheet` pushes the sheet,
 * which reads and parses the category file once on mount and pops the route with the tapped tile.
 * The selected segment and the visible page are separate states that segment taps and swipes both
 * keep in step. A swipe also sets a ref flag so that the click ending it picks nothing. The
 * category model and parser are exported again from here, so callers can import everything from
 * this module.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useDrag } from '@use-gesture/react';
import { useQhSheetDragToClose } from './qh-sheet-drag-close';
import { qhRootNavigatorKey, useQhRoute, type QHNavigator } from '../routes/qh-navigator';
import { qhSize } from '../views/qh-size';
import { QHColors } from '../views/qh-colors';
import {
  qhLoadSortJsonContent,
  qhParseSortCategoriesJson,
  qhSortFlatItemMatches,
  qhSortImageAssetPath,
  QhSortFlatItem,
  type QhCategoryPickResult,
} from './qh-sort-categories';
import { qhAssetUrl } from '../../platform/assets';

export * from './qh-sort-categories';

export const QH_SORT_CLOSE_ICON = 'assets/images/icon_sort_bottom.png';
const ACCENT_TINT = QHColors.accentTint;
const DISC_TINT = QHColors.categoryDisc;
/**
 * Used only while no finger is on the pager; during a drag the transition is off so that the track
 * follows the pointer directly.
 */
const PAGER_MS = 280;
const SEGMENT_MS = 180;
/** Downward drag (CSS pixels) on the sheet's top row that closes it. */

/** Drawn where a category has no icon or its picture cannot be loaded. */
export function QhSortGenericGlyph({ size }: { size: string }) {
  return (
    <svg
      data-testid="qh-sort-generic-glyph"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      style={{ width: size, height: size }}
      fill="none"
      stroke={QHColors.accent}
      strokeWidth="1.8"
      aria-hidden="true"
    >
      <rect x="3.5" y="3.5" width="7" height="7" rx="1.5" />
      <rect x="13.5" y="3.5" width="7" height="7" rx="3.5" />
      <rect x="3.5" y="13.5" width="7" height="7" rx="3.5" />
      <rect x="13.5" y="13.5" width="7" height="7" rx="1.5" />
    </svg>
  );
}

/**
 * A category's icon: the picture of its icon value at `size`, or the generic glyph (at `glyphSize`)
 * when it has none or the picture cannot be loaded. For every screen that shows a bill's category.
 */
export function QhSortIcon({ sImg, size, glyphSize }: { sImg: string; size: string; glyphSize?: string }) {
  const path = qhSortImageAssetPath(sImg);
  // Remembers which path failed instead of a plain yes or no. When `sImg` changes, the new path
  // differs from the failed one and its picture is tried without any reset.
  const [failedPath, setFailedPath] = useState<string | null>(null);
  if (!path || failedPath === path) return <QhSortGenericGlyph size={glyphSize ?? size} />;
  return (
    <img
      src={qhAssetUrl(path)}
      alt=""
      draggable={false}
      onError={() => setFailedPath(path)}
      style={{ width: size, height: size, objectFit: 'contain', display: 'block' }}
    />
  );
}

/** The "支出" / "收入" switch; `onChanged` gets true for "支出", false for "收入", also when already selected. */
export function QhExpenseIncomeSegmentControl({
  isExpense,
  onChanged,
}: {
  isExpense: boolean;
  onChanged: (isExpense: boolean) => void;
}) {
  // Selection is derived from the `isExpense` prop alone, so the highlight moves only when the
  // parent passes a new value after `onChanged`.
  const segment = (label: string, expense: boolean) => {
    const selected = isExpense === expense;
    return (
      <button
        type="button"
        role="tab"
        aria-selected={selected}
        onClick={() => onChanged(expense)}
        style={{
          flex: 1,
          border: 'none',
          borderRadius: qhSize(32),
          background: selected ? QHColors.accent : 'transparent',
          color: selected ? QHColors.white : QHColors.secondaryText,
          fontSize: qhSize(28),
          fontWeight: selected ? 600 : 400,
          padding: 0,
          cursor: 'pointer',
          transition: `background-color ${SEGMENT_MS}ms ease, color ${SEGMENT_MS}ms ease`,
        }}
      >
        {label}
      </button>
    );
  };
  return (
    <div
      role="tablist"
      style={{
        width: qhSize(400),
        minHeight: qhSize(64),
        display: 'flex',
        borderRadius: qhSize(32),
        background: QHColors.background,
        padding: qhSize(4),
        boxSizing: 'border-box',
      }}
    >
      {segment('支出', true)}
      {segment('收入', false)}
    </div>
  );
}

/**
 * `contentVisibility` lets the browser skip drawing tiles outside the view, and the intrinsic size
 * of 120 units stands in for their height so that the scroll length stays roughly right. The disc
 * has a transparent border when not selected, so highlighting a tile does not shift its icon.
 */
function CategoryTile({ item, selected, onTap }: { item: QhSortFlatItem; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="qh-sort-tile"
      data-selected={selected ? 'true' : undefined}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        minHeight: qhSize(120),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: qhSize(6),
        padding: 0,
        border: 'none',
        background: 'none',
        cursor: 'pointer',
        minWidth: 0,
        contentVisibility: 'auto',
        containIntrinsicSize: `auto ${qhSize(120)}`,
      }}
    >
      <span
        style={{
          width: qhSize(80),
          height: qhSize(80),
          flex: 'none',
          borderRadius: '50%',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: selected ? ACCENT_TINT : DISC_TINT,
          border: selected ? `${qhSize(1)} solid ${QHColors.accent}` : `${qhSize(1)} solid transparent`,
        }}
      >
        <QhSortIcon sImg={item.sImg} size={qhSize(40)} glyphSize={qhSize(24)} />
      </span>
      <span
        style={{
          maxWidth: '100%',
          fontSize: qhSize(22),
          lineHeight: 1.2,
          color: selected ? QHColors.accent : QHColors.mainText,
          textAlign: 'center',
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          wordBreak: 'break-all',
        }}
      >
        {item.name}
      </span>
    </button>
  );
}

/**
 * One page of the pager. `isExpense` is attached to the picked item here, so the answer names the
 * side of the tile's page and not the selected segment.
 */
function CategoryPage({
  items,
  isExpense,
  current,
  onPick,
}: {
  items: QhSortFlatItem[];
  isExpense: boolean;
  current: QhSortFlatItem;
  onPick: (result: QhCategoryPickResult) => void;
}) {
  // The track is 200% wide, so a basis of 50% makes a page exactly as wide as the visible area.
  // `minWidth: 0` keeps long content from stretching it and pushing the other page out of place.
  const pageStyle: CSSProperties = { flex: '0 0 50%', height: '100%', minWidth: 0, boxSizing: 'border-box' };
  // An empty side still renders a full-width page, because the other page's position depends on
  // it.
  if (items.length === 0) {
    return (
      <div
        data-testid={isExpense ? 'qh-sort-page-expense' : 'qh-sort-page-income'}
        style={{
          ...pageStyle,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: QHColors.secondaryText,
          fontSize: qhSize(28),
        }}
      >
        暂无分类数据
      </div>
    );
  }
  // The page scrolls vertically by itself, and `pan-y` leaves sideways movement to the pager's
  // drag handler. The tile keys include the index, so entries with the same id and name do not
  // clash.
  return (
    <div
      data-testid={isExpense ? 'qh-sort-page-expense' : 'qh-sort-page-income'}
      style={{ ...pageStyle, overflowY: 'auto', overscrollBehavior: 'contain', touchAction: 'pan-y' }}
    >
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
          // rows grow with a label drawn larger by the phone's text size setting
          gridAutoRows: `minmax(${qhSize(120)}, auto)`,
          rowGap: qhSize(20),
          columnGap: qhSize(20),
          padding: `${qhSize(20)} ${qhSize(24)} ${qhSize(24)}`,
        }}
      >
        {items.map((item, i) => (
          <CategoryTile
            key={`${i}-${item.sId}-${item.name}`}
            item={item}
            selected={qhSortFlatItemMatches(current, item)}
            onTap={() => onPick({ item, isExpense })}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * The coloured arc is a quarter of the ring, from (18, 3) to (33, 18), and turns about the centre
 * (18, 18). The animation is part of the SVG and needs no stylesheet.
 */
function Spinner() {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <svg data-testid="qh-sort-loading" width="36" height="36" viewBox="0 0 36 36" aria-label="加载中">
        <circle cx="18" cy="18" r="15" fill="none" stroke={QHColors.divider} strokeWidth="3" />
        <path d="M18 3a15 15 0 0 1 15 15" fill="none" stroke={QHColors.accent} strokeWidth="3" strokeLinecap="round">
          <animateTransform
            attributeName="transform"
            type="rotate"
            from="0 18 18"
            to="360 18 18"
            dur="0.8s"
            repeatCount="indefinite"
          />
        </path>
      </svg>
    </div>
  );
}

export interface QhCategoryPickSheetProps {
  /** The page shown first. */
  initialIsExpense: boolean;
  /** The category to highlight (callers that only know an id pass an item with that id and no name). */
  current: QhSortFlatItem;
}

/** The category picker: an expense page and an income page of category tiles. */
export function QhCategoryPickSheet({ initialIsExpense, current }: QhCategoryPickSheetProps) {
  const route = useQhRoute();
  const [tabIsExpense, setTabIsExpense] = useState(initialIsExpense);
  // Page 0 is expense and page 1 is income; the order of the two `CategoryPage` elements in the
  // track must match.
  const [page, setPage] = useState(initialIsExpense ? 0 : 1);
  // Null means the file is still being read and shows the spinner; two empty lists mean the read
  // is over and there is nothing to show.
  const [lists, setLists] = useState<{ expense: QhSortFlatItem[]; income: QhSortFlatItem[] } | null>(null);
  // The drag distance as a fraction of a page width, or null when no drag is going on. Zero is a
  // valid value during a drag, so test it against null and not for truthiness.
  const [dragX, setDragX] = useState<number | null>(null);
  const pagerRef = useRef<HTMLDivElement>(null);
  /** Set by a pager swipe: the click that ends it must not pick the tile under the pointer. */
  const swallowClick = useRef(false);
  const sheetRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Cleared on unmount, so a read that finishes after the sheet has closed does not set state.
    let alive = true;
    void (async () => {
      let next: { expense: QhSortFlatItem[]; income: QhSortFlatItem[] };
      try {
        const text = await qhLoadSortJsonContent();
        // Loading and both parses share one `try`: if any of them throws, both pages come up empty
        // instead of the spinner staying forever.
        next = { expense: qhParseSortCategoriesJson(text, true), income: qhParseSortCategoriesJson(text, false) };
      } catch {
        next = { expense: [], income: [] };
      }
      if (alive) setLists(next);
    })();
    return () => {
      alive = false;
    };
  }, []);

  // Popping with a value settles the `push` that `showQhCategoryPickBottomSheet` is waiting on.
  const pick = (result: QhCategoryPickResult) => route.pop(result);

  // A segment tapped while the file is still read moves the page too: the pager then opens on the
  // side the segment shows, and a tile tapped there gives that side.
  const onSegment = (isExpense: boolean) => {
    if (isExpense !== tabIsExpense) setTabIsExpense(isExpense);
    const target = isExpense ? 0 : 1;
    if (target !== page) setPage(target);
  };

  // Ends a swipe by moving the page and the segment together. If the page is unchanged, clearing
  // `dragX` has already let the track slide back.
  const settle = (nextPage: number) => {
    if (nextPage !== page) setPage(nextPage);
    const expense = nextPage === 0;
    if (expense !== tabIsExpense) setTabIsExpense(expense);
  };

  const bindPager = useDrag(
    ({ last, movement: [mx], velocity: [vx], direction: [dx], tap }) => {
      // A tap is left to the tile's own click; going on would set the swallow flag and block that
      // click.
      if (tap) return;
      // The fallback of 1 avoids dividing by zero when the pager is missing or has no width yet.
      const width = pagerRef.current?.getBoundingClientRect().width || 1;
      // Has to be set before the pointer is released, because the click follows the release and is
      // checked against this flag.
      swallowClick.current = true;
      if (!last) {
        // Moving 90 pixels to the left on a pager 360 wide stores -0.25, a quarter of a page.
        setDragX(mx / width);
        return;
      }
      setDragX(null);
      // `velocity` carries no sign, so the direction is taken from `dx`: -1 for left, 1 for right.
      // At 0.5 pixels per millisecond or slower, only the distance counts.
      const fling = vx > 0.5 ? dx : 0;
      let next = page;
      // On a pager 360 wide, a slow drag must pass 180 pixels to change the page, so 100 pixels
      // slide back. A quick flick to the left goes to income however short it is. With neither,
      // `next` keeps the current page.
      if (fling < 0 || mx < -width / 2) next = 1;
      else if (fling > 0 || mx > width / 2) next = 0;
      settle(next);
    },
    { axis: 'x', filterTaps: true },
  );

  // Closing this way passes no result, so the opener gets null.
  const bindTop = useQhSheetDragToClose(sheetRef, () => void route.maybePop());

  // the track is two pages wide: 50% of it is one page
  const shift = dragX == null ? -page : Math.min(0, Math.max(-1, -page + dragX));
  // `shift` runs from -1 (income) to 0 (expense), and the percentage refers to the track's own
  // width. On page 1 with `dragX` 0.25 it is -0.75, which moves the track by -37.5%. Dragging
  // right on page 0 is clamped to 0, so no blank area shows beyond the first page.
  const trackTransform = `translate3d(${shift * 50}%, 0, 0)`;

  return (
    <div
      ref={sheetRef}
      data-testid="qh-category-pick-sheet"
      style={{
        height: '88vh',
        maxHeight: '100%',
        background: QHColors.white,
        borderTopLeftRadius: qhSize(20),
        borderTopRightRadius: qhSize(20),
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <div
        {...bindTop()}
        style={{
          position: 'relative',
          flex: 'none',
          height: qhSize(112),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          touchAction: 'none',
        }}
      >
        <QhExpenseIncomeSegmentControl isExpense={tabIsExpense} onChanged={onSegment} />
        <button
          type="button"
          aria-label="关闭"
          title="关闭"
          onClick={() => void route.maybePop()}
          style={{
            position: 'absolute',
            right: qhSize(24),
            width: qhSize(64),
            height: qhSize(64),
            padding: qhSize(12),
            border: 'none',
            background: 'none',
            cursor: 'pointer',
          }}
        >
          <img
            src={qhAssetUrl(QH_SORT_CLOSE_ICON)}
            alt=""
            style={{ width: '100%', height: '100%', display: 'block' }}
          />
        </button>
      </div>
      <div ref={pagerRef} style={{ flex: 1, minHeight: 0, overflow: 'hidden', display: 'flex' }}>
        {lists == null ? (
          <Spinner />
        ) : (
          <div
            {...bindPager()}
            onPointerDownCapture={() => {
              // Clears a flag left by a swipe that was not followed by a click; otherwise the next
              // real tap would be swallowed.
              swallowClick.current = false;
            }}
            onClickCapture={(e) => {
              // This runs in the capture phase, before the tile's own `onClick`, so stopping the
              // event here keeps the tile from being picked. The flag is used up by one click.
              if (!swallowClick.current) return;
              swallowClick.current = false;
              e.stopPropagation();
              e.preventDefault();
            }}
            data-testid="qh-sort-pager"
            data-page={page}
            style={{
              flex: 'none',
              width: '200%',
              height: '100%',
              display: 'flex',
              userSelect: 'none',
              WebkitUserSelect: 'none',
              transform: trackTransform,
              transition: dragX == null ? `transform ${PAGER_MS}ms cubic-bezier(0.33, 1, 0.68, 1)` : 'none',
              touchAction: 'pan-y',
            }}
          >
            <CategoryPage items={lists.expense} isExpense current={current} onPick={pick} />
            <CategoryPage items={lists.income} isExpense={false} current={current} onPick={pick} />
          </div>
        )}
      </div>
    </div>
  );
}

/** Who opens the sheet: the navigator to push on, and whether the calling screen is still shown. */
export interface QhCategoryPickCaller {
  /**
   * When absent or null, the root navigator is used.
   */
  navigator?: QHNavigator | null;
  /**
   * When absent, the calling screen counts as still shown.
   */
  isMounted?: () => boolean;
}

/**
 * Shows the category picker as a bottom sheet. Answers the tapped category with the side of its
 * page, or null when the sheet is closed otherwise (close button, back key, tap above it, drag
 * down) or when the calling screen is no longer shown.
 */
export async function showQhCategoryPickBottomSheet(
  caller: QhCategoryPickCaller | null | undefined,
  isExpense: boolean,
  current: QhSortFlatItem | null | undefined,
): Promise<QhCategoryPickResult | null> {
  // Checked once, before anything is pushed; a screen that goes away while the sheet is open does
  // not change the answer.
  if (caller?.isMounted && !caller.isMounted()) return null;
  const nav = caller?.navigator ?? qhRootNavigatorKey.current;
  if (!nav) return null;
  // The sheet requires an item to compare its tiles with, so a missing one is replaced by an item
  // built with no values.
  const highlight = current ?? new QhSortFlatItem();
  const result = await nav.push<QhCategoryPickResult>({
    name: 'qh_category_pick_sheet',
    kind: 'sheet',
    barrierDismissible: true,
    build: () => <QhCategoryPickSheet initialIsExpense={isExpense} current={highlight} />,
  });
  // A close without a pick gives no result and becomes null. The class check also turns away a
  // result whose item is a plain object, so callers can rely on getting a real `QhSortFlatItem`.
  return result && result.item instanceof QhSortFlatItem ? result : null;
}
