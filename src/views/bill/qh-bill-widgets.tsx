/*
 * Draws the parts that bill pages share: a category picture with its fallback, a top bar with a
 * title, and an empty state. Callers pass in texts, test ids and handlers, and nothing here loads
 * bills or navigates by itself. The category tile alone keeps state: it remembers which picture
 * failed and draws the generic outline in its place.
 */
import { useState, type ReactNode } from 'react';
import { QHColors } from '../../commons/views/qh-colors';
import { qhSize } from '../../commons/views/qh-size';
import { qhSortImageAssetPath, type QhSortFlatItem } from '../../commons/widgets/qh-sort-categories';
import './qh-bill.css';
import { qhAssetUrl as asset } from '../../platform/assets';

/** The outline of a category, for categories whose picture is unknown or cannot be read. */
export function QHGenericCategoryIcon({ size, color = QHColors.darkText }: { size: string; color?: string }) {
  // Four shapes of 7 units stand in a two by two grid inside a box of 24, so the icon scales with
  // size. A corner radius of 3.5 is half the width and turns two of the squares into circles; the
  // other two keep slightly rounded corners.
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      data-testid="qh-generic-category-icon"
      style={{ display: 'block', flex: 'none' }}
    >
      <g fill="none" stroke={color} strokeWidth="1.8" strokeLinejoin="round">
        <rect x="3.5" y="3.5" width="7" height="7" rx="1.6" />
        <rect x="13.5" y="3.5" width="7" height="7" rx="3.5" />
        <rect x="3.5" y="13.5" width="7" height="7" rx="3.5" />
        <rect x="13.5" y="13.5" width="7" height="7" rx="1.6" />
      </g>
    </svg>
  );
}

/** The picture of a bill's category on a grey tile; the outline of a category when it has none or it cannot be read. */
export function QHBillCategoryTile({ item }: { item: QhSortFlatItem | undefined }) {
  // A bill whose category is not in the lookup passes undefined. The path is then empty, and the
  // outline is drawn without trying to load a picture.
  const path = item ? qhSortImageAssetPath(item.sImg) : '';
  // Holds the path that failed, not just a flag. If the same tile is later given a category with
  // another picture, the paths differ and the new picture gets its own try; a plain flag would
  // keep the outline.
  const [broken, setBroken] = useState<string | null>(null);
  return (
    <span
      style={{
        width: qhSize(84),
        height: qhSize(84),
        flex: 'none',
        borderRadius: qhSize(20),
        background: QHColors.iconTile,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {path === '' || broken === path ? (
        <QHGenericCategoryIcon size={qhSize(34)} />
      ) : (
        <img
          src={asset(path)}
          alt=""
          draggable={false}
          onError={() => setBroken(path)}
          style={{ width: qhSize(44), height: qhSize(44), objectFit: 'contain' }}
        />
      )}
    </span>
  );
}

/**
 * The transparent top bar of the bill list pages (detail list, recycle bin): the back icon at the
 * left, the title centred.
 */
export function QHBillPageBar({
  title,
  titleTestId,
  onBack,
}: {
  title: string;
  titleTestId: string;
  /**
   * Leaving is up to the page, which passes its own handler; the bar knows nothing about routes.
   */
  onBack: () => void;
}) {
  // The bar is 56px plus the top inset, and border-box keeps the inset's padding within that
  // height: with an inset of 44px the bar is 100px high, and the title fills the lower 56px. The
  // title is positioned against the bar itself, so the back button's width does not push it off
  // centre. Equal side margins of 100 leave room for the button, which takes 24 + 36 + 24 = 84,
  // and a longer title ends in an ellipsis.
  return (
    <div
      style={{
        flex: 'none',
        position: 'relative',
        height: 'calc(env(safe-area-inset-top, 0px) + 56px)',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <button
        type="button"
        aria-label="返回"
        className="qh-bill-plain"
        onClick={onBack}
        style={{ padding: `0 ${qhSize(24)}`, height: '100%', display: 'flex', alignItems: 'center', zIndex: 1 }}
      >
        <img
          src={asset('assets/images/icon_combg_back.png')}
          alt=""
          draggable={false}
          style={{ width: qhSize(36), height: qhSize(36) }}
        />
      </button>
      <div
        data-testid={titleTestId}
        style={{
          position: 'absolute',
          left: qhSize(100),
          right: qhSize(100),
          bottom: 0,
          height: 56,
          lineHeight: '56px',
          textAlign: 'center',
          fontSize: qhSize(36),
          fontWeight: 500,
          color: QHColors.mainText,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </div>
    </div>
  );
}

/** The empty state of a bill page: the empty-box picture and one line under it, then `children`. */
export function QHBillEmptyState({
  testId,
  text,
  paddingBottom,
  children,
}: {
  testId: string;
  text: string;
  /**
   * A CSS length that raises the centred content by half its value; without it the content sits in
   * the middle.
   */
  paddingBottom?: string;
  /**
   * Placed under the text in the same centred column, for instance for a button.
   */
  children?: ReactNode;
}) {
  // Grows to fill the space that is left, which works only inside a flex container; elsewhere the
  // content would not be centred over the page.
  return (
    <div
      data-testid={testId}
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        paddingBottom,
      }}
    >
      <img src={asset('assets/images/icon_dataempty_bg.png')} alt="" draggable={false} style={{ width: qhSize(240) }} />
      <div style={{ marginTop: qhSize(24), fontSize: qhSize(28), color: QHColors.secondaryText }}>{text}</div>
      {children}
    </div>
  );
}
