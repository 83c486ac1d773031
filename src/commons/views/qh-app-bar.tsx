import type { CSSProperties, ReactNode } from 'react';
import { useQhRoute } from '../routes/qh-navigator';
import { qhSize } from './qh-size';
import { QHColors } from './qh-colors';
import { qhAssetUrl } from '../../platform/assets';

export const QH_APP_BAR_BACK_ICON = 'assets/images/icon_login_back.png';
/** The back arrow of the pages over the common page background. */
export const QH_APP_BAR_COMMON_BACK_ICON = 'assets/images/icon_combg_back.png';

/** How a bar is drawn: sizes are CSS lengths (use `qhSize` for design units). */
export interface QHAppBarLook {
  /** Height of the bar's row; without it the row is as high as its back button. */
  rowHeight?: string;
  /** Padding of the row. */
  padding: string;
  /** The status bar's inset is added above the row (pages whose body extends behind the bar). */
  belowStatusBar: boolean;
  backIcon: string;
  backIconSize: string;
  /** Space around the back image inside its tap area. */
  backPadding: string;
  /** Width of the left slot; the right slot is at least as wide, so that the title stays centred. */
  slotWidth: string;
  titleSize: string;
  titleWeight: number;
  /** Default the main text colour. */
  titleColor?: string;
}

/**
 * The web page's bar: transparent, one row 12 units from the sides and 4 from the top; the back
 * arrow 48 units with 8 screen units around it in a circular tap area; the title bold, size 32.
 */
export const QH_APP_BAR_WEB_LOOK: QHAppBarLook = {
  padding: `${qhSize(4)} ${qhSize(12)} 0`,
  belowStatusBar: false,
  backIcon: QH_APP_BAR_BACK_ICON,
  backIconSize: qhSize(48),
  backPadding: '8px',
  slotWidth: `calc(${qhSize(48)} + 16px)`,
  titleSize: qhSize(32),
  titleWeight: 700,
};

/**
 * The bar of the pages over the common page background (ledgers, note entry, mine): an 88-unit row
 * under the status bar, the common back arrow (44 units) centred in an 88-unit square, the title
 * semibold, size 34.
 */
export const QH_APP_BAR_PAGE_LOOK: QHAppBarLook = {
  rowHeight: qhSize(88),
  padding: '0',
  belowStatusBar: true,
  backIcon: QH_APP_BAR_COMMON_BACK_ICON,
  backIconSize: qhSize(44),
  backPadding: '0',
  slotWidth: qhSize(88),
  titleSize: qhSize(34),
  titleWeight: 600,
};

export interface QHAppBarProps {
  title: ReactNode;
  /** Default: the web page's look. */
  look?: QHAppBarLook;
  /** Default: pop the bar's route unless the route refuses. */
  onBack?: () => void;
  /** The right slot's content (an action); empty by default. */
  trailing?: ReactNode;
  /** Drawn in the back button instead of the look's back image (e.g. a white arrow over a dark ground). */
  backGlyph?: ReactNode;
}

/**
 * The top bar of a page: the back button on the left, the title centred on one line (cut with an
 * ellipsis), an optional action on the right. Transparent, without shadow.
 */
export function QHAppBar({ title, look = QH_APP_BAR_WEB_LOOK, onBack, trailing, backGlyph }: QHAppBarProps) {
  const route = useQhRoute();
  const back = onBack ?? (() => void route.maybePop());
  const row: CSSProperties = {
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: look.rowHeight,
    padding: look.padding,
    boxSizing: 'border-box',
    background: 'transparent',
    flex: 'none',
  };
  const bar = (
    <div className="qh-app-bar" style={row}>
      <div style={{ width: look.slotWidth, height: '100%', flex: 'none', display: 'flex', alignItems: 'center' }}>
        <QHAppBarIconButton
          icon={look.backIcon}
          label="返回"
          className="qh-app-bar-back"
          onClick={back}
          look={look}
          padding={look.backPadding}
          glyph={backGlyph}
        />
      </div>
      <div
        className="qh-app-bar-title"
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: look.slotWidth,
          right: look.slotWidth,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
          textAlign: 'center',
          fontWeight: look.titleWeight,
          fontSize: look.titleSize,
          color: look.titleColor ?? QHColors.mainText,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </div>
      <div
        style={{
          minWidth: look.slotWidth,
          height: '100%',
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
        }}
      >
        {trailing}
      </div>
    </div>
  );
  if (!look.belowStatusBar) return bar;
  return <div style={{ paddingTop: 'env(safe-area-inset-top, 0px)', flex: 'none' }}>{bar}</div>;
}

/**
 * An image button of the bar: the back button, or an action in the right slot (e.g. the add icon
 * of a list). In a bar of fixed height it fills its slot; otherwise `padding` surrounds the image
 * in a circular tap area.
 */
export function QHAppBarIconButton({
  icon,
  label,
  onClick,
  look = QH_APP_BAR_PAGE_LOOK,
  padding = '0',
  className,
  glyph,
}: {
  icon: string;
  label: string;
  onClick: () => void;
  look?: QHAppBarLook;
  padding?: string;
  className?: string;
  /** Drawn instead of the image. */
  glyph?: ReactNode;
}) {
  const fill: CSSProperties = look.rowHeight
    ? { width: look.slotWidth, height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }
    : {};
  return (
    <button
      type="button"
      aria-label={label}
      className={className}
      onClick={onClick}
      style={{
        padding,
        border: 'none',
        background: 'transparent',
        borderRadius: '50%',
        lineHeight: 0,
        cursor: 'pointer',
        ...fill,
      }}
    >
      {glyph ?? (
        <img
          src={qhAssetUrl(icon)}
          alt=""
          style={{ width: look.backIconSize, height: look.backIconSize, display: 'block' }}
          draggable={false}
        />
      )}
    </button>
  );
}
